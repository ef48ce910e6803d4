// The fruit-count queue: how big it gets and how long the app's own steps take
// on saving one more sample and on loading the screen's pending list, for 10,
// 100 and 1,000 pending samples of five photos each. Runs the app's queue code
// itself (features/contagem/modelo.ts, imported with Node's type stripping);
// the key-value store is a Map here, so the store's own read and write time is
// not in the figures.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  acrescentarAmostra,
  amostrasDe,
  bytesUtf8,
  LIMITE_FILA_BYTES,
  lerTextoFila,
  montarAmostra,
  MSG_LIMITE_FILA,
  PASTA_FOTOS,
  pendentesDaVisita,
} from '../features/contagem/modelo.ts';
import { CHAVE_FILA } from '../services/chaves.ts';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { ANDROID_PACKAGE } = JSON.parse(fs.readFileSync(path.join(RAIZ, 'constants/build.json'), 'utf8'));

const TAMANHOS = [10, 100, 1000];
const FOTOS_POR_AMOSTRA = 5;
const AQUECIMENTO = 5;
const RODADAS = 31;

// What the documents folder looks like on an Android phone (expo-file-system's Paths.document).
const PASTA = `file:///data/user/0/${ANDROID_PACKAGE}/files/${PASTA_FOTOS}/`;
const VISITA = { id: 48213, id_cliente: 1207, cliente: 'Fazenda Santa Helena' };
const OUTRA_VISITA = { id: 48240, id_cliente: 1311, cliente: 'Sítio Boa Esperança' };
const INICIO = Date.UTC(2026, 4, 12, 11, 0, 0);

// Counts and notes as a technician types them: most notes empty, some short ones.
const NOTAS = ['', '', 'Faixa com frutos verdes', '', 'Sombreamento na parte de baixo'];

function fotos(ms, semente) {
  return Array.from({ length: FOTOS_POR_AMOSTRA }, (_, i) => {
    const id_local = `foto_${ms + i * 7000}_${(semente * 37 + i * 911) % 9999}`;
    return {
      id_local,
      ordem_foto: i + 1,
      foto_uri: `${PASTA}${id_local}.jpg`,
      contagem_manual: String(18 + ((semente + i * 5) % 40)),
      observacao: NOTAS[(semente + i) % NOTAS.length],
    };
  });
}

// A technician who writes a note on every photograph.
const NOTA_LONGA = 'Frutos miúdos na saia, psilídeo em brotação nova';

function dadosDaAmostra(visita, i, nota) {
  const lista = fotos(INICIO + i * 60_000, i);
  return {
    visita,
    idUsuario: 7,
    altura: '1,5',
    largura: i % 2 ? '2' : '2,25',
    profundidade: '0,8',
    fotos: nota === undefined ? lista : lista.map((f) => ({ ...f, observacao: nota })),
  };
}

function amostrasSalvas(n, visita, nota) {
  return Array.from({ length: n }, (_, i) =>
    montarAmostra(dadosDaAmostra(visita, i, nota), i + 1, new Date(INICIO + i * 60_000), (i % 97) / 97),
  );
}

/** The queue's stored text after n saves, the way the app builds each record. */
function filaCom(n, visita, nota) {
  return JSON.stringify(amostrasSalvas(n, visita, nota));
}

/** The number of the first of n samples that the app refuses, or null when all fit under the ceiling. */
function primeiraRecusada(n, visita, nota) {
  let bytes = 1; // "[" ; each record then brings itself and a "," or the closing "]"
  for (const [i, r] of amostrasSalvas(n, visita, nota).entries()) {
    bytes += bytesUtf8(JSON.stringify(r)) + 1;
    if (bytes > LIMITE_FILA_BYTES) return i + 1;
  }
  return null;
}

/** Times one step: a few warm-up runs, then RODADAS timed ones, in milliseconds. */
function cronometrar(passo) {
  for (let i = 0; i < AQUECIMENTO; i++) passo();
  const tempos = [];
  for (let i = 0; i < RODADAS; i++) {
    const t0 = process.hrtime.bigint();
    passo();
    tempos.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return tempos;
}

let sumidouro = 0;

export default {
  nome: 'fila',
  descricao:
    `fila de contagem de frutos: tamanho e tempo de salvar/carregar com ${TAMANHOS.join(', ')} amostras ` +
    `de ${FOTOS_POR_AMOSTRA} fotos (teto ${LIMITE_FILA_BYTES} bytes); passos do app no Node, sem o tempo do armazenamento`,
  async medir({ resumo }) {
    const linhas = [];
    const loja = new Map();
    // Bytes per record over a long run of saves (ids, counts and notes vary), and how many fit exactly.
    for (const [nota, rotulo] of [
      [undefined, ''],
      [NOTA_LONGA, ', nota em todas'],
    ]) {
      const tamanhos = amostrasSalvas(1000, VISITA, nota).map((r) => bytesUtf8(JSON.stringify(r)));
      const cabem = (primeiraRecusada(2000, VISITA, nota) ?? 2001) - 1;
      linhas.push({
        medida: `bytes por amostra de ${FOTOS_POR_AMOSTRA} fotos${rotulo}`,
        ...resumo(tamanhos),
        unidade: 'bytes',
        nota: `o teto comporta ${cabem} amostras assim`,
      });
    }

    const casos = [
      ...TAMANHOS.map((n) => ({ n, nota: undefined, rotulo: `${n} amostras` })),
      { n: 1000, nota: NOTA_LONGA, rotulo: '1000 amostras com nota em todas as fotos' },
    ];
    for (const { n, nota, rotulo } of casos) {
      const texto = filaCom(n, VISITA, nota);
      const bytes = bytesUtf8(texto);
      if (bytes !== Buffer.byteLength(texto, 'utf8')) throw new Error('bytesUtf8 difere do Buffer');
      const acima = bytes > LIMITE_FILA_BYTES;
      const recusadaEm = acima ? primeiraRecusada(n, VISITA, nota) : null;
      linhas.push({
        medida: `tamanho da fila, ${rotulo}`,
        ...resumo([bytes]),
        unidade: 'bytes',
        nota: acima
          ? `ACIMA do teto de ${LIMITE_FILA_BYTES}: o app recusaria a partir da amostra ${recusadaEm}`
          : `${((100 * bytes) / LIMITE_FILA_BYTES).toFixed(1)}% do teto`,
      });
      loja.set(CHAVE_FILA, texto);

      // Saving: read the stored text, parse it, build and append the record, serialise, check the size.
      const nova = dadosDaAmostra(VISITA, n, nota);
      let recusada = false;
      const salvar = cronometrar(() => {
        const lida = lerTextoFila(loja.get(CHAVE_FILA) ?? null);
        try {
          const { texto: proximo } = acrescentarAmostra(lida, nova);
          sumidouro += proximo.length;
        } catch (e) {
          if (!(e instanceof Error) || e.message !== MSG_LIMITE_FILA) throw e;
          recusada = true;
        }
      });
      linhas.push({
        medida: `salvar mais uma, ${rotulo}`,
        ...resumo(salvar),
        unidade: 'ms',
        nota: recusada ? 'recusada pelo teto (tempo até a recusa)' : 'aceita',
      });

      // Loading: read, parse, keep the visit's pending samples (here every sample is the visit's).
      let pendentes = 0;
      const carregar = cronometrar(() => {
        const { itens } = lerTextoFila(loja.get(CHAVE_FILA) ?? null);
        pendentes = pendentesDaVisita(amostrasDe(itens), VISITA).length;
        sumidouro += pendentes;
      });
      if (pendentes !== n) throw new Error(`esperava ${n} pendentes, vieram ${pendentes}`);
      linhas.push({ medida: `carregar pendências, ${rotulo}`, ...resumo(carregar), unidade: 'ms' });
    }

    // One queue serves every visit: the same load when only a tenth of 1,000 samples are this visit's.
    const misturada = JSON.stringify(
      Array.from({ length: 1000 }, (_, i) =>
        montarAmostra(dadosDaAmostra(i % 10 === 0 ? VISITA : OUTRA_VISITA, i), i + 1, new Date(INICIO), 0.5),
      ),
    );
    loja.set(CHAVE_FILA, misturada);
    let daVisita = 0;
    const carregarMisturada = cronometrar(() => {
      const { itens } = lerTextoFila(loja.get(CHAVE_FILA) ?? null);
      daVisita = pendentesDaVisita(amostrasDe(itens), VISITA).length;
      sumidouro += daVisita;
    });
    linhas.push({
      medida: 'carregar pendências, 1000 amostras (100 da visita)',
      ...resumo(carregarMisturada),
      unidade: 'ms',
      nota: `${daVisita} na lista da visita`,
    });

    if (sumidouro < 0) process.stdout.write('');
    return linhas;
  },
};

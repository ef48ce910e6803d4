// "Pendências no aparelho" with 1, 200 and 500 waiting items of mixed kinds,
// CPU slowed 4×: time from pressing the home screen's entry to the last card in
// view drawn. The items are seeded straight into the lists' store, IndexedDB on
// web (the records the app itself writes, with the selected visit and a kept
// agenda in the key-value store): of n items, 40 % are fruit-count samples two
// per visit (one in ten with a send failure), 20 % waiting recordings, 10 %
// waiting recordings a later build wrote (listed as entries that cannot be
// read), 15 % questionnaire saves made without signal (refused by the ERP) and
// 15 % questionnaire drafts; 1 is a single draft.
import {
  abrirChromium,
  construirAppWeb,
  DESACELERACAO_CPU,
  desacelerarCpu,
  gravarListasNaPagina,
  novoContexto,
  observarDesenhoDeCartoes,
} from './comum.mjs';

const RODADAS = 7;
const QUANTIDADES = [1, 200, 500];
/**
 * Highest accepted ratio between the two medians. It only decides the wording of the last row's
 * note; a run that misses it still finishes normally.
 */
const META = 3;
const SOSSEGO_MS = 1000;

const FILA = '@vemro_agro_contagem_frutos_pendentes';
const GRAVACOES = '@vemro_agro_gravacoes_pendentes';
const RASCUNHOS = '@vemro_agro_rascunhos_questionario';
const ERROS = '@vemro_agro_contagem_frutos_erros_envio';
const SALVAMENTOS = '@vemro_agro_questionarios_aguardando_envio';
const VISITA_SELECIONADA = '@vemro_agro_visita_selecionada';
const agendaSalva = (idUsuario) => `@vemro_agro_agenda_salva_${idUsuario}`;

/**
 * Everything derives from i, so each run seeds identical data. The day is (i % 28) + 1: i = 27
 * gives 28 and i = 28 goes back to 01, which keeps it valid in any month.
 */
const visita = (i) => ({
  id: 70_000 + i,
  id_cliente: 60_000 + i,
  cliente: `Fazenda Sintética ${i + 1} — talhão ${(i % 9) + 1}`,
  status: 'Agendada',
  data_br: `${String((i % 28) + 1).padStart(2, '0')}/01/2027`,
  hora: '08:00',
  label: `Fazenda Sintética ${i + 1}`,
});

/**
 * One minute per index from 08:00 UTC: i = 59 gives 08:59. That makes momento(i + 1) a later
 * instant than momento(i), which gravacao uses to date an error after its recording.
 */
const momento = (i) => new Date(Date.UTC(2027, 0, 1, 8, 0, 0) + i * 60_000).toISOString();

/**
 * The order alternates 1, 2, 1, 2, which matches a caller that gives samples i and i + 1 (i even)
 * the same visit. The volume agrees with the dimensions: 1.5 × 2 × 0.8 = 2.4. Ids stay numeric
 * here, while gravacao and rascunho store them as strings.
 */
function amostra(i, v, idUsuario) {
  return {
    id_local: `amostra_${1_800_000_000_000 + i}_${i}`,
    id_agenda: v.id,
    id_cliente: v.id_cliente,
    id_usuario: idUsuario,
    cliente: v.cliente,
    ordem_amostra: (i % 2) + 1,
    altura_m: '1,5',
    largura_m: '2',
    profundidade_m: '0,8',
    volume_m3: 2.4,
    fotos: [1, 2, 3].map((n) => ({
      id_local: `foto_${i}_${n}`,
      ordem_foto: n,
      foto_uri: `opfs://contagem_frutos/foto_${i}_${n}.jpg`,
      contagem_manual: String(10 + n),
      observacao: '',
    })),
    status: 'pendente',
    criado_em: momento(i),
  };
}

/**
 * Every third recording carries an error, 20 out of 60, so the list mixes items with and without a
 * message. The error text and its moment share the same condition: both are set or both are null.
 */
function gravacao(i, v, idUsuario) {
  return {
    id: `gravacao_${1_800_000_000_000 + i}_${i}`,
    id_usuario: String(idUsuario),
    id_agenda: String(v.id),
    id_cliente: String(v.id_cliente),
    cliente: v.cliente,
    ordem: 1,
    arquivo: `opfs://gravacoes_pendentes/gravacao_${i}.m4a`,
    tamanho: 2_000_000,
    gravada_em: momento(i),
    ultimo_erro: i % 3 === 0 ? 'O servidor demorou demais para responder. Tente novamente.' : null,
    ultimo_erro_em: i % 3 === 0 ? momento(i + 1) : null,
  };
}

/**
 * Every fourth draft has an error, and index 0 is one of them, so the single-item case shows an
 * error too. Keyed answers are stored as lists of [key, value] pairs.
 */
function rascunho(i, v, idUsuario) {
  return {
    id_usuario: String(idUsuario),
    id_agenda: String(v.id),
    id_cliente: String(v.id_cliente),
    cliente: v.cliente,
    visita: v,
    salvo_em: momento(i),
    ultimo_erro: i % 4 === 0 ? 'Sem conexão com o servidor.' : null,
    questionario: {
      realiza_tratamento_vemro: 1,
      indice_greening: 12,
      produtos_vemro: ['Produto A', 'Produto B'],
      produto_vemro_outro: '',
      realiza_tratamento_concorrentes: 0,
      produtos_concorrentes: [],
      produto_concorrente_outro: '',
      percepcao_produtor: [['satisfacao', 'alta']],
      problemas_fitossanitarios: [['greening', { situacao: 'sob_controle' }]],
      saude_solo: [['materia_organica', { nivel: 'medio' }]],
      percepcao_observacoes: 'Pomar em bom estado; reavaliar o talhão norte na próxima visita.',
    },
    selecionados: [],
  };
}

/**
 * A questionnaire save made without signal, as the ERP refused it: a refused
 * save waits for the technician, so the app's own sender leaves it while the
 * bench runs.
 */
function salvamento(i, v, idUsuario) {
  return {
    id: `salvamento_${1_800_000_000_000 + i}_${i}`,
    id_usuario: String(idUsuario),
    id_agenda: String(v.id),
    id_cliente: String(v.id_cliente),
    cliente: v.cliente,
    visita: v,
    campos: [
      ['realiza_tratamento_vemro', '1'],
      ['indice_greening', '12'],
      ['produtos_vemro_json', '["Produto A","Produto B"]'],
      ['produto_vemro_outro', ''],
      ['realiza_tratamento_concorrentes', '0'],
      ['produtos_concorrentes_json', '[]'],
      ['produto_concorrente_outro', ''],
      ['percepcao_produtor_json', '{"satisfacao":"alta"}'],
      ['problemas_fitossanitarios_json', '{"greening":{"situacao":"sob_controle"}}'],
      ['saude_solo_json', '{"materia_organica":{"nivel":"medio"}}'],
      ['percepcao_observacoes', 'Pomar em bom estado; reavaliar o talhão norte na próxima visita.'],
    ],
    salvo_em: momento(i),
    ultimo_erro: 'Questionário recusado pelo ERP: revise os produtos informados.',
    recusado: true,
  };
}

/**
 * The stored values for `n` waiting items of this user: `listas` for the
 * lists' store, `chaves` for the key-value store (the kept agenda, whose
 * entries give the samples' and recordings' visits their dates).
 */
export function registrosSinteticos(n, idUsuario) {
  if (n === 1) {
    return {
      listas: {
        [FILA]: '[]',
        [ERROS]: versionado([]),
        [GRAVACOES]: versionado({ gravacoes: [] }),
        [RASCUNHOS]: versionado([rascunho(0, visita(0), idUsuario)]),
        [SALVAMENTOS]: versionado({ salvamentos: [] }),
      },
      chaves: {},
    };
  }
  const nAmostras = Math.round(n * 0.4);
  const nGravacoes = Math.round(n * 0.2);
  const nIlegiveis = Math.round(n * 0.1);
  const nSalvamentos = Math.round(n * 0.15);
  const nRascunhos = n - nAmostras - nGravacoes - nIlegiveis - nSalvamentos;
  const visitasAmostras = Math.ceil(nAmostras / 2);
  const amostras = Array.from({ length: nAmostras }, (_, i) =>
    amostra(i, visita(Math.floor(i / 2)), idUsuario),
  );
  const erros = amostras
    .filter((_, i) => i % 10 === 0)
    .map((a, i) => ({
      id_local: a.id_local,
      mensagem: 'Volume fora do padrão para esta cultura.',
      tipo: 'recusada',
      http: 200,
      em: momento(i + 1),
    }));
  const gravacoes = Array.from({ length: nGravacoes + nIlegiveis }, (_, i) => {
    const g = gravacao(i, visita(visitasAmostras + (i % nGravacoes)), idUsuario);
    // Written by a later build (a length of another kind): listed as an entry that cannot be read.
    return i < nGravacoes ? g : { ...g, ordem: 2, tamanho: { bytes: g.tamanho } };
  });
  const salvamentos = Array.from({ length: nSalvamentos }, (_, i) =>
    salvamento(i, visita(visitasAmostras + nGravacoes + i), idUsuario),
  );
  // Drafts of visits without a waiting save: each is an item of its own.
  const rascunhos = Array.from({ length: nRascunhos }, (_, i) =>
    rascunho(i, visita(visitasAmostras + nGravacoes + nSalvamentos + i), idUsuario),
  );
  const agenda = Array.from({ length: visitasAmostras + nGravacoes }, (_, i) => visita(i));
  return {
    listas: {
      [FILA]: JSON.stringify(amostras),
      [ERROS]: versionado(erros),
      [GRAVACOES]: versionado({ gravacoes }),
      [RASCUNHOS]: versionado(rascunhos),
      [SALVAMENTOS]: versionado({ salvamentos }),
    },
    chaves: {
      [agendaSalva(idUsuario)]: versionado({
        id_usuario: String(idUsuario),
        salvo_em: momento(0),
        visitas: agenda,
      }),
      [VISITA_SELECIONADA]: JSON.stringify(visita(0)),
    },
  };
}

/**
 * Envelope for the recordings and drafts. The fruit-count queue is stored as a bare array and must
 * not go through here.
 */
function versionado(dados) {
  return JSON.stringify({ versao: 1, dados });
}

export default {
  nome: 'pendencias',
  descricao: `Pendências no aparelho com ${QUANTIDADES.join(' e ')} itens, CPU ${DESACELERACAO_CPU}× mais lenta`,
  async medir({ resumo }) {
    const { iniciarServidorTeste } = await import('../scripts/servidor-teste.mjs');
    await construirAppWeb();
    const servidor = await iniciarServidorTeste();
    const navegador = await abrirChromium();
    const amostras = new Map(QUANTIDADES.map((n) => [n, []]));
    const vistos = new Map(QUANTIDADES.map((n) => [n, 0]));
    try {
      const contexto = await novoContexto(navegador);
      const pagina = await contexto.newPage();
      const desenho = await observarDesenhoDeCartoes(pagina, {
        global: '__pend',
        gatilho: '[data-testid="entrada-pendencias"]',
        cartao: ['amostras', 'gravacao', 'salvamento', 'rascunho', 'ilegivel']
          .map((t) => `[data-testid="pendencia-${t}"]`)
          .join(', '),
        sossegoMs: SOSSEGO_MS,
      });

      await pagina.goto(servidor.url + '/');
      await pagina.getByPlaceholder('Login').fill('tecnico');
      await pagina.getByPlaceholder('Senha').fill('vemro123');
      await pagina.getByRole('button', { name: 'Entrar' }).click();
      await pagina.getByRole('heading', { name: 'Visita Técnica' }).waitFor();
      const idUsuario = await pagina.evaluate(
        () => JSON.parse(localStorage.getItem('@vemro_agro_usuario')).id,
      );
      const entrada = pagina.getByTestId('entrada-pendencias');
      await entrada.waitFor();
      await desacelerarCpu(pagina);

      for (let i = 0; i < RODADAS; i++) {
        for (const n of QUANTIDADES) {
          const { listas, chaves } = registrosSinteticos(n, idUsuario);
          await gravarListasNaPagina(pagina, listas);
          await pagina.evaluate((valores) => {
            for (const [k, v] of Object.entries(valores)) localStorage.setItem(k, v);
          }, chaves);
          await desenho.zerar();
          await entrada.scrollIntoViewIfNeeded();
          const caixa = await entrada.boundingBox();
          if (!caixa) throw new Error('entrada das pendências invisível');
          await pagina.mouse.click(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
          await pagina.getByRole('heading', { name: 'Pendências no aparelho' }).waitFor();
          await pagina.locator('[data-testid^="pendencia-"]').first().waitFor();
          await desenho.esperarSossego();
          const r = await desenho.medir();
          if (!r) throw new Error(`nenhum cartão visível com ${n} itens`);
          amostras.get(n).push(r.ms);
          vistos.set(n, r.visiveis);
          await pagina.getByTestId('header-back').click();
          await pagina
            .getByRole('heading', { name: 'Pendências no aparelho' })
            .waitFor({ state: 'detached' });
          // The home entry, read again at its focus, counts every seeded item: the app read them all.
          const contagem = pagina.getByTestId('contagem-pendencias');
          for (let t = 0; (await contagem.textContent().catch(() => null)) !== String(n); t++) {
            if (t > 100) {
              throw new Error(`a entrada conta ${await entrada.textContent()}, não ${n} itens`);
            }
            await pagina.waitForTimeout(100);
          }
        }
      }
      await contexto.close();
    } finally {
      await navegador.close();
      await servidor.encerrar();
    }
    const [poucos, ...muitos] = QUANTIDADES;
    const rPoucos = resumo(amostras.get(poucos));
    return [
      {
        medida: `${poucos} item aguardando`,
        ...rPoucos,
        unidade: 'ms',
        nota: `do toque na entrada da tela inicial ao último cartão visível desenhado; ${vistos.get(poucos)} cartão à vista; ${RODADAS} rodadas`,
      },
      ...muitos.map((n) => {
        const r = resumo(amostras.get(n));
        const razao = r.mediana / rPoucos.mediana;
        return {
          medida: `${n} itens aguardando, de tipos misturados`,
          ...r,
          unidade: 'ms',
          base: rPoucos.mediana,
          nota:
            `base: ${poucos} item; ${vistos.get(n)} cartões à vista; meta ≤ ${META}×: ` +
            (razao <= META ? 'cumprida' : 'NÃO cumprida'),
        };
      }),
    ];
  },
};

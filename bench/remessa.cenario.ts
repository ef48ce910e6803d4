// Run by bench/remessa.bench.mjs through Jest (the app's test project: the
// app's own stores, sender and API over the in-memory platform fakes). One run
// of the sender over 50 samples, 5 waiting recordings and 5 waiting saves of
// one user, over a 1 MB/s link with a 100 ms round trip; then each of the 60
// items alone in a run of its own. Time is Jest's fake clock, so the minute of
// transfers takes a second; the CPU time is real. The figures go as JSON to
// VEMRO_BENCH_SAIDA.
import fs from 'node:fs';

import { formularioInicial } from '@/dominio/questionario/modelo';
import { guardarGravacao } from '@/features/questionario/gravacoesPendentes';
import { guardarSalvamentoPendente } from '@/features/questionario/salvamentosPendentes';
import { remeterItensEmEspera, type FimRemessa } from '@/features/remessa/remessa';
import type { MultipartRequest } from '@/services/platform/http.types';
import { CHAVE_APP_TOKEN, CHAVE_USUARIO, confirmarSessaoNestaExecucao } from '@/services/sessao';
import { amostraNaFila } from '@/test/amostraNaFila';
import { fakeFiles, files, RAIZ_CACHE } from '@/test/fakes/files';
import { fakeHttp } from '@/test/fakes/http';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fakeStorage } from '@/test/fakes/storage';

const KB = 1024;
const MB = 1024 * KB;
const LINK_BYTES_S = MB;
const IDA_E_VOLTA_MS = 100;
const PASSO_MS = 5;

const AMOSTRAS = 50;
const GRAVACOES = 5;
const SALVAMENTOS = 5;
/** A phone's JPEG of a tree, and a few minutes of conversation in AAC. */
const TAMANHO_FOTO = 400 * KB;
const TAMANHO_GRAVACAO = 2 * MB;

type Tipo = 'amostra' | 'gravacao' | 'salvamento';

/** The multipart body's size, near enough: each part's headers and content. */
function tamanhoDoCorpo(req: MultipartRequest, tamanhos: Map<string, number>): number {
  let n = 0;
  for (const p of req.parts) {
    n += 40 + 60 + p.name.length;
    n += p.kind === 'text' ? Buffer.byteLength(p.value) : (tamanhos.get(p.uri) ?? 0);
  }
  return n + 44;
}

interface Medida {
  ms: number;
  pedidos: Record<string, number>;
  bytes: number;
  enviados: number;
  cpuMs: number;
  fim: FimRemessa['tipo'];
}

/** Serves every request over the link: connection, the body at 1 MB/s, the reply. */
function servirPeloLink(medida: Medida) {
  fakeHttp.definir(async (req) => {
    const f = req.parts.find((p) => p.kind === 'text' && p.name === 'f');
    const nome = f?.kind === 'text' ? f.value : '?';
    const tamanhos = new Map<string, number>();
    for (const p of req.parts) if (p.kind === 'file') tamanhos.set(p.uri, (await files.tamanho(p.uri)) ?? 0);
    const bytes = tamanhoDoCorpo(req, tamanhos);
    medida.pedidos[nome] = (medida.pedidos[nome] ?? 0) + 1;
    medida.bytes += bytes;
    const ms = IDA_E_VOLTA_MS + (bytes / LINK_BYTES_S) * 1000;
    let feitos = 0;
    const inicio = Date.now();
    while (feitos < bytes) {
      await new Promise((r) => setTimeout(r, 100));
      feitos = Math.min(bytes, ((Date.now() - inicio) / 1000) * LINK_BYTES_S);
      req.aoProgresso?.(feitos, bytes);
    }
    await new Promise((r) => setTimeout(r, Math.max(0, ms - (Date.now() - inicio))));
    const corpo =
      nome === 'transcrever-conversa-visita-app'
        ? { status: 'ok', transcricao: 'Conversa sobre a florada.', total_blocos: 1 }
        : { status: 'ok' };
    return { status: 200, text: JSON.stringify(corpo) };
  });
}

/** A fresh phone for user 7 with a confirmed session, holding the items asked for. */
async function prepararAparelho(itens: { tipo: Tipo; n: number }[]) {
  fakeStorage.reiniciar();
  fakeFiles.reiniciar();
  fakeSecureStore.reiniciar();
  fakeHttp.reiniciar();
  fakeStorage.dados.set(CHAVE_USUARIO, JSON.stringify({ id: 7, nome: 'Ana' }));
  fakeSecureStore.dados.set(CHAVE_APP_TOKEN, 'token-da-sessao');
  confirmarSessaoNestaExecucao(7, 'servidor');
  for (const { tipo, n } of itens) {
    if (tipo === 'amostra') {
      const a = amostraNaFila(n);
      for (const foto of a.fotos) fakeFiles.criar(foto.foto_uri, TAMANHO_FOTO);
    } else if (tipo === 'gravacao') {
      const origem = `${RAIZ_CACHE}/gravacao_${n}.m4a`;
      fakeFiles.criar(origem, TAMANHO_GRAVACAO);
      await guardarGravacao(
        { idUsuario: 7, idAgenda: 10, idCliente: 20, cliente: 'Sítio Boa Vista', ordem: n, origem },
        new Date(Date.UTC(2024, 5, 10, 13, 0, n)),
      );
    } else {
      const questionario = formularioInicial().questionario;
      questionario.percepcao_observacoes = `Visita ${n}: copa densa, sem pragas.`;
      await guardarSalvamentoPendente(
        { idUsuario: 7, visita: { id: 100 + n, id_cliente: 20, cliente: 'Sítio Boa Vista' }, questionario },
        () => Date.UTC(2024, 5, 10, 14, 0, n),
      );
    }
  }
}

/** One run of the sender over what the phone holds, driven on the fake clock. */
async function umaRemessa(): Promise<Medida> {
  const medida: Medida = { ms: 0, pedidos: {}, bytes: 0, enviados: 0, cpuMs: 0, fim: 'ocupado' };
  servirPeloLink(medida);
  const cpu0 = process.cpuUsage();
  const t0 = Date.now();
  let fim: FimRemessa | null = null;
  void remeterItensEmEspera().then((r) => (fim = r));
  while (fim === null) await jest.advanceTimersByTimeAsync(PASSO_MS);
  const cpu = process.cpuUsage(cpu0);
  const f = fim as FimRemessa;
  medida.ms = Date.now() - t0;
  medida.cpuMs = (cpu.user + cpu.system) / 1000;
  medida.fim = f.tipo;
  medida.enviados = 'enviados' in f ? f.enviados.amostra + f.enviados.gravacao + f.enviados.salvamento : 0;
  return medida;
}

const TODOS: { tipo: Tipo; n: number }[] = [
  ...Array.from({ length: AMOSTRAS }, (_x, i) => ({ tipo: 'amostra' as const, n: i + 1 })),
  ...Array.from({ length: GRAVACOES }, (_x, i) => ({ tipo: 'gravacao' as const, n: i + 1 })),
  ...Array.from({ length: SALVAMENTOS }, (_x, i) => ({ tipo: 'salvamento' as const, n: i + 1 })),
];

it('sends 50 samples, 5 recordings and 5 waiting saves in one run, against each sent alone', async () => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  const vezes = Math.max(1, Number(process.env.VEMRO_BENCH_VEZES) || 3);
  const juntos: Medida[] = [];
  const sozinhos: Medida[][] = [];
  for (let v = 0; v < vezes; v++) {
    await prepararAparelho(TODOS);
    juntos.push(await umaRemessa());
    const cada: Medida[] = [];
    for (const item of TODOS) {
      await prepararAparelho([item]);
      cada.push(await umaRemessa());
    }
    sozinhos.push(cada);
  }
  const saida = process.env.VEMRO_BENCH_SAIDA;
  if (saida) fs.writeFileSync(saida, JSON.stringify({ juntos, sozinhos, itens: TODOS.length }));
  for (const m of juntos) expect(m).toMatchObject({ fim: 'concluido', enviados: TODOS.length });
  for (const cada of sozinhos)
    for (const m of cada) expect(m).toMatchObject({ fim: 'concluido', enviados: 1 });
});

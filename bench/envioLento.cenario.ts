// Run by bench/envioLento.bench.mjs through Jest (the Android test project's
// set-up: React Native's JavaScript as the phone runs it). A 12 MB recording
// goes up through the app's Android http module and React Native's real
// XMLHttpRequest, over a Node stand-in for Android's networking module: the
// body leaves in Okio's 8 KB segments at 125 KB/s, progress is counted as
// ProgressRequestBody.kt counts it and dispatched as NetworkingModule.kt does
// (at most every 100 ms, or at the size), and the server answers 90 s after
// the last byte. Time is Jest's fake clock, so the 4 minutes take a second.
// The figures go as JSON to VEMRO_BENCH_SAIDA.
import 'react-native/Libraries/Core/setUpXHR';
import fs from 'node:fs';

import NativeNetworkingAndroid from 'react-native/Libraries/Network/NativeNetworkingAndroid';

import { http } from '@/services/platform/http';
import { esquecerModoContagemAndroid } from '@/services/platform/httpContagem';
import type { Part } from '@/services/platform/http.types';

import {
  emitir,
  lerPedido,
  relatosDoEnvio,
  responderComoAndroid,
  type ParteNativa,
} from '../test/contratos/redeNativa';

jest.mock('react-native/Libraries/Network/NativeNetworkingAndroid', () => ({
  __esModule: true,
  default: jest
    .requireActual<typeof import('../test/contratos/redeNativa')>('../test/contratos/redeNativa')
    .moduloDaSpec(),
}));

const MB = 1024 * 1024;
const TAMANHO_GRAVACAO = 12 * MB;
jest.mock('@/services/platform/files', () => ({ files: { tamanho: async () => 12 * 1024 * 1024 } }));

const SUBIDA_BYTES_S = 125_000;
const RESPOSTA_APOS_MS = 90_000;
const CONEXAO_MS = 300;

/** The multipart body's size as OkHttp frames it (boundary, headers, content), near enough. */
function tamanhoDoCorpo(partes: ParteNativa[]): number {
  let n = 0;
  for (const p of partes) {
    n += 2 + 36 + 2; // --boundary\r\n
    for (const [nome, valor] of p.headers) n += nome.length + 2 + valor.length + 2;
    n += 2 + (p.string !== undefined ? Buffer.byteLength(p.string) : TAMANHO_GRAVACAO) + 2;
  }
  return n + 2 + 36 + 2 + 2;
}

interface Resultado {
  contagem: 'dobrada' | 'simples';
  sucesso: boolean;
  mensagem: string;
  abortado: boolean;
  total: number;
  /** Virtual ms: first byte, last byte, reply, end. */
  ultimoByteMs: number;
  respostaMs: number;
  fimMs: number;
  /** Largest (shown − really sent) and (really sent − shown), in bytes, while it went up. */
  maxAdiante: number;
  maxAtras: number;
  /** The bar's share when half the body had really gone up. */
  pctNoMeio: number;
  /** When the bar first read 100%, ms after the last byte really went up (negative: before). */
  cheiaAposUltimoByteMs: number | null;
  relatos: number;
  /** When a report first reached the size: where a count taken as it comes starts the reply's wait. */
  tamanhoAtingidoMs: number;
  novaExecucao: boolean;
  cpuMs: number;
}

/** One upload; `novaExecucao` forgets what earlier uploads taught about the platform's count. */
async function umEnvio(dobrada: boolean, novaExecucao: boolean): Promise<Resultado> {
  if (novaExecucao) esquecerModoContagemAndroid();
  const enviar = jest.mocked(NativeNetworkingAndroid.sendRequest);
  const abortar = jest.mocked(NativeNetworkingAndroid.abortRequest);
  enviar.mockClear();
  abortar.mockClear();
  const cpu0 = process.cpuUsage();
  const t0 = Date.now();
  const reais = { agora: 0 };
  let maxAdiante = -Infinity;
  let maxAtras = 0;
  let pctNoMeio = NaN;
  let cheiaEm: number | null = null;
  let ultimoByteEm = NaN;
  let total = 0;
  let mostrado = 0;
  const partes: Part[] = [
    { kind: 'text', name: 'action', value: 'api' },
    { kind: 'text', name: 'f', value: 'transcrever-conversa-visita-app' },
    { kind: 'text', name: 'ordem', value: '3' },
    {
      kind: 'file',
      name: 'audio',
      uri: 'file:///data/files/g.m4a',
      fileName: 'conversa_1.m4a',
      type: 'audio/m4a',
    },
  ];
  const promessa = http
    .postMultipart({
      url: 'https://erp.exemplo.com.br/router/action.php',
      parts: partes,
      aoProgresso: (feitos) => {
        mostrado = feitos;
        maxAdiante = Math.max(maxAdiante, feitos - reais.agora);
        if (Number.isNaN(ultimoByteEm)) maxAtras = Math.max(maxAtras, reais.agora - feitos);
        if (cheiaEm === null && total > 0 && feitos >= total) cheiaEm = Date.now();
      },
    })
    .then(
      (r) => ({ ok: true as const, r }),
      (e: unknown) => ({ ok: false as const, e }),
    );
  await jest.advanceTimersByTimeAsync(0);
  const pedido = lerPedido(enviar.mock.calls[0]!);
  total = tamanhoDoCorpo(pedido.partes ?? []);
  await jest.advanceTimersByTimeAsync(CONEXAO_MS);
  const inicio = Date.now();
  let agoraMs = 0;
  let relatos = 0;
  let tamanhoAtingidoEm = NaN;
  for (const seg of relatosDoEnvio(total, SUBIDA_BYTES_S, dobrada)) {
    if (abortar.mock.calls.length > 0) break;
    const alvo = Math.round(seg.fimSegmentoMs);
    await jest.advanceTimersByTimeAsync(alvo - agoraMs);
    agoraMs = alvo;
    const antes = reais.agora;
    for (const r of seg.relatos) {
      reais.agora = r.reais;
      relatos++;
      if (Number.isNaN(tamanhoAtingidoEm) && r.contados >= r.total) tamanhoAtingidoEm = Date.now();
      emitir('didSendNetworkData', [pedido.requestId, r.contados, r.total]);
    }
    reais.agora = seg.reaisNoFim;
    if (antes < total / 2 && reais.agora >= total / 2) pctNoMeio = (mostrado / total) * 100;
  }
  ultimoByteEm = Date.now();
  await jest.advanceTimersByTimeAsync(RESPOSTA_APOS_MS);
  const respostaEm = Date.now();
  const abortado = abortar.mock.calls.length > 0;
  if (!abortado) responderComoAndroid(pedido.requestId, '{"status":"ok","transcricao":"..."}');
  await jest.advanceTimersByTimeAsync(0);
  const fim = await promessa;
  const cpu = process.cpuUsage(cpu0);
  return {
    contagem: dobrada ? 'dobrada' : 'simples',
    sucesso: fim.ok && fim.r.status === 200,
    mensagem: fim.ok ? `HTTP ${fim.r.status}` : fim.e instanceof Error ? fim.e.message : String(fim.e),
    abortado,
    total,
    ultimoByteMs: ultimoByteEm - inicio,
    respostaMs: respostaEm - inicio,
    fimMs: Date.now() - t0,
    maxAdiante,
    maxAtras,
    pctNoMeio,
    cheiaAposUltimoByteMs: cheiaEm === null ? null : cheiaEm - ultimoByteEm,
    relatos,
    tamanhoAtingidoMs: tamanhoAtingidoEm - inicio,
    novaExecucao,
    cpuMs: (cpu.user + cpu.system) / 1000,
  };
}

it('sends a 12 MB recording at 125 KB/s, answered 90 s after its last byte', async () => {
  jest.useFakeTimers();
  const resultados: Resultado[] = [];
  const vezes = Math.max(1, Number(process.env.VEMRO_BENCH_VEZES) || 3);
  for (let i = 0; i < vezes; i++) {
    // Each count in a new run of the app, then once more in the same run.
    for (const dobrada of [true, false]) {
      resultados.push(await umEnvio(dobrada, true));
      resultados.push(await umEnvio(dobrada, false));
    }
  }
  const saida = process.env.VEMRO_BENCH_SAIDA;
  if (saida) fs.writeFileSync(saida, JSON.stringify(resultados));
  expect(resultados.length).toBe(4 * vezes);
});

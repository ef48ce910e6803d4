// The Android http module over React Native's real XMLHttpRequest, FormData and
// networking wrapper, in the globals the app runs with: React Native's XHR set-up,
// then Expo's fetch and FormData patch on top (as the Expo runtime installs them).
// Only the native Networking module (built from its spec, see redeNativa.ts) and
// Expo's native fetch module are stubbed; the test reads the parts exactly as
// the native module would receive them, and answers with the events and the
// figures NetworkingModule.kt sends.
// The XMLHttpRequest, FormData, fetch and AbortController globals of a React Native app.
import 'react-native/Libraries/Core/setUpXHR';
import { fetch as fetchExpo } from 'expo/src/winter/fetch/fetch';
import NativeNetworkingAndroid from 'react-native/Libraries/Network/NativeNetworkingAndroid';

import { http } from '@/services/platform/http';
import { esquecerModoContagemAndroid, modoContagemAndroid } from '@/services/platform/httpContagem';
import { LIMITE_ESPERA_RESPOSTA_MS, LIMITE_OCIOSO_MS } from '@/services/platform/http.shared';
import { ERRO_SEM_CONEXAO, ERRO_TEMPO_ESGOTADO, type Part } from '@/services/platform/http.types';

import { emitir, lerPedido, metodosDaSpec, relatosDoEnvio, responderComoAndroid } from './redeNativa';

jest.mock('react-native/Libraries/Network/NativeNetworkingAndroid', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./redeNativa')>('./redeNativa').moduloDaSpec(),
}));

// Expo's fetch over a native request that never answers: a body it can convert
// reaches start(); one it cannot is refused before.
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({
  ExpoFetchModule: {
    NativeResponse: class {
      addListener() {}
    },
    NativeRequest: class {
      start() {
        return new Promise(() => {});
      }
      cancel() {}
    },
  },
}));

// The sizes come from the files module (expo-file-system), which is not under test here.
jest.mock('@/services/platform/files', () => ({
  files: { tamanho: async (uri: string) => (uri.includes('sumiu') ? null : 64 * 1024) },
}));

beforeAll(() => {
  jest.requireActual('expo/src/winter/FormData').installFormDataPatch(FormData);
  global.fetch = fetchExpo as unknown as typeof fetch;
});

const enviar = jest.mocked(NativeNetworkingAndroid.sendRequest);
const abortar = jest.mocked(NativeNetworkingAndroid.abortRequest);

beforeEach(() => {
  enviar.mockClear();
  abortar.mockClear();
  esquecerModoContagemAndroid();
  jest.useRealTimers();
});

function pedidoNativo(i = 0) {
  const c = enviar.mock.calls[i];
  if (!c) throw new Error('nenhum pedido chegou ao módulo de rede');
  return lerPedido(c);
}

// A reply as the native module reports it to a request listening for progress.
function responder(requestId: number, status: number, corpo: string, url = 'https://h') {
  responderComoAndroid(requestId, corpo, { status, url });
}

async function ate(cond: () => boolean) {
  for (let i = 0; i < 50 && !cond(); i++) await Promise.resolve();
}

const partes: Part[] = [
  { kind: 'text', name: 'action', value: 'transcrever-conversa-visita-app' },
  { kind: 'text', name: 'ordem', value: '2' },
  {
    kind: 'file',
    name: 'audio',
    uri: 'file:///data/cache/Audio/g 1.m4a',
    fileName: 'conversa_2.m4a',
    type: 'audio/m4a',
  },
  {
    kind: 'file',
    name: 'foto_1',
    uri: 'file:///data/files/contagem_frutos/a.jpg',
    fileName: 'a.jpg',
    type: 'image/jpeg',
  },
];

it('o substituto do módulo nativo tem exatamente os métodos da sua declaração, cada um com seus parâmetros', () => {
  const exatos = (n: number) => ({ minimo: n, maximo: n });
  expect(Object.fromEntries(metodosDaSpec())).toEqual({
    sendRequest: exatos(9),
    abortRequest: exatos(1),
    clearCookies: exatos(1),
    addListener: exatos(1),
    removeListeners: exatos(1),
  });
  expect(Object.keys(NativeNetworkingAndroid).sort()).toEqual([...metodosDaSpec().keys()].sort());
  expect(() => (NativeNetworkingAndroid.abortRequest as (...a: unknown[]) => void)(1, 2)).toThrow(
    'abortRequest: received 2 arguments, but 1 was expected',
  );
});

it('envia campos de texto e referências de arquivo em ordem; o módulo nativo lê os arquivos do disco aos poucos', async () => {
  const progresso: [number, number][] = [];
  const p = http.postMultipart({
    url: 'https://erp.exemplo.com.br/router/action.php',
    parts: partes,
    headers: { 'X-Client-Token': 't' },
    aoProgresso: (e, t) => progresso.push([e, t]),
  });
  await ate(() => enviar.mock.calls.length > 0);
  const n = pedidoNativo();
  expect(n.method).toBe('POST');
  expect(n.url).toBe('https://erp.exemplo.com.br/router/action.php');
  expect(n.headers).toEqual([['x-client-token', 't']]);
  expect(n.responseType).toBe('text');
  // The reply comes in pieces with their progress; the native time limit stays off.
  expect(n.incremental).toBe(true);
  expect(n.timeout).toBe(0);
  // What NetworkingModule.kt needs: a string or a uri per part, and a content type for a uri part.
  expect(n.partes).toEqual([
    {
      string: 'transcrever-conversa-visita-app',
      fieldName: 'action',
      headers: [['content-disposition', 'form-data; name="action"']],
    },
    { string: '2', fieldName: 'ordem', headers: [['content-disposition', 'form-data; name="ordem"']] },
    {
      uri: 'file:///data/cache/Audio/g 1.m4a',
      name: 'conversa_2.m4a',
      type: 'audio/m4a',
      fieldName: 'audio',
      headers: [
        ['content-disposition', 'form-data; name="audio"; filename="conversa_2.m4a"'],
        ['content-type', 'audio/m4a'],
      ],
    },
    {
      uri: 'file:///data/files/contagem_frutos/a.jpg',
      name: 'a.jpg',
      type: 'image/jpeg',
      fieldName: 'foto_1',
      headers: [
        ['content-disposition', 'form-data; name="foto_1"; filename="a.jpg"'],
        ['content-type', 'image/jpeg'],
      ],
    },
  ]);
  emitir('didSendNetworkData', [n.requestId, 65_536, 131_300]);
  emitir('didSendNetworkData', [n.requestId, 131_300, 131_300]);
  responder(n.requestId, 200, '{"status":"ok"}', 'https://erp.exemplo.com.br/router/action.php');
  await expect(p).resolves.toEqual({
    status: 200,
    text: '{"status":"ok"}',
    url: 'https://erp.exemplo.com.br/router/action.php',
  });
  // Until the platform's count is known, half of each figure is what certainly went up.
  expect(progresso).toEqual([
    [32_768, 131_300],
    [65_650, 131_300],
  ]);
});

it.each([
  ['with its declared size', true],
  ['compressed (gzip: the size is -1) as unknown', false],
])('a resposta do PDF é medida pelo texto que chegou, %s', async (_c, declarado) => {
  const recebidos: [number, number][] = [];
  const p = http.postMultipart({
    url: 'https://h',
    parts: partes.slice(0, 2),
    transferencia: true,
    aoReceber: (r, t) => recebidos.push([r, t]),
  });
  await ate(() => enviar.mock.calls.length > 0);
  const corpo = JSON.stringify({ status: 'ok', base64: 'JVBERi0'.repeat(4000) });
  // Every piece comes with the count read before the first one (0), as readWithProgress sends it.
  responderComoAndroid(pedidoNativo().requestId, corpo, { tamanhoDeclarado: declarado });
  await expect(p).resolves.toMatchObject({ status: 200, text: corpo });
  const t = declarado ? corpo.length : 0;
  expect(recebidos).toEqual([
    [0, t],
    [8192, t],
    [16_384, t],
    [24_576, t],
    [corpo.length, t],
  ]);
});

it.each([
  ['a network failure', 'Unable to resolve host', false, ERRO_SEM_CONEXAO],
  ['a native time-out', 'timeout', true, ERRO_SEM_CONEXAO],
])('%s é a falha de "sem conexão", que vale tentar de novo', async (_c, erro, expirou, msg) => {
  const p = http.postMultipart({ url: 'https://h', parts: partes.slice(0, 3) });
  await ate(() => enviar.mock.calls.length > 0);
  emitir('didCompleteNetworkResponse', [pedidoNativo().requestId, erro, expirou]);
  // The plain call that looks for a redirect gets no reply either.
  await ate(() => enviar.mock.calls.length > 1);
  emitir('didCompleteNetworkResponse', [pedidoNativo(1).requestId, erro, expirou]);
  await expect(p).rejects.toMatchObject({ message: msg, temporaria: true });
});

const ENDERECO = 'https://erp.exemplo.com.br/router/action.php';

it.each([
  [
    'answered from another address: the ERP moved',
    'https://novo.exemplo.com.br:8443/router/action.php',
    'O servidor do ERP mudou de endereço (agora responde em https://novo.exemplo.com.br:8443): é preciso atualizar o endereço do ERP configurado no aplicativo.',
    false,
  ],
  [
    'answered from the same address: no connection',
    'https://ERP.exemplo.com.br:443/router/action.php',
    ERRO_SEM_CONEXAO,
    true,
  ],
])(
  'um envio que falha no caminho (um 307 num corpo de arquivo de uma vez só) é seguido de uma chamada simples, %s',
  async (_c, respondeuDe, msg, temporaria) => {
    const p = http.postMultipart({ url: ENDERECO, parts: partes.slice(0, 3) });
    await ate(() => enviar.mock.calls.length > 0);
    // OkHttp follows the 307 by sending the body again, and the file's stream is already closed.
    emitir('didCompleteNetworkResponse', [pedidoNativo().requestId, 'Stream Closed', false]);
    await ate(() => enviar.mock.calls.length > 1);
    const sonda = pedidoNativo(1);
    // One text field and no credential, to the same endpoint.
    expect(sonda).toMatchObject({ method: 'POST', url: ENDERECO });
    expect(sonda.partes).toEqual([
      { string: 'api', fieldName: 'action', headers: [['content-disposition', 'form-data; name="action"']] },
    ]);
    responder(sonda.requestId, 200, '{"status":"erro"}', respondeuDe);
    await expect(p).rejects.toMatchObject({ message: msg, temporaria });
    expect(enviar).toHaveBeenCalledTimes(2);
  },
);

it('uma chamada simples que falha no caminho não é seguida de outra', async () => {
  const p = http.postMultipart({ url: ENDERECO, parts: partes.slice(0, 2) });
  await ate(() => enviar.mock.calls.length > 0);
  emitir('didCompleteNetworkResponse', [pedidoNativo().requestId, 'Unable to resolve host', false]);
  await expect(p).rejects.toMatchObject({ message: ERRO_SEM_CONEXAO });
  expect(enviar).toHaveBeenCalledTimes(1);
});

it('um envio que continua mandando não é cortado; 30 s sem um byte o abortam no módulo nativo', async () => {
  jest.useFakeTimers();
  const p = http.postMultipart({ url: 'https://h', parts: partes.slice(0, 3) });
  const falha = p.catch((e: unknown) => e);
  await jest.advanceTimersByTimeAsync(0);
  const { requestId } = pedidoNativo();
  // Five minutes of a slow link, a report every 20 s.
  for (let i = 1; i <= 15; i++) {
    await jest.advanceTimersByTimeAsync(20_000);
    emitir('didSendNetworkData', [requestId, i * 4000, 65_700]);
  }
  expect(abortar).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(LIMITE_OCIOSO_MS - 1);
  expect(abortar).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(abortar).toHaveBeenCalledWith(requestId);
  await expect(falha).resolves.toMatchObject({ message: ERRO_TEMPO_ESGOTADO, temporaria: true });
  // A late reply of the aborted request is dropped without an error, and nothing is aborted twice.
  expect(() => responder(requestId, 200, '{}')).not.toThrow();
  await jest.advanceTimersByTimeAsync(LIMITE_OCIOSO_MS);
  expect(abortar).toHaveBeenCalledTimes(1);
});

it('depois que o corpo inteiro subiu, a espera pela resposta tem limite próprio', async () => {
  jest.useFakeTimers();
  const p = http.postMultipart({ url: 'https://h', parts: partes.slice(0, 3) });
  const falha = p.catch((e: unknown) => e);
  await jest.advanceTimersByTimeAsync(0);
  const { requestId } = pedidoNativo();
  emitir('didSendNetworkData', [requestId, 65_700, 65_700]);
  await jest.advanceTimersByTimeAsync(LIMITE_ESPERA_RESPOSTA_MS - 1);
  expect(abortar).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(abortar).toHaveBeenCalledWith(requestId);
  await expect(falha).resolves.toMatchObject({ message: ERRO_TEMPO_ESGOTADO });
});

it('um arquivo que falta no aparelho para antes de qualquer envio', async () => {
  await expect(
    http.postMultipart({
      url: 'https://h',
      parts: [
        { kind: 'file', name: 'audio', uri: 'file:///sumiu.m4a', fileName: 'x.m4a', type: 'audio/m4a' },
      ],
    }),
  ).rejects.toThrow('O arquivo x.m4a não foi encontrado no aparelho.');
  expect(enviar).not.toHaveBeenCalled();
});

/** A slow mobile link: 125 KB/s up. */
const SUBIDA_BYTES_S = 125_000;
const MB = 1024 * 1024;

/**
 * Sends a body as the native module reports it, segment by segment on the fake
 * clock; `reais.agora` holds what really went up at each moment.
 */
async function subir(requestId: number, total: number, dobrada: boolean, reais: { agora: number }) {
  let agoraMs = 0;
  for (const { fimSegmentoMs, reaisNoFim, relatos } of relatosDoEnvio(total, SUBIDA_BYTES_S, dobrada)) {
    const alvo = Math.round(fimSegmentoMs);
    await jest.advanceTimersByTimeAsync(alvo - agoraMs);
    agoraMs = alvo;
    for (const r of relatos) {
      reais.agora = r.reais;
      emitir('didSendNetworkData', [requestId, r.contados, r.total]);
    }
    reais.agora = reaisNoFim;
  }
}

/** One upload of `total` bytes: what the bar showed against what had really gone up at that moment. */
async function umEnvio(total: number, dobrada: boolean, esperaMs: number) {
  const reais = { agora: 0 };
  const leituras: { mostrados: number; reais: number; total: number }[] = [];
  const p = http.postMultipart({
    url: ENDERECO,
    parts: partes.slice(0, 3),
    aoProgresso: (mostrados, t) => leituras.push({ mostrados, reais: reais.agora, total: t }),
  });
  const resultado = p.then(
    (r) => r,
    (e: unknown) => e,
  );
  await jest.advanceTimersByTimeAsync(0);
  const { requestId } = pedidoNativo(enviar.mock.calls.length - 1);
  await subir(requestId, total, dobrada, reais);
  await jest.advanceTimersByTimeAsync(esperaMs);
  responder(requestId, 200, '{"status":"ok"}');
  return { resultado: await resultado, leituras };
}

describe.each([
  ['twice, as React Native does today', true],
  ['once, as a corrected release would', false],
])('envios cujos bytes o módulo nativo conta %s', (_c, dobrada) => {
  it('uma gravação de 12 MB a 125 KB/s respondida 90 s depois do último byte passa; a barra nunca se adianta', async () => {
    jest.useFakeTimers();
    const total = 12 * MB;
    const { resultado, leituras } = await umEnvio(total, dobrada, 90_000);
    expect(abortar).not.toHaveBeenCalled();
    expect(resultado).toMatchObject({ status: 200, text: '{"status":"ok"}' });
    expect(leituras.every((l) => l.total === total)).toBe(true);
    const adiante = leituras.filter((l) => l.mostrados > l.reais);
    expect(adiante).toEqual([]);
    // 100% once the last byte went up, not before.
    const cheia = leituras.findIndex((l) => l.mostrados === total);
    expect(leituras[cheia]?.reais).toBe(total);
    expect(leituras.at(-1)?.mostrados).toBe(total);
    expect(modoContagemAndroid()).toBe(dobrada ? 'dobrada' : 'simples');
    // Learnt for the rest of the run: the next upload's bar follows each byte.
    const seguinte = await umEnvio(MB, dobrada, 5_000);
    expect(seguinte.resultado).toMatchObject({ status: 200 });
    const atraso = Math.max(...seguinte.leituras.map((l) => l.reais - l.mostrados));
    expect(atraso).toBeGreaterThanOrEqual(0);
    // A doubled count says only half of the segment being written; a single one, each byte.
    expect(atraso).toBeLessThanOrEqual(dobrada ? 4096 : 0);
  });
});

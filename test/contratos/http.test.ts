// The Android http module over React Native's real XMLHttpRequest, FormData and
// networking wrapper, in the globals the app runs with: React Native's XHR set-up,
// then Expo's fetch and FormData patch on top (as the Expo runtime installs them).
// Only the native Networking module and Expo's native fetch module are stubbed;
// the test reads the parts exactly as the native module would receive them.
// The XMLHttpRequest, FormData, fetch and AbortController globals of a React Native app.
import 'react-native/Libraries/Core/setUpXHR';
import { fetch as fetchExpo } from 'expo/src/winter/fetch/fetch';
import RCTDeviceEventEmitter from 'react-native/Libraries/EventEmitter/RCTDeviceEventEmitter';
import NativeNetworkingAndroid from 'react-native/Libraries/Network/NativeNetworkingAndroid';

import { http } from '@/services/platform/http';
import { LIMITE_ESPERA_RESPOSTA_MS, LIMITE_OCIOSO_MS } from '@/services/platform/http.shared';
import { ERRO_SEM_CONEXAO, ERRO_TEMPO_ESGOTADO, type Part } from '@/services/platform/http.types';

jest.mock('react-native/Libraries/Network/NativeNetworkingAndroid', () => ({
  __esModule: true,
  default: {
    sendRequest: jest.fn(),
    abortRequest: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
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
  enviar.mockReset();
  abortar.mockReset();
  jest.useRealTimers();
});

interface ParteNativa {
  fieldName: string;
  string?: string;
  uri?: string;
  headers: [string, string][];
}

function pedidoNativo(i = 0) {
  const c = enviar.mock.calls[i];
  if (!c) throw new Error('nenhum pedido chegou ao módulo de rede');
  const [method, url, requestId, headers, data, responseType, incremental, timeout] = c as unknown as [
    string,
    string,
    number,
    [string, string][],
    { formData?: ParteNativa[] },
    string,
    boolean,
    number,
  ];
  return { method, url, requestId, headers, partes: data.formData, responseType, incremental, timeout };
}

// The native module reports each event as one array of arguments. A request
// listening for progress gets its text reply in pieces, each with the bytes so far.
function responder(requestId: number, status: number, corpo: string, pedacos = 1) {
  RCTDeviceEventEmitter.emit('didReceiveNetworkResponse', [requestId, status, {}, 'https://h']);
  const tamanho = corpo.length;
  for (let i = 0; i < pedacos; i++) {
    const fim = Math.round(((i + 1) / pedacos) * tamanho);
    const pedaco = corpo.slice(Math.round((i / pedacos) * tamanho), fim);
    RCTDeviceEventEmitter.emit('didReceiveNetworkIncrementalData', [requestId, pedaco, fim, tamanho]);
  }
  RCTDeviceEventEmitter.emit('didCompleteNetworkResponse', [requestId, '', false]);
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

it('sends text fields and file references in order; the native module streams the files from disk', async () => {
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
  RCTDeviceEventEmitter.emit('didSendNetworkData', [n.requestId, 65_536, 131_300]);
  RCTDeviceEventEmitter.emit('didSendNetworkData', [n.requestId, 131_300, 131_300]);
  responder(n.requestId, 200, '{"status":"ok"}', 3);
  await expect(p).resolves.toEqual({ status: 200, text: '{"status":"ok"}' });
  expect(progresso).toEqual([
    [65_536, 131_300],
    [131_300, 131_300],
  ]);
});

it('the PDF reply reports its bytes in order as they arrive, with the declared size', async () => {
  const recebidos: [number, number][] = [];
  const p = http.postMultipart({
    url: 'https://h',
    parts: partes.slice(0, 2),
    transferencia: true,
    aoReceber: (r, t) => recebidos.push([r, t]),
  });
  await ate(() => enviar.mock.calls.length > 0);
  const corpo = JSON.stringify({ status: 'ok', base64: 'JVBERi0'.repeat(100) });
  responder(pedidoNativo().requestId, 200, corpo, 4);
  await expect(p).resolves.toEqual({ status: 200, text: corpo });
  const t = corpo.length;
  expect(recebidos).toEqual([
    [0, 0],
    [Math.round(t / 4), t],
    [Math.round(t / 2), t],
    [Math.round((3 * t) / 4), t],
    [t, t],
  ]);
});

it.each([
  ['a network failure', 'Unable to resolve host', false, ERRO_SEM_CONEXAO],
  ['a native time-out', 'timeout', true, ERRO_SEM_CONEXAO],
])('%s is the "no connection" failure, worth retrying', async (_c, erro, expirou, msg) => {
  const p = http.postMultipart({ url: 'https://h', parts: partes.slice(0, 3) });
  await ate(() => enviar.mock.calls.length > 0);
  RCTDeviceEventEmitter.emit('didCompleteNetworkResponse', [pedidoNativo().requestId, erro, expirou]);
  await expect(p).rejects.toMatchObject({ message: msg, temporaria: true });
});

it('an upload that keeps sending is not cut; 30 s without a byte aborts it in the native module', async () => {
  jest.useFakeTimers();
  const p = http.postMultipart({ url: 'https://h', parts: partes.slice(0, 3) });
  const falha = p.catch((e: unknown) => e);
  await jest.advanceTimersByTimeAsync(0);
  const { requestId } = pedidoNativo();
  // Five minutes of a slow link, a report every 20 s.
  for (let i = 1; i <= 15; i++) {
    await jest.advanceTimersByTimeAsync(20_000);
    RCTDeviceEventEmitter.emit('didSendNetworkData', [requestId, i * 4000, 65_700]);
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

it('once the whole body went up, the wait for the reply has its own limit', async () => {
  jest.useFakeTimers();
  const p = http.postMultipart({ url: 'https://h', parts: partes.slice(0, 3) });
  const falha = p.catch((e: unknown) => e);
  await jest.advanceTimersByTimeAsync(0);
  const { requestId } = pedidoNativo();
  RCTDeviceEventEmitter.emit('didSendNetworkData', [requestId, 65_700, 65_700]);
  await jest.advanceTimersByTimeAsync(LIMITE_ESPERA_RESPOSTA_MS - 1);
  expect(abortar).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(abortar).toHaveBeenCalledWith(requestId);
  await expect(falha).resolves.toMatchObject({ message: ERRO_TEMPO_ESGOTADO });
});

it('a file missing from the phone stops before anything is sent', async () => {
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

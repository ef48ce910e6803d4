// React Native's Android networking module as the tests (and the slow-upload
// benchmark) meet it: a stub of exactly the methods its spec declares, read
// from node_modules when the test starts, and the events NetworkingModule.kt
// sends back, with the upload progress counted as ProgressRequestBody.kt
// counts it and dispatched as NetworkingModule.kt dispatches it.
import RCTDeviceEventEmitter from 'react-native/Libraries/EventEmitter/RCTDeviceEventEmitter';

import { conferirAridade, lerSpecTurbo, type Aridade } from './nativo';

const SPEC = 'src/private/specs_DEPRECATED/modules/NativeNetworkingAndroid.js';

/** Method names of the spec's `interface Spec` and the arguments each takes. */
export function metodosDaSpec(): Map<string, Aridade> {
  return lerSpecTurbo('react-native', SPEC).metodos;
}

/**
 * The native module: one jest.fn per declared method, each refusing a call
 * with another number of arguments; any other name is simply not there.
 */
export function moduloDaSpec(): Record<string, jest.Mock> {
  const modulo: Record<string, jest.Mock> = {};
  for (const [nome, aridade] of metodosDaSpec()) {
    modulo[nome] = jest.fn((...args: unknown[]) => conferirAridade(nome, aridade, args));
  }
  return modulo;
}

export interface ParteNativa {
  fieldName: string;
  string?: string;
  uri?: string;
  headers: [string, string][];
}

export interface PedidoNativo {
  method: string;
  url: string;
  requestId: number;
  headers: [string, string][];
  partes: ParteNativa[] | undefined;
  responseType: string;
  incremental: boolean;
  timeout: number;
}

/** The arguments of one sendRequest, by name. */
export function lerPedido(args: readonly unknown[]): PedidoNativo {
  const [method, url, requestId, headers, data, responseType, incremental, timeout] = args as [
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

export function emitir(evento: string, args: unknown[]) {
  RCTDeviceEventEmitter.emit(evento, args);
}

/** What the module reports while a body goes up: the count, and what really went up at that call. */
export interface Relato {
  contados: number;
  total: number;
  /** Bytes really handed to the socket when the reported call was made. */
  reais: number;
  /** When it was made, ms after the body's first byte. */
  emMs: number;
}

/** One segment written to the socket: when it ended, the bytes gone by then, what was reported meanwhile. */
export interface Segmento {
  fimSegmentoMs: number;
  reaisNoFim: number;
  relatos: Relato[];
}

/** Okio hands the counting stream one segment at a time. */
export const SEGMENTO = 8192;
/** NetworkingModule.kt dispatches a report only at the size or 100 ms after the last one. */
const ENTRE_RELATOS_MS = 100;

/**
 * The reports of a `total`-byte body written at `bytesPorSegundo`, segment
 * after segment, as ProgressRequestBody.kt counts it (`dobrada`: its
 * FilterOutputStream counts every byte in write(Int) and the whole again in
 * write(ByteArray); else each byte once) and NetworkingModule.kt dispatches
 * it (`done || now - last > 100 ms`, `last` set when the listener is made).
 * Each report comes with the time of the segment's end, when it is sent.
 */
export function relatosDoEnvio(total: number, bytesPorSegundo: number, dobrada: boolean): Segmento[] {
  const porMs = bytesPorSegundo / 1000;
  const segmentos: Segmento[] = [];
  // The listener is made with the request, before the connection: the first byte is reported.
  let ultimo = -Infinity;
  let reais = 0;
  const chamada = (contados: number, reaisAgora: number, emMs: number, relatos: Relato[]) => {
    if (contados === total || emMs - ultimo > ENTRE_RELATOS_MS) {
      relatos.push({ contados, total, reais: reaisAgora, emMs });
      ultimo = emMs;
    }
  };
  while (reais < total) {
    const n = Math.min(SEGMENTO, total - reais);
    const inicioMs = reais / porMs;
    const fimMs = (reais + n) / porMs;
    const relatos: Relato[] = [];
    if (dobrada) {
      // write(Int) for byte j of the segment: count 2r + j, byte r + j handed over.
      const base = 2 * reais;
      let j = 1;
      while (j <= n) {
        const pelaHora = Math.max(j, Math.floor((ultimo + ENTRE_RELATOS_MS - inicioMs) * porMs) + 1);
        const peloTamanho = total - base >= j && total - base <= n ? total - base : Infinity;
        const proximo = Math.min(pelaHora, peloTamanho);
        if (proximo > n) break;
        chamada(base + proximo, reais + proximo, inicioMs + proximo / porMs, relatos);
        j = proximo + 1;
      }
      chamada(2 * (reais + n), reais + n, fimMs, relatos);
    } else {
      chamada(reais + n, reais + n, fimMs, relatos);
    }
    reais += n;
    segmentos.push({ fimSegmentoMs: fimMs, reaisNoFim: reais, relatos });
  }
  return segmentos;
}

/**
 * A text reply as readWithProgress sends it: pieces of at most 8 KB, each with
 * the count of bytes read before the first piece (0) and the body's length,
 * -1 when OkHttp decompressed it (gzip) or the server declared none.
 */
export function responderComoAndroid(
  requestId: number,
  corpo: string,
  { status = 200, url = 'https://h', tamanhoDeclarado = true } = {},
) {
  const total = tamanhoDeclarado ? corpo.length : -1;
  const cabecalhos: Record<string, string> = tamanhoDeclarado ? { 'Content-Length': String(total) } : {};
  emitir('didReceiveNetworkResponse', [requestId, status, cabecalhos, url]);
  for (let i = 0; i < corpo.length; i += 8192) {
    emitir('didReceiveNetworkIncrementalData', [requestId, corpo.slice(i, i + 8192), 0, total]);
  }
  emitir('didCompleteNetworkResponse', [requestId, '', false]);
}

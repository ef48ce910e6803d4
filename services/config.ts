// Build settings, read and checked once. EXPO_PUBLIC_* values are inlined into
// the bundle at build time, so they must be read by their literal names here.
import { protegerNoLog } from '@/services/platform/log.shared';
import { ERRO_HTTP_NO_ANDROID } from './textos';

export const API_PATH = '/router/action.php';

export interface AppConfig {
  /** Full URL of the one server endpoint. */
  endpoint: string;
  /** Identifies the app (not the user) to the server. Never logged, shown or stored. */
  clientToken: string;
  /**
   * Longest note of a fruit-count photo, in characters, that the ERP takes. The
   * stand-in server refuses more than 10,000; the real ERP's limit is not known.
   */
  limiteObservacaoFoto: number;
}

/** The note limit when the build sets none: the stand-in ERP's own. */
export const LIMITE_OBSERVACAO_PADRAO = 10_000;
const LIMITE_OBSERVACAO_MAXIMO = 1_000_000;

export class ErroConfiguracao extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ErroConfiguracao';
  }
}

export interface RawSettings {
  apiOrigin: string | undefined;
  clientToken: string | undefined;
  /** Development builds may talk plain http to a laptop on the LAN. */
  dev: boolean;
  /**
   * The platform refuses plain http whatever the address: an Android release
   * build (API 28 and up block cleartext; only debug builds turn it back on).
   */
  semHttp?: boolean;
  /** The page's own origin on web, for the value "same-origin". */
  pageOrigin?: string;
  limiteObservacaoFoto?: string;
}

function lerLimiteObservacao(texto: string | undefined): number {
  const t = (texto ?? '').trim();
  if (t === '') return LIMITE_OBSERVACAO_PADRAO;
  const n = /^\d{1,7}$/.test(t) ? Number(t) : NaN;
  if (!(n >= 1 && n <= LIMITE_OBSERVACAO_MAXIMO)) {
    throw new ErroConfiguracao(
      `EXPO_PUBLIC_LIMITE_OBSERVACAO_FOTO deve ser um número inteiro de 1 a ${LIMITE_OBSERVACAO_MAXIMO} (caracteres).`,
    );
  }
  return n;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** Checks the raw settings; pure, so it can be tested with any input. */
export function validarConfig(raw: RawSettings): AppConfig {
  const origemTexto = (raw.apiOrigin ?? '').trim();
  if (!origemTexto) {
    throw new ErroConfiguracao('Configuração ausente: EXPO_PUBLIC_API_ORIGIN (endereço do servidor).');
  }
  let origin: string;
  if (origemTexto === 'same-origin') {
    if (!raw.pageOrigin) {
      throw new ErroConfiguracao('EXPO_PUBLIC_API_ORIGIN "same-origin" só vale na versão web.');
    }
    origin = raw.pageOrigin;
  } else {
    let url: URL;
    try {
      url = new URL(origemTexto);
    } catch {
      throw new ErroConfiguracao('EXPO_PUBLIC_API_ORIGIN não é um endereço válido.');
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new ErroConfiguracao('EXPO_PUBLIC_API_ORIGIN deve usar https.');
    }
    if (
      (url.pathname !== '/' && url.pathname !== '') ||
      url.search ||
      url.hash ||
      url.username ||
      url.password
    ) {
      throw new ErroConfiguracao('EXPO_PUBLIC_API_ORIGIN deve ter só esquema, servidor e porta.');
    }
    if (url.protocol === 'http:' && raw.semHttp && !raw.dev) {
      // Every call would fail inside Android and read as "Sem conexão".
      throw new ErroConfiguracao(ERRO_HTTP_NO_ANDROID);
    }
    if (url.protocol === 'http:' && !isLoopback(url.hostname) && !raw.dev) {
      throw new ErroConfiguracao(
        'EXPO_PUBLIC_API_ORIGIN deve usar https fora do ambiente de desenvolvimento.',
      );
    }
    origin = url.origin;
  }

  const clientToken = (raw.clientToken ?? '').trim();
  if (!clientToken) {
    throw new ErroConfiguracao('Configuração ausente: EXPO_PUBLIC_CLIENT_TOKEN (token do aplicativo).');
  }
  if (!/^[A-Za-z0-9_]+$/.test(clientToken)) {
    // The value itself never goes into the message.
    throw new ErroConfiguracao(
      'EXPO_PUBLIC_CLIENT_TOKEN tem caracteres inválidos (use letras, dígitos e _).',
    );
  }
  return {
    endpoint: origin + API_PATH,
    clientToken,
    limiteObservacaoFoto: lerLimiteObservacao(raw.limiteObservacaoFoto),
  };
}

function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof loc?.origin === 'string' && loc.origin.startsWith('http') ? loc.origin : undefined;
}

let cached: AppConfig | undefined;

/** The app's settings; throws a ErroConfiguracao with a readable sentence when they are missing or wrong. */
export function lerConfig(): AppConfig {
  if (!cached) {
    cached = validarConfig({
      apiOrigin: process.env.EXPO_PUBLIC_API_ORIGIN,
      clientToken: process.env.EXPO_PUBLIC_CLIENT_TOKEN,
      dev: typeof __DEV__ !== 'undefined' && __DEV__,
      // Inlined per platform by Expo's Babel preset.
      semHttp: process.env.EXPO_OS === 'android',
      pageOrigin: pageOrigin(),
      limiteObservacaoFoto: process.env.EXPO_PUBLIC_LIMITE_OBSERVACAO_FOTO,
    });
    // From now on no device-log line can show the client token.
    protegerNoLog(cached.clientToken);
  }
  return cached;
}

/** For tests that change the environment. */
export function esquecerConfig(): void {
  cached = undefined;
}

// Settings of the stand-in ERP server, read from the environment in one place.
// Every value has a default that works for the local demo; README documents them.

import path from 'node:path';
import { fileURLToPath } from 'node:url';

const PASTA_SERVIDOR = path.dirname(fileURLToPath(import.meta.url));
export const RAIZ_PROJETO = path.resolve(PASTA_SERVIDOR, '..');

/**
 * Client token of the demo build: identifies the app (not a user). Real
 * deployments set VEMRO_CLIENT_TOKEN; the app's build gets the same value
 * through EXPO_PUBLIC_CLIENT_TOKEN. 29 characters, letters, digits and "_".
 */
export const TOKEN_CLIENTE_DEMO = 'VMR_demo8Kq2Lx7Np4Wz_citros26';

/** Demo accounts created by the seed. Passwords can be replaced through the environment. */
export interface ContaDemo {
  login: string;
  senha: string;
}

/** Upload and form limits. Everything the server reads from a request is bounded by these. */
export interface Limites {
  /** Whole request body, in bytes. */
  corpoBytes: number;
  /** Number of text fields in one request. */
  campos: number;
  /** Bytes of one text field's value. */
  campoBytes: number;
  /** Number of file parts in one request. */
  arquivos: number;
  /** Bytes of one file part. */
  arquivoBytes: number;
}

export const LIMITES_PADRAO: Limites = {
  corpoBytes: 120 * 1024 * 1024,
  campos: 60,
  campoBytes: 256 * 1024,
  arquivos: 20,
  arquivoBytes: 25 * 1024 * 1024,
};

export interface Configuracao {
  host: string;
  porta: number;
  caminhoBanco: string;
  tokenCliente: string;
  /** True when VEMRO_CLIENT_TOKEN was not set and the demo value is in use. */
  tokenClienteDemo: boolean;
  pastaUploads: string;
  raizWeb: string;
  /** Origins allowed to call the API from another origin (development only); empty by default. */
  origensCors: string[];
  motorTranscricao: string;
  motorAssistente: string;
  contasDemo: ContaDemo[];
  reset: boolean;
}

export class ErroConfiguracao extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ErroConfiguracao';
  }
}

function caminho(valor: string | undefined, padrao: string): string {
  const texto = (valor ?? '').trim();
  return path.resolve(RAIZ_PROJETO, texto || padrao);
}

/** Reads and checks the settings; pure apart from path resolution, so tests can pass any environment. */
export function lerConfiguracao(
  env: Record<string, string | undefined>,
  argv: readonly string[] = [],
): Configuracao {
  const desconhecidos = argv.filter((a) => a !== '--reset');
  if (desconhecidos.length > 0) {
    throw new ErroConfiguracao(`Opção desconhecida: ${desconhecidos[0]}. Use apenas --reset.`);
  }

  const host = (env.HOST ?? '').trim() || '127.0.0.1';
  const portaTexto = (env.PORT ?? '').trim() || '8787';
  if (!/^\d{1,5}$/.test(portaTexto) || Number(portaTexto) > 65535) {
    throw new ErroConfiguracao('PORT deve ser um número de porta entre 0 e 65535.');
  }

  const tokenTexto = (env.VEMRO_CLIENT_TOKEN ?? '').trim();
  if (tokenTexto && !/^[A-Za-z0-9_]{16,128}$/.test(tokenTexto)) {
    // Never echo the value itself.
    throw new ErroConfiguracao('VEMRO_CLIENT_TOKEN deve ter de 16 a 128 letras, dígitos ou "_".');
  }

  const motorTranscricao = (env.VEMRO_TRANSCRICAO ?? '').trim() || 'demo';
  const motorAssistente = (env.VEMRO_ASSISTENTE ?? '').trim() || 'demo';

  return {
    host,
    porta: Number(portaTexto),
    caminhoBanco: caminho(env.VEMRO_DB, 'server/data/vemro.db'),
    tokenCliente: tokenTexto || TOKEN_CLIENTE_DEMO,
    tokenClienteDemo: !tokenTexto,
    pastaUploads: caminho(env.VEMRO_UPLOADS, 'server/data/uploads'),
    raizWeb: caminho(env.VEMRO_WEB_ROOT, 'dist'),
    origensCors: (env.VEMRO_CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    motorTranscricao,
    motorAssistente,
    contasDemo: [
      { login: 'tecnico', senha: env.VEMRO_SENHA_TECNICO || 'vemro123' },
      { login: 'ana.souza', senha: env.VEMRO_SENHA_ANA || 'citros2026' },
    ],
    reset: argv.includes('--reset'),
  };
}

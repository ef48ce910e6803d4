// Settings of the stand-in ERP server, read from the environment in one place.
// Every value has a default that works for the local demo; docs/servidor.md documents them.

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

/**
 * Limits on what a client may send and how long it may take. Everything the
 * server reads from a request is bounded by these; each has an environment
 * setting (LIMITES_AMBIENTE) so a deployment, and the tests, can change it.
 */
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
  /** Bytes of a refused request still read (and thrown away) so the client can read the answer. */
  descarteBytes: number;
  /** A connection that sends and receives nothing for this long is closed. */
  ociosoMs: number;
  /** The request line and headers must arrive within this. */
  cabecalhosMs: number;
  /** The whole request must arrive within this plus its size at `taxaMinimaBytesS`. */
  requisicaoMs: number;
  /** Slowest upload rate still accepted (a body without Content-Length counts as one file). */
  taxaMinimaBytesS: number;
  /** Open connections from one client address. */
  conexoesPorEndereco: number;
  /** Sign-in failures of one login from one address that lock that pair. */
  falhasLoginEndereco: number;
  /** Sign-in failures of one login from any address that lock the login everywhere. */
  falhasLogin: number;
  /** Sign-in failures from one address, whatever the logins, that lock the address. */
  falhasEndereco: number;
  /** Window in which failures are counted. */
  janelaFalhasMs: number;
  /** How long a lock lasts. */
  bloqueioMs: number;
  /** Longest wait for the database's write lock before the request is answered with a refusal. */
  esperaBancoMs: number;
  /** Open connections in total, from every address (keep it below the process's file limit). */
  conexoesTotal: number;
  /** A body that receives less than `taxaMinimaBytesS` over this sliding window is cut (after one window). */
  janelaVazaoMs: number;
  /** Whole request without file parts: arrives within this, whatever its size. */
  semArquivoMs: number;
  /** Bytes read before the client token must have arrived. */
  antesDoTokenBytes: number;
  /** Whole body of a function that needs only the client token (the assistant, the sign-in, the PDFs). */
  corpoPublicoBytes: number;
  /** One recording sent to the assistant. */
  audioAssistenteBytes: number;
  /** Requests to the functions that need only the client token, per address and minute. */
  publicasPorMinuto: number;
  /** Keys each sign-in limit holds at most (entries that hold nothing back are forgotten first). */
  chavesLimitador: number;
  /** First delay of a login, or an address, past its free failures; doubles with each attempt. */
  atrasoLoginMs: number;
  /** Longest a sign-in reply is held for its turn; beyond that it is refused at once (at most 10 s). */
  esperaLoginMs: number;
  /** An address from which a login signed in within this is not held back by failures elsewhere. */
  enderecoConfiavelMs: number;
  /** Bytes of photos and recordings one user may keep on the server. */
  cotaUsuarioBytes: number;
}

const MINUTO = 60_000;

export const LIMITES_PADRAO: Limites = {
  corpoBytes: 120 * 1024 * 1024,
  campos: 60,
  campoBytes: 256 * 1024,
  arquivos: 20,
  arquivoBytes: 25 * 1024 * 1024,
  descarteBytes: 8 * 1024 * 1024,
  ociosoMs: 30_000,
  cabecalhosMs: 30_000,
  requisicaoMs: 60_000,
  taxaMinimaBytesS: 8 * 1024,
  conexoesPorEndereco: 256,
  falhasLoginEndereco: 5,
  falhasLogin: 50,
  falhasEndereco: 100,
  janelaFalhasMs: 15 * MINUTO,
  bloqueioMs: 15 * MINUTO,
  esperaBancoMs: 5_000,
  conexoesTotal: 800,
  janelaVazaoMs: 60_000,
  semArquivoMs: 300_000,
  antesDoTokenBytes: 8 * 1024,
  corpoPublicoBytes: 3 * 1024 * 1024,
  audioAssistenteBytes: 2 * 1024 * 1024,
  publicasPorMinuto: 30,
  chavesLimitador: 100_000,
  atrasoLoginMs: 1_000,
  esperaLoginMs: 10_000,
  enderecoConfiavelMs: 30 * 24 * 60 * MINUTO,
  cotaUsuarioBytes: 500 * 1024 * 1024,
};

/** Environment variable of each limit, with the unit its value is written in. */
export const LIMITES_AMBIENTE: Record<keyof Limites, { variavel: string; unidade: number }> = {
  corpoBytes: { variavel: 'VEMRO_LIMITE_CORPO_MB', unidade: 1024 * 1024 },
  campos: { variavel: 'VEMRO_LIMITE_CAMPOS', unidade: 1 },
  campoBytes: { variavel: 'VEMRO_LIMITE_CAMPO_KB', unidade: 1024 },
  arquivos: { variavel: 'VEMRO_LIMITE_ARQUIVOS', unidade: 1 },
  arquivoBytes: { variavel: 'VEMRO_LIMITE_ARQUIVO_MB', unidade: 1024 * 1024 },
  descarteBytes: { variavel: 'VEMRO_DESCARTE_MB', unidade: 1024 * 1024 },
  ociosoMs: { variavel: 'VEMRO_TEMPO_OCIOSO_S', unidade: 1000 },
  cabecalhosMs: { variavel: 'VEMRO_TEMPO_CABECALHOS_S', unidade: 1000 },
  requisicaoMs: { variavel: 'VEMRO_TEMPO_REQUISICAO_S', unidade: 1000 },
  taxaMinimaBytesS: { variavel: 'VEMRO_TAXA_MINIMA_KB_S', unidade: 1024 },
  conexoesPorEndereco: { variavel: 'VEMRO_CONEXOES_POR_ENDERECO', unidade: 1 },
  falhasLoginEndereco: { variavel: 'VEMRO_FALHAS_LOGIN_ENDERECO', unidade: 1 },
  falhasLogin: { variavel: 'VEMRO_FALHAS_LOGIN', unidade: 1 },
  falhasEndereco: { variavel: 'VEMRO_FALHAS_ENDERECO', unidade: 1 },
  janelaFalhasMs: { variavel: 'VEMRO_JANELA_FALHAS_MIN', unidade: MINUTO },
  bloqueioMs: { variavel: 'VEMRO_BLOQUEIO_MIN', unidade: MINUTO },
  esperaBancoMs: { variavel: 'VEMRO_ESPERA_BANCO_MS', unidade: 1 },
  conexoesTotal: { variavel: 'VEMRO_CONEXOES_TOTAL', unidade: 1 },
  janelaVazaoMs: { variavel: 'VEMRO_JANELA_VAZAO_S', unidade: 1000 },
  semArquivoMs: { variavel: 'VEMRO_TEMPO_SEM_ARQUIVO_S', unidade: 1000 },
  antesDoTokenBytes: { variavel: 'VEMRO_LIMITE_ANTES_TOKEN_KB', unidade: 1024 },
  corpoPublicoBytes: { variavel: 'VEMRO_LIMITE_CORPO_PUBLICO_MB', unidade: 1024 * 1024 },
  audioAssistenteBytes: { variavel: 'VEMRO_LIMITE_AUDIO_ASSISTENTE_MB', unidade: 1024 * 1024 },
  publicasPorMinuto: { variavel: 'VEMRO_PUBLICAS_POR_MINUTO', unidade: 1 },
  chavesLimitador: { variavel: 'VEMRO_LIMITE_CHAVES_LOGIN', unidade: 1 },
  atrasoLoginMs: { variavel: 'VEMRO_ATRASO_LOGIN_MS', unidade: 1 },
  esperaLoginMs: { variavel: 'VEMRO_ESPERA_LOGIN_S', unidade: 1000 },
  enderecoConfiavelMs: { variavel: 'VEMRO_ENDERECO_CONFIAVEL_DIAS', unidade: 24 * 60 * MINUTO },
  cotaUsuarioBytes: { variavel: 'VEMRO_COTA_USUARIO_MB', unidade: 1024 * 1024 },
};

function lerLimites(env: Record<string, string | undefined>): Limites {
  const limites = { ...LIMITES_PADRAO };
  for (const [chave, { variavel, unidade }] of Object.entries(LIMITES_AMBIENTE) as [
    keyof Limites,
    { variavel: string; unidade: number },
  ][]) {
    const texto = (env[variavel] ?? '').trim();
    if (!texto) continue;
    if (!/^\d{1,9}(\.\d{1,3})?$/.test(texto) || !(Number(texto) > 0)) {
      throw new ErroConfiguracao(`${variavel} deve ser um número maior que 0.`);
    }
    limites[chave] = Math.max(1, Math.round(Number(texto) * unidade));
  }
  if (limites.esperaLoginMs > 10_000) {
    throw new ErroConfiguracao('VEMRO_ESPERA_LOGIN_S deve ser no máximo 10.');
  }
  return limites;
}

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
  limites: Limites;
  reset: boolean;
}

export class ErroConfiguracao extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ErroConfiguracao';
  }
}

/** The one line said when the server's port is taken (by the server itself and by `npm run demo`). */
export function mensagemPortaEmUso(config: Pick<Configuracao, 'porta' | 'host'>): string {
  return `A porta ${config.porta} já está em uso em ${config.host}. Feche o programa que a usa ou escolha outra com PORT (ou --port).`;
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
  // Options: --reset, and --port N (or --port=N), which wins over PORT.
  let portaOpcao: string | undefined;
  const desconhecidos: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] ?? '';
    if (a === '--reset') continue;
    if (a === '--port') {
      portaOpcao = argv[++i] ?? '';
    } else if (a.startsWith('--port=')) {
      portaOpcao = a.slice('--port='.length);
    } else {
      desconhecidos.push(a);
    }
  }
  if (desconhecidos.length > 0) {
    throw new ErroConfiguracao(`Opção desconhecida: ${desconhecidos[0]}. Use --reset ou --port N.`);
  }

  const host = (env.HOST ?? '').trim() || '127.0.0.1';
  const portaTexto = portaOpcao !== undefined ? portaOpcao.trim() : (env.PORT ?? '').trim() || '8787';
  if (!/^\d{1,5}$/.test(portaTexto) || Number(portaTexto) > 65535) {
    const origem = portaOpcao === undefined ? 'PORT' : '--port';
    throw new ErroConfiguracao(`${origem} deve ser um número de porta entre 0 e 65535.`);
  }
  const limites = lerLimites(env);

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
    limites,
    reset: argv.includes('--reset'),
  };
}

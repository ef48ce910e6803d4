// What every api function shares: the services it runs with, the request it
// gets, field readers, and the session check.

import type { Banco } from '../banco.ts';
import { linhas, umaLinha } from '../banco.ts';
import type { MotorAssistente } from '../engines/assistente.ts';
import type { MotorTranscricao } from '../engines/transcricao.ts';
import { ErroApi, faltando, MENSAGENS } from '../erros.ts';
import type { ArquivoRecebido } from '../formulario.ts';
import type { LimitadorTentativas } from '../limitador.ts';
import { sha256 } from '../security.ts';
import { timingSafeEqual } from 'node:crypto';

export interface Servicos {
  db: Banco;
  pastaUploads: string;
  /** Clock in milliseconds; tests move it to expire sessions and lift throttling. */
  agora: () => number;
  sessaoMs: number;
  limitadores: {
    /** One login from one address: locks the pair. */
    loginEndereco: LimitadorTentativas;
    /** One login from any address it has not signed in from lately: delays. */
    login: LimitadorTentativas;
    /** One address, whatever the logins (but those that signed in from it lately): delays. */
    endereco: LimitadorTentativas;
  };
  /** Longest a sign-in reply is held for its turn. */
  esperaLoginMs: number;
  /** How long a successful sign-in makes its address trusted for that login. */
  enderecoConfiavelMs: number;
  /** Bytes of photos and recordings one user may keep. */
  cotaUsuarioBytes: number;
  /** Waits `ms` on a timer, for a sign-in's turn. */
  pausar: (ms: number) => Promise<void>;
  /**
   * Runs `fazer` in one write transaction, waiting for the write lock without
   * blocking the event loop; past the bounded wait it refuses with a 503.
   */
  gravar<T>(fazer: () => T): Promise<T>;
  transcricao: MotorTranscricao;
  assistente: MotorAssistente;
}

export interface Pedido {
  campos: Map<string, string>;
  arquivos: ArquivoRecebido[];
  /** The client's address group (IPv4, or IPv6 /64), as every limit counts it. */
  ip: string;
  /** False when the request carries an Origin that is neither its own nor an allowed one. */
  origemAceita: boolean;
}

/** Payload fields of a successful reply; the router adds `status`. */
export type Resposta = Record<string, unknown>;

export interface FuncaoApi {
  /** Needs only the client token (no session): small bodies, throttled per address when it takes files. */
  soTokenCliente?: boolean;
  /** File part names the function accepts; none when absent. */
  aceitaArquivo?: (campo: string) => boolean;
  /**
   * Checks made on the text fields alone, before any file part is written
   * (the clients send every text field first): the session, for uploads.
   */
  antesDosArquivos?: (s: Servicos, p: Omit<Pedido, 'arquivos'>) => void;
  executar: (s: Servicos, p: Pedido) => Promise<Resposta> | Resposta;
}

export interface OpcoesTexto {
  max?: number;
  /** Accepts a missing field, answering undefined. */
  opcional?: boolean;
}

export function campoTexto(
  p: Pedido,
  nome: string,
  opcoes: OpcoesTexto & { opcional: true },
): string | undefined;
export function campoTexto(p: Pedido, nome: string, opcoes?: OpcoesTexto): string;
export function campoTexto(p: Pedido, nome: string, opcoes: OpcoesTexto = {}): string | undefined {
  const valor = p.campos.get(nome);
  if (valor === undefined) {
    if (opcoes.opcional) return undefined;
    throw faltando(nome);
  }
  if (opcoes.max !== undefined && valor.length > opcoes.max) {
    throw new ErroApi(400, `O campo ${nome} passa de ${opcoes.max} caracteres.`);
  }
  return valor;
}

/** A record identifier: decimal digits, at least 1. */
export function campoId(p: Pedido, nome: string): number {
  const valor = campoTexto(p, nome).trim();
  if (!/^\d{1,15}$/.test(valor) || Number(valor) < 1) {
    throw new ErroApi(400, `Identificador inválido no campo ${nome}.`);
  }
  return Number(valor);
}

export interface UsuarioSessao {
  id: number;
  login: string;
  nome: string;
  email: string | null;
  cargo: string | null;
  regiao: string | null;
}

/**
 * The session check of every user-bound function: `id_usuario` and
 * `app_token` together must name a live session of an active user.
 */
export function exigirSessao(s: Servicos, p: Pick<Pedido, 'campos'>): UsuarioSessao {
  const idTexto = (p.campos.get('id_usuario') ?? '').trim();
  const token = p.campos.get('app_token') ?? '';
  if (!/^\d{1,15}$/.test(idTexto) || token.length === 0 || token.length > 200) {
    throw new ErroApi(401, MENSAGENS.sessao);
  }
  const hash = sha256(token);
  const sessoes = linhas<{ token_hash: Uint8Array }>(
    s.db,
    `SELECT s.token_hash FROM sessoes s JOIN usuarios u ON u.id = s.id_usuario
      WHERE s.id_usuario = ? AND s.expira_em > ? AND u.ativo = 1`,
    Number(idTexto),
    s.agora(),
  );
  // Compare every live session's hash in full, without stopping at the first match.
  let valida = false;
  for (const sessao of sessoes) {
    const guardado = Buffer.from(sessao.token_hash);
    if (guardado.length === hash.length && timingSafeEqual(guardado, hash)) valida = true;
  }
  if (!valida) throw new ErroApi(401, MENSAGENS.sessao);
  const usuario = linhas<UsuarioSessao>(
    s.db,
    'SELECT id, login, nome, email, cargo, regiao FROM usuarios WHERE id = ?',
    Number(idTexto),
  )[0];
  if (!usuario) throw new ErroApi(401, MENSAGENS.sessao);
  return usuario;
}

/** Bytes of photos and recordings the user keeps on the server. */
export function bytesGuardados(s: Servicos, idUsuario: number): number {
  const linha = umaLinha<{ n: number }>(
    s.db,
    `SELECT COALESCE((SELECT SUM(f.bytes) FROM amostra_fotos f JOIN amostras a ON a.id = f.id_amostra
                       WHERE a.id_usuario = ?), 0)
          + COALESCE((SELECT SUM(bytes) FROM conversa_blocos WHERE id_usuario = ? AND arquivo <> ''), 0) AS n`,
    idUsuario,
    idUsuario,
  );
  return Number(linha?.n ?? 0);
}

/**
 * Refuses when the user's stored files plus `chegando` bytes would pass the
 * user's quota. Called before the files are read (with 0) and again inside the
 * write that records them, so uploads at the same time cannot pass it together.
 */
export function exigirEspaco(s: Servicos, idUsuario: number, chegando: number): void {
  const usados = bytesGuardados(s, idUsuario);
  if (chegando === 0 ? usados >= s.cotaUsuarioBytes : usados + chegando > s.cotaUsuarioBytes) {
    throw new ErroApi(507, MENSAGENS.cotaUsuario);
  }
}

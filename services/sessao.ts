// The online session, the selected visit and the client-data caches. Reading a
// record never raises for a missing or unreadable one: the answer is "none".
//
// The selected visit and each client cache belong to the user who picked or
// fetched them: on a shared phone the next technician finds neither. Their own
// values keep the format they always had; who owns each is a record beside it
// that also names what it owns (the visit's ids, the cache's moment), so a
// write cut halfway leaves a value nobody owns rather than one the wrong user reads.
import { secureStore } from '@/services/platform/secureStore';
import { storage } from '@/services/platform/storage';

import {
  CHAVE_APP_TOKEN,
  CHAVE_DONO_VISITA,
  CHAVE_USUARIO,
  CHAVE_VISITA,
  chaveComIds,
  PREFIXO_CACHE_CLIENTE,
  PREFIXO_DONO_CACHE_CLIENTE,
} from './chaves';
import { ehObjeto } from './leitura';
import { escreverGuardado, lerGuardado, type FormatoGuardado } from './guardados';
import { validadeDoMomento, validadeDoMomentoGuardado } from './relogio';

export { CHAVE_APP_TOKEN, CHAVE_DONO_VISITA, CHAVE_USUARIO, CHAVE_VISITA, PREFIXO_CACHE_CLIENTE };
export const VALIDADE_CACHE_MS = 259_200_000; // 72 hours

export type Id = string | number;

/** The user record exactly as login-app returned it. */
export type Usuario = Record<string, unknown> & { id?: unknown; nome?: unknown; login?: unknown };

export interface Sessao {
  usuario: Usuario;
  app_token: string;
}

/** The user's id a session's requests carry as "id_usuario" (a read session always has one). */
export function idDaSessao(sessao: Sessao): Id {
  return sessao.usuario.id as Id;
}

/** One visit of the agenda, stored whole. */
export type VisitaAgendada = Record<string, unknown> & { id: Id; id_cliente: Id };

export interface CacheDadosCliente {
  salvo_em: string;
  dados: Record<string, unknown>;
}

/** Present, non-zero and non-empty: the test every stored identifier must pass. */
export function idPresente(v: unknown): v is Id {
  if (typeof v === 'number') return Number.isFinite(v) && v !== 0;
  if (typeof v === 'string') return v.trim() !== '' && !/^0+$/.test(v.trim());
  return false;
}

function lerJson(texto: string | null): unknown {
  if (!texto) return undefined;
  try {
    return JSON.parse(texto);
  } catch {
    return undefined;
  }
}

export async function salvarSessao(sessao: Sessao): Promise<void> {
  await storage.setItem(CHAVE_USUARIO, JSON.stringify(sessao.usuario));
  await secureStore.setItem(CHAVE_APP_TOKEN, sessao.app_token);
}

export async function lerSessao(): Promise<Sessao | null> {
  const textoUsuario = await storage.getItem(CHAVE_USUARIO);
  // Without a user record there is no session whatever the token: skip the (slower) secure store.
  if (!textoUsuario) return null;
  const token = await secureStore.getItem(CHAVE_APP_TOKEN);
  if (!token) return null;
  const usuario = lerJson(textoUsuario);
  if (!ehObjeto(usuario) || !idPresente(usuario.id)) return null;
  return { usuario, app_token: token };
}

export async function limparSessao(): Promise<void> {
  esquecerConfirmacaoDaSessao();
  await storage.removeItem(CHAVE_USUARIO);
  await secureStore.removeItem(CHAVE_APP_TOKEN);
}

// The kept session counts only once this run of the app has confirmed it: the
// server accepted it (the launch check, a sign-in, a later call that went
// through) or the local gate let its owner in. Until then a typed address or a
// deep link finds no session. Held in memory on purpose: a new run starts unconfirmed.

/** How the session of this run was confirmed: by the server, or by the local gate without it. */
export type ViaConfirmacao = 'servidor' | 'offline';

export type EstadoSessao = { tipo: 'nao_confirmada' } | { tipo: 'confirmada'; via: ViaConfirmacao };

let confirmacao: { idUsuario: string; via: ViaConfirmacao } | null = null;

/** User ids are compared as text: the online record may hold 7 or "7". */
export function mesmoUsuario(a: unknown, b: unknown): boolean {
  const comoTexto = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '');
  return idPresente(a) && idPresente(b) && comoTexto(a) === comoTexto(b);
}

/**
 * Counts the session of `idUsuario` as confirmed for the rest of this run.
 * `via` says whether the server answered; a later server answer turns an
 * offline confirmation into a server one.
 */
export function confirmarSessaoNestaExecucao(idUsuario: Id, via: ViaConfirmacao): void {
  if (!idPresente(idUsuario)) return;
  confirmacao = { idUsuario: String(idUsuario).trim(), via };
  for (const o of [...aoConfirmar]) o();
}

const aoConfirmar = new Set<() => void>();

/**
 * Calls `ouvinte` each time a session is confirmed in this run (the launch
 * check, a sign-in, the local gate); answers the function that stops it.
 */
export function aoConfirmarSessao(ouvinte: () => void): () => void {
  aoConfirmar.add(ouvinte);
  return () => {
    aoConfirmar.delete(ouvinte);
  };
}

/**
 * The local gate let its owner in: the kept online session counts only when it
 * belongs to the same user as the offline session the gate opened. Answers
 * whether it now counts.
 */
export async function confirmarSessaoPeloPortao(sessaoOffline: {
  usuario?: { id?: unknown };
}): Promise<boolean> {
  const sessao = await lerSessao();
  if (!sessao || !mesmoUsuario(sessao.usuario.id, sessaoOffline.usuario?.id)) return false;
  confirmarSessaoNestaExecucao(sessao.usuario.id as Id, 'offline');
  return true;
}

export function esquecerConfirmacaoDaSessao(): void {
  confirmacao = null;
}

export function estadoSessao(): EstadoSessao {
  return confirmacao ? { tipo: 'confirmada', via: confirmacao.via } : { tipo: 'nao_confirmada' };
}

/** Whether `sessao` is the one this run confirmed (a kept record of another user is not). */
export function sessaoConfirmada(sessao: Sessao | null): sessao is Sessao {
  return sessao !== null && confirmacao !== null && mesmoUsuario(sessao.usuario.id, confirmacao.idUsuario);
}

/**
 * The session every screen, guard and automatic send uses: the kept online
 * session once this run confirmed it, else none (as if signed out).
 */
export async function lerSessaoConfirmada(): Promise<Sessao | null> {
  if (!confirmacao) return null;
  const sessao = await lerSessao();
  return sessaoConfirmada(sessao) ? sessao : null;
}

/** An id as the owner records keep it: its text, trimmed (7 and "7" are one id). */
function textoDoId(v: unknown): string {
  return typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '';
}

/** Who picked the selected visit, and which visit that was. */
export interface DonoDaVisita {
  id_usuario: string;
  id_agenda: string;
  id_cliente: string;
}

export const FORMATO_DONO_VISITA: FormatoGuardado<DonoDaVisita> = {
  versao: 1,
  ler(dados) {
    if (!ehObjeto(dados)) return null;
    const { id_usuario, id_agenda, id_cliente } = dados;
    if (typeof id_usuario !== 'string' || typeof id_agenda !== 'string' || typeof id_cliente !== 'string')
      return null;
    return { id_usuario, id_agenda, id_cliente };
  },
};

/**
 * Stores the agenda entry whole, as the server sent it, as the visit `idUsuario`
 * picked; reading it back checks its identifiers and its owner. The visit goes
 * first: should the owner's write fail, the old owner names another visit and
 * nobody finds this one.
 */
export async function salvarVisitaSelecionada(visita: Record<string, unknown>, idUsuario: Id): Promise<void> {
  await storage.setItem(CHAVE_VISITA, JSON.stringify(visita));
  const dono: DonoDaVisita = {
    id_usuario: textoDoId(idUsuario),
    id_agenda: textoDoId(visita.id),
    id_cliente: textoDoId(visita.id_cliente),
  };
  await escreverGuardado(CHAVE_DONO_VISITA, dono, FORMATO_DONO_VISITA);
}

/**
 * The visit `idUsuario` picked, or none: none stored, unreadable, without its
 * ids, picked by another user, or stored before visits had owners.
 */
export async function lerVisitaSelecionada(idUsuario: Id): Promise<VisitaAgendada | null> {
  if (!idPresente(idUsuario)) return null;
  const visita = lerJson(await storage.getItem(CHAVE_VISITA));
  if (!ehObjeto(visita) || !idPresente(visita.id) || !idPresente(visita.id_cliente)) return null;
  const dono = await lerGuardado(CHAVE_DONO_VISITA, FORMATO_DONO_VISITA);
  if (dono.estado !== 'lido') return null;
  const { id_usuario, id_agenda, id_cliente } = dono.valor;
  if (!mesmoUsuario(id_usuario, idUsuario)) return null;
  if (id_agenda !== textoDoId(visita.id) || id_cliente !== textoDoId(visita.id_cliente)) return null;
  return visita as VisitaAgendada;
}

export async function limparVisitaSelecionada(): Promise<void> {
  await storage.removeItem(CHAVE_VISITA);
  await storage.removeItem(CHAVE_DONO_VISITA);
}

export function chaveCacheCliente(id_cliente: Id): string {
  return PREFIXO_CACHE_CLIENTE + String(id_cliente);
}

/** Who fetched a client's cache, and the `salvo_em` of the cache they fetched. */
export interface DonoDoCache {
  id_usuario: string;
  salvo_em: string;
}

export const FORMATO_DONO_CACHE: FormatoGuardado<DonoDoCache> = {
  versao: 1,
  ler(dados) {
    if (!ehObjeto(dados)) return null;
    const { id_usuario, salvo_em } = dados;
    if (typeof id_usuario !== 'string' || typeof salvo_em !== 'string') return null;
    return { id_usuario, salvo_em };
  },
};

export function chaveDonoCacheCliente(id_cliente: Id): string {
  return chaveComIds(PREFIXO_DONO_CACHE_CLIENTE, textoDoId(id_cliente));
}

/**
 * Stores the reply with the current moment for that client, as `idUsuario`'s.
 * The cache goes first: should the owner's write fail, the old owner names
 * another moment and nobody reads this reply.
 */
export async function salvarCacheDadosCliente(
  id_cliente: Id,
  dados: Record<string, unknown>,
  idUsuario: Id,
): Promise<void> {
  const guardado: CacheDadosCliente = { salvo_em: new Date().toISOString(), dados };
  await storage.setItem(chaveCacheCliente(id_cliente), JSON.stringify(guardado));
  const dono: DonoDoCache = { id_usuario: textoDoId(idUsuario), salvo_em: guardado.salvo_em };
  await escreverGuardado(chaveDonoCacheCliente(id_cliente), dono, FORMATO_DONO_CACHE);
}

/**
 * True while the kept moment is readable, at most 72 hours old and the phone's
 * clock can be trusted (services/relogio.ts): a moment well in the future, or
 * a phone clock set well back, no longer counts.
 */
export function cacheAindaValido(salvo_em: unknown): boolean {
  return validadeDoMomento(salvo_em, VALIDADE_CACHE_MS) === 'valido';
}

/** A kept client reply, or why there is none to show. */
export type LeituraCacheCliente =
  | { estado: 'valido'; dados: Record<string, unknown>; salvo_em: string }
  | { estado: 'nenhum' | 'vencido' | 'data_errada' };

/**
 * The client's kept reply for `idUsuario`, or why there is none to show: a
 * reply another user fetched (or kept before caches had owners) is none.
 */
export async function lerCacheDadosClienteComValidade(
  id_cliente: Id,
  idUsuario: Id,
): Promise<LeituraCacheCliente> {
  if (!idPresente(idUsuario)) return { estado: 'nenhum' };
  const guardado = lerJson(await storage.getItem(chaveCacheCliente(id_cliente)));
  if (!ehObjeto(guardado)) return { estado: 'nenhum' };
  if (typeof guardado.salvo_em !== 'string' || guardado.salvo_em === '' || !ehObjeto(guardado.dados))
    return { estado: 'nenhum' };
  const dono = await lerGuardado(chaveDonoCacheCliente(id_cliente), FORMATO_DONO_CACHE);
  if (dono.estado !== 'lido') return { estado: 'nenhum' };
  if (!mesmoUsuario(dono.valor.id_usuario, idUsuario) || dono.valor.salvo_em !== guardado.salvo_em)
    return { estado: 'nenhum' };
  // A stale record stays in the store; the next save replaces it.
  const validade = await validadeDoMomentoGuardado(guardado.salvo_em, VALIDADE_CACHE_MS);
  if (validade !== 'valido') return { estado: validade };
  return { estado: 'valido', dados: guardado.dados, salvo_em: guardado.salvo_em };
}

/**
 * The client's kept reply while it is valid and `idUsuario` fetched it, else
 * none (another user's, one kept before caches had owners, a stale one).
 */
export async function lerCacheDadosCliente(
  id_cliente: Id,
  idUsuario: Id,
): Promise<Record<string, unknown> | null> {
  const lida = await lerCacheDadosClienteComValidade(id_cliente, idUsuario);
  return lida.estado === 'valido' ? lida.dados : null;
}

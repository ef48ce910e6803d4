// The online session, the selected visit and the client-data caches. Reading a
// record never raises for a missing or unreadable one: the answer is "none".
import { secureStore } from '@/services/platform/secureStore';
import { storage } from '@/services/platform/storage';

import { CHAVE_APP_TOKEN, CHAVE_USUARIO, CHAVE_VISITA, PREFIXO_CACHE_CLIENTE } from './chaves';
import { ehObjeto } from './leitura';
import { validadeDoMomento, validadeDoMomentoGuardado } from './relogio';

export { CHAVE_APP_TOKEN, CHAVE_USUARIO, CHAVE_VISITA, PREFIXO_CACHE_CLIENTE };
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
  const texto = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '');
  return idPresente(a) && idPresente(b) && texto(a) === texto(b);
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

/** Stores the agenda entry whole, as the server sent it; reading it back checks its identifiers. */
export async function salvarVisitaSelecionada(visita: Record<string, unknown>): Promise<void> {
  await storage.setItem(CHAVE_VISITA, JSON.stringify(visita));
}

export async function lerVisitaSelecionada(): Promise<VisitaAgendada | null> {
  const visita = lerJson(await storage.getItem(CHAVE_VISITA));
  if (!ehObjeto(visita) || !idPresente(visita.id) || !idPresente(visita.id_cliente)) return null;
  return visita as VisitaAgendada;
}

export async function limparVisitaSelecionada(): Promise<void> {
  await storage.removeItem(CHAVE_VISITA);
}

export function chaveCacheCliente(id_cliente: Id): string {
  return PREFIXO_CACHE_CLIENTE + String(id_cliente);
}

export async function salvarCacheDadosCliente(id_cliente: Id, dados: Record<string, unknown>): Promise<void> {
  const registro: CacheDadosCliente = { salvo_em: new Date().toISOString(), dados };
  await storage.setItem(chaveCacheCliente(id_cliente), JSON.stringify(registro));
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

export async function lerCacheDadosClienteComValidade(id_cliente: Id): Promise<LeituraCacheCliente> {
  const registro = lerJson(await storage.getItem(chaveCacheCliente(id_cliente)));
  if (!ehObjeto(registro)) return { estado: 'nenhum' };
  if (typeof registro.salvo_em !== 'string' || registro.salvo_em === '' || !ehObjeto(registro.dados))
    return { estado: 'nenhum' };
  // A stale record stays in the store; the next save replaces it.
  const validade = await validadeDoMomentoGuardado(registro.salvo_em, VALIDADE_CACHE_MS);
  if (validade !== 'valido') return { estado: validade };
  return { estado: 'valido', dados: registro.dados, salvo_em: registro.salvo_em };
}

export async function lerCacheDadosCliente(id_cliente: Id): Promise<Record<string, unknown> | null> {
  const lida = await lerCacheDadosClienteComValidade(id_cliente);
  return lida.estado === 'valido' ? lida.dados : null;
}

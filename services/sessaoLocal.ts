// The offline session: written at each sign-in, it lets the local access gate
// open the app without a connection until three calendar days later.
import { secureStore } from '@/services/platform/secureStore';

import { CHAVE_SESSAO_LOCAL } from './chaves';
import { validadeDaJanela, type Validade } from './relogio';

export { CHAVE_SESSAO_LOCAL };
export const DIAS_OFFLINE = 3;

export interface SessaoLocal {
  token: string;
  refresh_token?: string;
  usuario: { id: number; nome: string };
  ultimo_login_online: string;
  offline_until: string;
}

export interface EntradaSessaoLocal {
  token: string;
  refresh_token?: string;
  usuario: { id: number; nome: string };
}

/** Same local clock time, three calendar days later (72 h unless the UTC offset changes). */
export function fimJanelaOffline(inicio: Date): Date {
  const fim = new Date(inicio.getTime());
  fim.setDate(fim.getDate() + DIAS_OFFLINE);
  return fim;
}

export async function salvarSessaoLocal(entrada: EntradaSessaoLocal): Promise<SessaoLocal> {
  const agora = new Date();
  const guardado: SessaoLocal = {
    token: entrada.token,
    ...(entrada.refresh_token !== undefined ? { refresh_token: entrada.refresh_token } : {}),
    usuario: entrada.usuario,
    ultimo_login_online: agora.toISOString(),
    offline_until: fimJanelaOffline(agora).toISOString(),
  };
  await secureStore.setItem(CHAVE_SESSAO_LOCAL, JSON.stringify(guardado));
  return guardado;
}

export async function buscarSessaoLocal(): Promise<SessaoLocal | null> {
  const texto = await secureStore.getItem(CHAVE_SESSAO_LOCAL);
  if (!texto) return null;
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    await secureStore.removeItem(CHAVE_SESSAO_LOCAL);
    return null;
  }
  // Valid JSON that is not a record cannot be a session: treat it as unreadable too.
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
    await secureStore.removeItem(CHAVE_SESSAO_LOCAL);
    return null;
  }
  return valor as SessaoLocal;
}

export async function limparSessaoLocal(): Promise<void> {
  await secureStore.removeItem(CHAVE_SESSAO_LOCAL);
}

/**
 * Whether the offline window is still open, as far as the phone's clock can be
 * trusted: "data_errada" when it is set well back of the server's latest time,
 * or the sign-in's moment lies well ahead of now (services/relogio.ts).
 * `offline_until` lies ahead by design and only closes the window.
 */
export function validadeSessaoOffline(
  sessao: Partial<Pick<SessaoLocal, 'offline_until' | 'ultimo_login_online'>> | null | undefined,
): Validade {
  return validadeDaJanela(sessao?.ultimo_login_online, sessao?.offline_until);
}

export function sessaoOfflineValida(
  sessao: Partial<Pick<SessaoLocal, 'offline_until' | 'ultimo_login_online'>> | null | undefined,
): boolean {
  return validadeSessaoOffline(sessao) === 'valido';
}

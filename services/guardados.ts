// Versioned records kept in the key-value store. A record written here is
// `{"versao":N,"dados":…}`; a reader declares the version it writes and how to
// bring older versions up to it. Whatever it cannot read (not JSON, another
// shape, a newer version written by a later app, a migration that fails) is
// copied under a key of its own before anything may overwrite it, so a
// technician's work is never lost to an update or a damaged store, and no
// screen ever sees a raw stored value.
//
// The keys that predate versioning keep their own formats byte for byte; they
// are listed in `services/chaves.ts` with every other key the app keeps, and
// the catalogue says which store holds each (services/listas.ts).
import { chaveDeixadaDeLado, SUFIXO_DEIXADO_DE_LADO } from './chaves';
import { ehObjeto } from './leitura';
import { lojaDe } from './listas';

export { SUFIXO_DEIXADO_DE_LADO };

export interface FormatoGuardado<T> {
  /** The version this app writes. */
  versao: number;
  /**
   * Checks (and brings up to date) the stored data of version `versao` or
   * older; answers null when the data is not a record of this kind.
   */
  ler(dados: unknown, versao: number): T | null;
}

export type LeituraGuardado<T> =
  | { estado: 'nenhum' }
  | { estado: 'lido'; valor: T }
  /**
   * The stored text could not be read. It now lies under `copia` too; when the
   * copy itself failed `copia` is null and the caller must not write over the key.
   */
  | { estado: 'deixado_de_lado'; copia: string | null };

function versaoValida(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1;
}

/** The stored text as a record of this format, or null (never throws). */
export function interpretarGuardado<T>(bruto: string, formato: FormatoGuardado<T>): T | null {
  let valor: unknown;
  try {
    valor = JSON.parse(bruto);
  } catch {
    return null;
  }
  if (!ehObjeto(valor) || !versaoValida(valor.versao) || valor.versao > formato.versao) return null;
  try {
    return formato.ler(valor.dados, valor.versao);
  } catch {
    return null;
  }
}

/** The text written for a record of this format. */
export function serializarGuardado<T>(valor: T, formato: FormatoGuardado<T>): string {
  return JSON.stringify({ versao: formato.versao, dados: valor });
}

/**
 * Reads one record. A missing key is "nenhum"; a store that fails to read is
 * "nenhum" too (reading a local record never raises). An unreadable value is
 * copied aside and the original key left as it is, so the caller decides when
 * to write over it. The copy's key comes from the value itself, so reading the
 * same unreadable value again (every launch, every screen) copies it once.
 */
export async function lerGuardado<T>(
  chave: string,
  formato: FormatoGuardado<T>,
  agora: () => number = Date.now,
): Promise<LeituraGuardado<T>> {
  const storage = lojaDe(chave);
  let bruto: string | null;
  try {
    bruto = await storage.getItem(chave);
  } catch {
    return { estado: 'nenhum' };
  }
  if (bruto === null || bruto === '') return { estado: 'nenhum' };
  const valor = interpretarGuardado(bruto, formato);
  if (valor !== null) return { estado: 'lido', valor };
  let copia = chaveDeixadaDeLado(chave, bruto);
  try {
    const existente = await storage.getItem(copia);
    // Another value under the same digest is never overwritten: this one goes under the time.
    if (existente !== null && existente !== bruto) copia = `${chave}${SUFIXO_DEIXADO_DE_LADO}${agora()}`;
    if (existente !== bruto) await storage.setItem(copia, bruto);
  } catch {
    return { estado: 'deixado_de_lado', copia: null };
  }
  return { estado: 'deixado_de_lado', copia };
}

/** Writes one record; a store failure raises the store's error for the caller to word. */
export async function escreverGuardado<T>(
  chave: string,
  valor: T,
  formato: FormatoGuardado<T>,
): Promise<void> {
  await lojaDe(chave).setItem(chave, serializarGuardado(valor, formato));
}

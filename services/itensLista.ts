// One way to read and write the items of a stored list (waiting recordings,
// send failures, drafts, waiting saves). An item this build cannot read (not
// an object, another shape, written by a later version) is never dropped: it
// stays in the list as it was and is copied under a key of its own. An item
// it can read is written back over the item as it was stored, so a field that
// a later build added survives an older build's write.
import { chaveDeixadaDeLado } from './chaves';
import { ehObjeto, type Objeto } from './leitura';
import { lojaDe } from './listas';

export interface ItemLegivel<T> {
  valor: T;
  /** The item as it was stored, unknown fields included. */
  bruto: Objeto;
}

export interface ItensDaLista<T> {
  legiveis: ItemLegivel<T>[];
  /** Items this build cannot read, as they were stored, in their order. */
  ilegiveis: unknown[];
}

/** Splits stored items into those `ler` reads and those it does not. `ler` never sees a non-object. */
export function separarItens<T>(itens: readonly unknown[], ler: (v: Objeto) => T | null): ItensDaLista<T> {
  const legiveis: ItemLegivel<T>[] = [];
  const ilegiveis: unknown[] = [];
  for (const item of itens) {
    let valor: T | null = null;
    if (ehObjeto(item)) {
      try {
        valor = ler(item);
      } catch {
        valor = null;
      }
    }
    if (valor !== null && ehObjeto(item)) legiveis.push({ valor, bruto: item });
    else ilegiveis.push(item);
  }
  return { legiveis, ilegiveis };
}

/** The values read, in their order. */
export const valoresDe = <T>(lista: ItensDaLista<T>): T[] => lista.legiveis.map((i) => i.valor);

/**
 * The items to store: the unreadable ones first, as they were, then `novos`
 * in their order, each written over the stored item with the same id (its
 * unknown fields kept; the fields `escrever` gives win).
 */
export function juntarItens<T>(
  lista: ItensDaLista<T>,
  novos: readonly T[],
  id: (t: T) => string,
  escrever: (t: T) => object = (t) => t as object,
): unknown[] {
  const anteriores = new Map(lista.legiveis.map((i) => [id(i.valor), i.bruto]));
  return [
    ...lista.ilegiveis,
    ...novos.map((t) => {
      const bruto = anteriores.get(id(t));
      return bruto ? { ...bruto, ...escrever(t) } : escrever(t);
    }),
  ];
}

/** The key a set of unreadable items of `chave` is copied under: the same items, the same key. */
export function chaveDosIlegiveis(chave: string, itens: readonly unknown[]): string {
  return `${chaveDeixadaDeLado(chave, JSON.stringify(itens))}_itens`;
}

/**
 * Copies unreadable items of the list `chave` under a key of their own, once
 * however often they are read. False when the store refused the copy.
 */
export async function copiarIlegiveis(chave: string, itens: readonly unknown[]): Promise<boolean> {
  if (itens.length === 0) return true;
  const loja = lojaDe(chave);
  try {
    const texto = JSON.stringify(itens);
    const copia = chaveDosIlegiveis(chave, itens);
    if ((await loja.getItem(copia)) !== texto) await loja.setItem(copia, texto);
    return true;
  } catch {
    return false;
  }
}

/** A short name of one stored item, from its text: what "discard this unreadable item" points at. */
export function marcaDoItem(item: unknown): string {
  let texto: string;
  try {
    texto = JSON.stringify(item) ?? String(item);
  } catch {
    texto = String(item);
  }
  return chaveDeixadaDeLado('', texto);
}

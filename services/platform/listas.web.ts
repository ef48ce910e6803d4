// Web: the lists live in IndexedDB, one text per key, in the same texts as on
// Android. localStorage would not do: each tab works on its own copy of it, so
// a tab holding the list's lock can still read a value another tab has already
// replaced, and a write may reach the disk seconds later (a browser killed
// meanwhile forgets it). An IndexedDB transaction reads what the last one
// committed, from any tab, and a write resolves only once it is on disk
// (`durability: 'strict'`).
import { emPortugues } from './falhaNativa';
import { ERRO_APAGAR_DADOS, ERRO_GUARDAR_DADOS, ERRO_LER_DADOS } from './storage';
import type { Juncao, ListStore } from './listas.types';

export type { Juncao, ListStore } from './listas.types';

const BANCO = 'vemro-listas';
const VALORES = 'valores';

let aberto: Promise<IDBDatabase> | undefined;

function abrir(): Promise<IDBDatabase> {
  if (!aberto) {
    aberto = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(BANCO, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(VALORES);
      };
      req.onsuccess = () => {
        const db = req.result;
        // A newer build asking for another version: let it, and open again next time.
        db.onversionchange = () => {
          db.close();
          aberto = undefined;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('indexedDB.open'));
      req.onblocked = () => reject(new Error('indexedDB.open blocked'));
    });
    aberto.catch(() => {
      aberto = undefined;
    });
  }
  return aberto;
}

/**
 * Runs `passo` in one transaction; resolves with its answer once the
 * transaction has committed (a write: once it is on disk), rejects if it aborts.
 */
async function emTransacao<T>(
  modo: IDBTransactionMode,
  passo: (loja: IDBObjectStore, responder: (v: T) => void) => void,
): Promise<T> {
  const db = await abrir();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(VALORES, modo, { durability: 'strict' });
    let resposta: T;
    tx.oncomplete = () => resolve(resposta);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => undefined; // onabort follows with the cause
    passo(tx.objectStore(VALORES), (v) => {
      resposta = v;
    });
  });
}

function lerTexto(loja: IDBObjectStore, chave: string, usar: (v: string | null) => void): void {
  const req = loja.get(chave);
  req.onsuccess = () => usar(typeof req.result === 'string' ? req.result : null);
}

function localStorageDaPagina(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null; // storage blocked for the page
  }
}

export const listas = {
  getItem: (key) =>
    emPortugues(ERRO_LER_DADOS, `listas.getItem ${key}`, () =>
      emTransacao<string | null>('readonly', (loja, responder) => lerTexto(loja, key, responder)),
    ),
  setItem: (key, value) =>
    emPortugues(ERRO_GUARDAR_DADOS, `listas.setItem ${key}`, () =>
      emTransacao<void>('readwrite', (loja) => {
        loja.put(value, key);
      }),
    ),
  removeItem: (key) =>
    emPortugues(ERRO_APAGAR_DADOS, `listas.removeItem ${key}`, () =>
      emTransacao<void>('readwrite', (loja) => {
        loja.delete(key);
      }),
    ),
  async trazerAntiga(juncao: Juncao) {
    const ls = localStorageDaPagina();
    const antigo = ls?.getItem(juncao.chave) ?? null;
    if (!ls || antigo === null) return;
    if (antigo !== '') {
      // Read, merge and write in one transaction: no other tab's write lands in between.
      await emPortugues(ERRO_GUARDAR_DADOS, `listas.trazerAntiga ${juncao.chave}`, () =>
        emTransacao<void>('readwrite', (loja) =>
          lerTexto(loja, juncao.chave, (atual) => {
            const junto = juncao.juntar(atual, antigo);
            if (junto !== null) {
              if (junto !== atual) loja.put(junto, juncao.chave);
            } else {
              loja.put(antigo, juncao.aParte(antigo));
            }
          }),
        ),
      );
    }
    // Only once the copy is on disk, and only the value that was copied: an
    // older build that wrote meanwhile keeps its value for the next start.
    if (ls.getItem(juncao.chave) === antigo) ls.removeItem(juncao.chave);
  },
} satisfies ListStore;

// The local-records layer for the lists that several tabs change: the sample
// queue and its send failures, the questionnaire drafts, the waiting
// recordings and the questionnaire saves waiting for a signal. Each list has its lock (services/trava.ts), held around every
// read-change-write of it, and lives in the list store (AsyncStorage on
// Android; IndexedDB on web, where older builds kept the lists in
// localStorage). At every start, before anything reads a list, what an older
// build left in localStorage is merged in by id and only then taken out of
// localStorage, so an older cached page open beside a newer one loses nothing.
import { listas, type Juncao, type ListStore } from '@/services/platform/listas';
import { storage, type KeyValueStore } from '@/services/platform/storage';

import {
  CHAVE_ERROS_ENVIO_CONTAGEM,
  CHAVE_FILA,
  CHAVE_GRAVACOES_PENDENTES,
  CHAVE_RASCUNHOS,
  CHAVE_SALVAMENTOS_PENDENTES,
  chaveDeixadaDeLado,
  lojaDaChave,
  PREFIXO_FILA_ILEGIVEL,
} from './chaves';
import { ehObjeto } from './leitura';
import { comTrava, TRAVA_FILA, TRAVA_GRAVACOES, TRAVA_RASCUNHOS, TRAVA_SALVAMENTOS } from './trava';

/** The platform's list store, seen through its interface (Android's has nothing to bring in). */
const lojaDeListas: ListStore = listas;

// ---------------------------------------------------------------- merging by id

/** Where a stored list keeps its items, and what names one item. */
interface FormaLista {
  itens(valor: unknown): unknown[] | null;
  comItens(valor: unknown, itens: unknown[]): unknown;
  id(item: unknown): string | null;
}

function lerJson(texto: string): { valor: unknown } | null {
  try {
    return { valor: JSON.parse(texto) };
  } catch {
    return null;
  }
}

/**
 * The current list with every item of the older one that it lacks, appended in
 * their order. An item is matched by its id, one without an id by its whole
 * text. With no current list the older text is taken as it is, byte for byte.
 * Null when either list cannot be read.
 */
export function juntarPorId(forma: FormaLista, atual: string | null, antigo: string): string | null {
  const velho = lerJson(antigo);
  const itensVelhos = velho ? forma.itens(velho.valor) : null;
  if (!velho || !itensVelhos) return null;
  if (atual === null || atual === '') return antigo;
  const novo = lerJson(atual);
  const itensAtuais = novo ? forma.itens(novo.valor) : null;
  if (!novo || !itensAtuais) return null;
  const ids = new Set(itensAtuais.map(forma.id).filter((id) => id !== null));
  const textos = new Set(itensAtuais.map((i) => JSON.stringify(i)));
  const faltam = itensVelhos.filter((i) => {
    const id = forma.id(i);
    return id !== null ? !ids.has(id) : !textos.has(JSON.stringify(i));
  });
  if (faltam.length === 0) return atual;
  return JSON.stringify(forma.comItens(novo.valor, [...itensAtuais, ...faltam]));
}

const textoDe = (v: unknown, campo: string): string | null => {
  const x = ehObjeto(v) ? v[campo] : undefined;
  return typeof x === 'string' && x !== '' ? x : null;
};

/**
 * A versioned record `{versao, dados}` whose items lie in `dados` (or in the
 * field `campo` of it). Two versions are never mixed: a value of another
 * version than the current one does not merge (it is set aside whole).
 */
function versionada(id: (item: unknown) => string | null, campo?: string): FormaLista {
  const dentro = (dados: unknown) => (campo ? (ehObjeto(dados) ? dados[campo] : undefined) : dados);
  let versao: unknown;
  return {
    itens(valor) {
      if (!ehObjeto(valor) || typeof valor.versao !== 'number') return null;
      if (versao !== undefined && valor.versao !== versao) return null;
      versao = valor.versao;
      const itens = dentro(valor.dados);
      return Array.isArray(itens) ? itens : null;
    },
    comItens(valor, itens) {
      const v = valor as { versao: number; dados: unknown };
      return { versao: v.versao, dados: campo ? { ...(v.dados as object), [campo]: itens } : itens };
    },
    id,
  };
}

function juncaoVersionada(chave: string, forma: () => FormaLista): Juncao {
  return {
    chave,
    juntar: (atual, antigo) => juntarPorId(forma(), atual, antigo),
    aParte: (antigo) => chaveDeixadaDeLado(chave, antigo),
  };
}

/** Each list, the lock it is changed under, and how an older copy of it joins in. */
export const LISTAS: readonly { trava: string; juncao: Juncao }[] = [
  {
    trava: TRAVA_FILA,
    juncao: {
      chave: CHAVE_FILA,
      // The queue is a bare JSON list of samples, each named by `id_local`.
      juntar: (atual, antigo) =>
        juntarPorId(
          {
            itens: (v) => (Array.isArray(v) ? v : null),
            comItens: (_v, itens) => itens,
            id: (a) => textoDe(a, 'id_local'),
          },
          atual,
          antigo,
        ),
      aParte: () => `${PREFIXO_FILA_ILEGIVEL}${Date.now()}`,
    },
  },
  {
    trava: TRAVA_FILA,
    juncao: juncaoVersionada(CHAVE_ERROS_ENVIO_CONTAGEM, () => versionada((e) => textoDe(e, 'id_local'))),
  },
  {
    trava: TRAVA_RASCUNHOS,
    // One draft per user and visit.
    juncao: juncaoVersionada(CHAVE_RASCUNHOS, () =>
      versionada((r) => {
        const u = textoDe(r, 'id_usuario');
        const a = textoDe(r, 'id_agenda');
        return u !== null && a !== null ? JSON.stringify([u, a]) : null;
      }),
    ),
  },
  {
    trava: TRAVA_GRAVACOES,
    juncao: juncaoVersionada(CHAVE_GRAVACOES_PENDENTES, () =>
      versionada((g) => textoDe(g, 'id'), 'gravacoes'),
    ),
  },
  {
    trava: TRAVA_SALVAMENTOS,
    juncao: juncaoVersionada(CHAVE_SALVAMENTOS_PENDENTES, () =>
      versionada((g) => textoDe(g, 'id'), 'salvamentos'),
    ),
  },
];

// ---------------------------------------------------------------- the start

let prontas: Promise<void> | undefined;

/**
 * Brings in, once per start, what older builds left behind, each list under its
 * lock. Never fails: a list that could not be brought in stays where it was
 * (nothing is taken out of localStorage before its copy is on disk) and is
 * tried again at the next start.
 */
export function listasProntas(): Promise<void> {
  prontas ??= (async () => {
    for (const { trava, juncao } of LISTAS) {
      try {
        await comTrava(trava, () => lojaDeListas.trazerAntiga(juncao));
      } catch {
        // Tried again at the next start.
      }
    }
  })();
  return prontas;
}

/** The list store, reached only once older values have been brought in. */
const lista: KeyValueStore = {
  getItem: async (chave) => (await listasProntas(), lojaDeListas.getItem(chave)),
  setItem: async (chave, valor) => (await listasProntas(), lojaDeListas.setItem(chave, valor)),
  removeItem: async (chave) => (await listasProntas(), lojaDeListas.removeItem(chave)),
};

/** The store that keeps `chave` (and the copies set aside beside it), as the catalogue says. */
export function lojaDe(chave: string): KeyValueStore {
  return lojaDaChave(chave) === 'lista' ? lista : storage;
}

/**
 * A list's changes, one at a time across every tab: each step runs holding the
 * list's lock, after the start has brought older values in. A step never asks
 * for the lock it runs under.
 */
export function naTrava(nome: string): <T>(passo: () => Promise<T>) => Promise<T> {
  return async <T>(passo: () => Promise<T>) => {
    await listasProntas();
    const r = await comTrava(nome, passo);
    if (!r.obtida) throw new Error(`trava ${nome} não obtida`);
    return r.valor;
  };
}

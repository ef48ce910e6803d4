// The lists on web: the layer over the browser's list store, with a real
// IndexedDB (fake-indexeddb, the whole API in memory) and a page localStorage
// standing in for what an older build left behind.
import { IDBFactory } from 'fake-indexeddb';

import { formularioInicial } from '@/dominio/questionario/modelo';

import type * as Chaves from '@/services/chaves';
import type * as Listas from '@/services/listas';
import type * as Guardados from '@/services/guardados';
import type * as Amostras from '@/features/contagem/amostras';
import type * as Rascunhos from '@/features/questionario/rascunhos';

// Jest lifts this above the imports, so any module that asks for the platform store gets the web
// file, including the app modules that abrirAba loads. Without it a test could end up on another
// platform's store.
jest.mock('@/services/platform/listas', () => jest.requireActual('@/services/platform/listas.web'));
// The web store borrows only the store's sentences; the native module is never reached.
jest.mock('@react-native-async-storage/async-storage', () => ({}));

/** A page's localStorage: one Map shared by the "tabs" of a test. */
function localStoragePagina(): Storage & { dados: Map<string, string> } {
  // A Map keeps insertion order, which gives `key(i)` a steady meaning. Overwriting a key leaves
  // its position alone, while removing one shifts the later indexes down by one.
  const dados = new Map<string, string>();
  return {
    dados,
    // A getter, so the length follows the Map; a plain property would stay at 0, the size when the
    // object was built.
    get length() {
      return dados.size;
    },
    key: (i: number) => [...dados.keys()][i] ?? null,
    getItem: (k: string) => dados.get(k) ?? null,
    // `String(v)` copies what a browser's Storage does with values that aren't text, and `void`
    // hides the Map that `set` returns.
    setItem: (k: string, v: string) => void dados.set(k, String(v)),
    removeItem: (k: string) => void dados.delete(k),
    clear: () => dados.clear(),
  };
}

/**
 * One tab's own copies of the app modules. They are type-only imports above, so nothing of the
 * app's list code loads before abrirAba asks for it.
 */
interface Aba {
  chaves: typeof Chaves;
  listas: typeof Listas;
  guardados: typeof Guardados;
  amostras: typeof Amostras;
  rascunhos: typeof Rascunhos;
  loja: import('@/services/platform/listas.types').ListStore;
}

/** A fresh start of the app, a page of its own over the browser's stores. */
function abrirAba(): Aba {
  let aba: Aba | undefined;
  // isolateModules gives the callback an empty module registry and runs it synchronously, so `aba`
  // is filled by the time the function returns. Two tabs therefore share no module variables, only
  // the globals: the IndexedDB factory and the page's localStorage. A value remembered in one
  // tab's module cannot leak into another.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- each tab loads the app's modules afresh */
    aba = {
      chaves: require('@/services/chaves'),
      listas: require('@/services/listas'),
      guardados: require('@/services/guardados'),
      amostras: require('@/features/contagem/amostras'),
      rascunhos: require('@/features/questionario/rascunhos'),
      loja: require('@/services/platform/listas').listas,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return aba as Aba;
}

let ls: ReturnType<typeof localStoragePagina>;
let transacoes: { modo: string; durabilidade: unknown }[] = [];

/**
 * The test's own connection to the database the store uses. Name, version and object store must
 * agree with the store's: IndexedDB refuses to open a database at a version lower than the one it
 * already has.
 */
function abrirBanco(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('vemro-listas', 1);
    // Runs only when the database doesn't exist yet, which is at the first beforeEach. The object
    // store has no key path, so each value sits under a key given separately, and getAllKeys
    // returns those keys.
    req.onupgradeneeded = () => req.result.createObjectStore('valores');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

beforeAll(() => {
  // One browser for the whole file (the app's store keeps its connection open).
  const fabrica = new IDBFactory();
  (globalThis as { indexedDB?: IDBFactory }).indexedDB = fabrica;
  const abrirOriginal = fabrica.open.bind(fabrica);
  // Every transaction the store opens, with its options.
  fabrica.open = (...args: Parameters<IDBFactory['open']>) => {
    const req = abrirOriginal(...args);
    // This listener is attached before the caller receives the request, so `transaction` is
    // already wrapped when the caller's own success handler gets the connection.
    req.addEventListener('success', () => {
      const db = req.result;
      const original = db.transaction.bind(db);
      db.transaction = ((
        nomes: string | string[],
        modo?: IDBTransactionMode,
        opcoes?: IDBTransactionOptions,
      ) => {
        // IndexedDB takes a missing mode as readonly, so it is recorded that way. The array is
        // looked up at call time, which lets beforeEach swap in a new one even though connections
        // stay open across tests.
        transacoes.push({ modo: modo ?? 'readonly', durabilidade: opcoes?.durability });
        return original(nomes, modo, opcoes);
      }) as IDBDatabase['transaction'];
    });
    return req;
  };
});

// Empties the database instead of replacing it, because tabs of earlier tests may still hold
// connections to it.
beforeEach(async () => {
  const db = await abrirBanco();
  await new Promise<void>((resolve) => {
    const tx = db.transaction('valores', 'readwrite');
    tx.objectStore('valores').clear();
    // Waits for the transaction to complete, not just for the clear request, so the test starts
    // with the deletion committed.
    tx.oncomplete = () => resolve();
  });
  db.close();
  ls = localStoragePagina();
  (globalThis as { localStorage?: Storage }).localStorage = ls;
  // Must come after the clear above: that connection is wrapped too, and its readwrite transaction
  // would otherwise be counted among the store's writes.
  transacoes = [];
});

afterAll(() => {
  delete (globalThis as { localStorage?: Storage }).localStorage;
});

const amostra = (id: string, extra: Record<string, unknown> = {}) => ({
  id_local: id,
  status: 'pendente',
  ...extra,
});
/**
 * User and visit together identify a draft. The tests also use `salvo_em` as a label, such as
 * 'novo' or 'velho', to see which copy survived a merge.
 */
const rascunho = (usuario: string, agenda: string, salvo_em: string) => ({
  id_usuario: usuario,
  id_agenda: agenda,
  salvo_em,
});

const FOTO = {
  id_local: 'foto_1_1',
  ordem_foto: 1,
  foto_uri: 'file:///d/contagem_frutos/foto_1_1.jpg',
  contagem_manual: '3',
  observacao: '',
};
const novaAmostra = {
  visita: { id: 10, id_cliente: 20 },
  idUsuario: 7,
  altura: '1',
  largura: '1',
  profundidade: '1',
  fotos: [FOTO],
};

describe('o armazenamento de listas na web', () => {
  it('mantém os textos inteiros, cada escrita gravada em disco, e cada aba lê o que outra escreveu', async () => {
    const a = abrirAba();
    const b = abrirAba();
    const texto = JSON.stringify([amostra('amostra_1_1', { cliente: 'Sítio São José' })]);
    await a.loja.setItem(a.chaves.CHAVE_FILA, texto);
    await expect(b.loja.getItem(b.chaves.CHAVE_FILA)).resolves.toBe(texto);
    await b.loja.removeItem(b.chaves.CHAVE_FILA);
    await expect(a.loja.getItem(a.chaves.CHAVE_FILA)).resolves.toBeNull();
    // One setItem and one removeItem make the two readwrite transactions; the reads are not
    // counted. Strict durability asks the browser to flush to disk before it reports the
    // transaction complete.
    const escritas = transacoes.filter((t) => t.modo === 'readwrite');
    expect(escritas).toHaveLength(2);
    expect(escritas.every((t) => t.durabilidade === 'strict')).toBe(true);
    // Nothing of the lists went to localStorage.
    expect(ls.dados.size).toBe(0);
  });

  it('não perde amostra quando muitos salvamentos rodam ao mesmo tempo', async () => {
    const { amostras } = abrirAba();
    // The forty saves start without waiting for each other. If reading the list and writing it
    // back were not one indivisible step, two saves could start from the same list and the later
    // write would erase the earlier sample. The final order is left open, so ids are compared as
    // sets.
    const salvas = await Promise.all(
      Array.from({ length: 40 }, () => amostras.registrarAmostra(novaAmostra)),
    );
    const ids = (await amostras.lerAmostrasLocais()).map((x) => x.id_local);
    expect(ids).toHaveLength(40);
    expect(new Set(ids)).toEqual(new Set(salvas.map((s) => s.amostra.id_local)));
  });

  it('deixa a sessão e a visita selecionada fora dele', () => {
    const { listas, chaves } = abrirAba();
    // `toBe` compares the store objects themselves: session and selected visit share one, queue
    // and drafts share the other.
    expect(listas.lojaDe(chaves.CHAVE_USUARIO)).not.toBe(listas.lojaDe(chaves.CHAVE_FILA));
    expect(listas.lojaDe(chaves.CHAVE_VISITA)).toBe(listas.lojaDe(chaves.CHAVE_USUARIO));
    expect(listas.lojaDe(chaves.CHAVE_RASCUNHOS)).toBe(listas.lojaDe(chaves.CHAVE_FILA));
  });
});

describe('trazer o que um build mais antigo deixou no localStorage', () => {
  it('junta a fila por id na abertura, mantém a cópia atual de uma amostra presente nas duas, e esvazia o localStorage', async () => {
    const primeira = abrirAba();
    const { CHAVE_FILA } = primeira.chaves;
    await primeira.loja.setItem(CHAVE_FILA, JSON.stringify([amostra('b', { v: 'novo' }), amostra('c')]));
    ls.setItem(CHAVE_FILA, JSON.stringify([amostra('a'), amostra('b', { v: 'velho' })]));

    const aba = abrirAba();
    const lidas = await aba.amostras.lerFila();
    // The current list comes first in its own order, then the old entries whose id it lacks. Here
    // [b novo, c] joined with the old [a, b velho] gives [b novo, c, a]. lerFila is called without
    // waiting for listasProntas, so the read itself must not get ahead of the merge.
    expect(lidas.itens).toEqual([amostra('b', { v: 'novo' }), amostra('c'), amostra('a')]);
    expect(ls.getItem(CHAVE_FILA)).toBeNull();

    // A second start finds nothing more to bring in and changes nothing.
    const texto = await aba.loja.getItem(CHAVE_FILA);
    await abrirAba().listas.listasProntas();
    await expect(aba.loja.getItem(CHAVE_FILA)).resolves.toBe(texto);
  });

  it('copia byte a byte uma lista que o novo armazenamento ainda não tem', async () => {
    const { chaves, listas, loja } = abrirAba();
    // Compared as text, not as parsed JSON, so even a change in spacing or key order would fail.
    const texto = '[{"id_local":"a","cliente":"Fazenda Três Irmãos"}]';
    ls.setItem(chaves.CHAVE_FILA, texto);
    await listas.listasProntas();
    await expect(loja.getItem(chaves.CHAVE_FILA)).resolves.toBe(texto);
  });

  it('junta rascunhos por usuário e visita e gravações e falhas de envio por id, nos seus envelopes', async () => {
    const aba = abrirAba();
    const { CHAVE_RASCUNHOS, CHAVE_GRAVACOES_PENDENTES, CHAVE_ERROS_ENVIO_CONTAGEM } = aba.chaves;
    await aba.loja.setItem(
      CHAVE_RASCUNHOS,
      JSON.stringify({ versao: 1, dados: [rascunho('7', '10', 'novo')] }),
    );
    ls.setItem(
      CHAVE_RASCUNHOS,
      JSON.stringify({
        versao: 1,
        dados: [rascunho('7', '10', 'velho'), rascunho('7', '11', 'só no velho')],
      }),
    );
    await aba.loja.setItem(
      CHAVE_GRAVACOES_PENDENTES,
      JSON.stringify({ versao: 1, dados: { gravacoes: [{ id: 'g1' }] } }),
    );
    ls.setItem(
      CHAVE_GRAVACOES_PENDENTES,
      JSON.stringify({ versao: 1, dados: { gravacoes: [{ id: 'g2' }, { id: 'g1' }] } }),
    );
    ls.setItem(
      CHAVE_ERROS_ENVIO_CONTAGEM,
      JSON.stringify({ versao: 1, dados: [{ id_local: 'a', mensagem: 'x' }] }),
    );

    await aba.listas.listasProntas();
    const ler = async (k: string) => JSON.parse((await aba.loja.getItem(k)) ?? 'null');
    expect(await ler(CHAVE_RASCUNHOS)).toEqual({
      versao: 1,
      dados: [rascunho('7', '10', 'novo'), rascunho('7', '11', 'só no velho')],
    });
    // The recordings sit one level deeper, under `dados.gravacoes`. The old list has g2 before g1,
    // yet the result is g1, g2: current entries keep their place and only g2 is appended.
    expect(await ler(CHAVE_GRAVACOES_PENDENTES)).toEqual({
      versao: 1,
      dados: { gravacoes: [{ id: 'g1' }, { id: 'g2' }] },
    });
    expect(await ler(CHAVE_ERROS_ENVIO_CONTAGEM)).toEqual({
      versao: 1,
      dados: [{ id_local: 'a', mensagem: 'x' }],
    });
    expect(ls.dados.size).toBe(0);
  });

  it.each([
    ['not JSON', '[{"id_local":'],
    ['not a list', '{"id_local":"a"}'],
  ])('põe de lado no novo armazenamento uma fila antiga que é %s, nunca a descarta', async (_caso, texto) => {
    const aba = abrirAba();
    const { CHAVE_FILA, PREFIXO_FILA_ILEGIVEL } = aba.chaves;
    // The key is already taken, though by an empty list, so the old text cannot simply be copied
    // into a free slot and must not replace what is there.
    await aba.loja.setItem(CHAVE_FILA, '[]');
    ls.setItem(CHAVE_FILA, texto);
    await aba.listas.listasProntas();
    await expect(aba.loja.getItem(CHAVE_FILA)).resolves.toBe('[]');
    const db = await abrirBanco();
    // The test knows only the prefix of the set-aside key, so it lists all keys in the database to
    // find the copy.
    const chaves = await new Promise<IDBValidKey[]>((r) => {
      const req = db.transaction('valores').objectStore('valores').getAllKeys();
      req.onsuccess = () => r(req.result);
    });
    const copia = chaves.find((k) => String(k).startsWith(PREFIXO_FILA_ILEGIVEL));
    expect(copia).toBeDefined();
    await expect(aba.loja.getItem(String(copia))).resolves.toBe(texto);
    expect(ls.getItem(CHAVE_FILA)).toBeNull();
  });

  it('põe de lado inteira uma lista de rascunhos de outra versão em vez de misturar versões', async () => {
    const aba = abrirAba();
    const { CHAVE_RASCUNHOS, chaveDeixadaDeLado } = aba.chaves;
    const atual = JSON.stringify({ versao: 1, dados: [rascunho('7', '10', 'x')] });
    // Both texts are valid JSON and differ in `versao`. The current one must stay as it was, and
    // the other must be found whole under the key that chaveDeixadaDeLado works out from the
    // list's key and the text.
    const outra = JSON.stringify({ versao: 2, dados: [rascunho('7', '11', 'y')] });
    await aba.loja.setItem(CHAVE_RASCUNHOS, atual);
    ls.setItem(CHAVE_RASCUNHOS, outra);
    await aba.listas.listasProntas();
    await expect(aba.loja.getItem(CHAVE_RASCUNHOS)).resolves.toBe(atual);
    await expect(aba.loja.getItem(chaveDeixadaDeLado(CHAVE_RASCUNHOS, outra))).resolves.toBe(outra);
  });

  it('deixa o valor antigo onde está quando a cópia falha, e quando um build mais antigo escreveu nesse meio-tempo', async () => {
    const { loja, chaves } = abrirAba();
    const { CHAVE_FILA } = chaves;
    ls.setItem(CHAVE_FILA, '[]');
    const falha = {
      chave: CHAVE_FILA,
      // An error thrown while merging stands for any failure before the new value is stored. The
      // call must reject, the old text must remain and the new store must still have nothing under
      // the key.
      juntar: () => {
        throw new Error('disco cheio');
      },
      aParte: () => 'x',
    };
    await expect(loja.trazerAntiga(falha)).rejects.toThrow();
    expect(ls.getItem(CHAVE_FILA)).toBe('[]');
    await expect(loja.getItem(CHAVE_FILA)).resolves.toBeNull();

    const escreveMeio = {
      chave: CHAVE_FILA,
      juntar: (_atual: string | null, antigo: string) => {
        // Plays another tab writing between the read of the old value and its removal. The merge
        // was given '[]', but localStorage now holds a list with z, so removing the key would lose
        // a sample that was never brought over.
        ls.setItem(CHAVE_FILA, '[{"id_local":"z"}]');
        return antigo;
      },
      aParte: () => 'x',
    };
    await loja.trazerAntiga(escreveMeio);
    expect(ls.getItem(CHAVE_FILA)).toBe('[{"id_local":"z"}]');
  });

  it('deixa abrir um rascunho que um build mais antigo salvou assim que a abertura o trouxe', async () => {
    const antiga = abrirAba();
    const salvo_em = await antiga.rascunhos.gravarRascunho({
      idUsuario: 7,
      visita: { id: 10, id_cliente: 20, cliente: 'Sítio Boa Vista' },
      formulario: formularioInicial(),
    });
    // What the older build kept in localStorage, byte for byte.
    const texto = (await antiga.loja.getItem(antiga.chaves.CHAVE_RASCUNHOS)) as string;
    // Moves the draft by hand from the new store to localStorage, so the next tab finds the state
    // an older build would leave: old value present, new key empty.
    await antiga.loja.removeItem(antiga.chaves.CHAVE_RASCUNHOS);
    ls.setItem(antiga.chaves.CHAVE_RASCUNHOS, texto);

    const nova = abrirAba();
    await expect(nova.rascunhos.lerRascunhoDaVisita(7, 10)).resolves.toMatchObject({
      id_agenda: '10',
      salvo_em,
    });
    await expect(nova.loja.getItem(nova.chaves.CHAVE_RASCUNHOS)).resolves.toBe(texto);
    expect(ls.dados.size).toBe(0);
  });
});

// Two tabs appending to one list at the same time, each append a
// read-change-write holding one Web Lock (the way the app changes its lists):
// how many of the 600 appends survive, with the list in localStorage (where the
// lists were kept before) and in IndexedDB with strict durability (where they
// are kept now). Runs in Debian's Chromium on a blank page of its own, so only
// the two stores differ. The figure is the writes lost per run of 600.
//
// `npm run bench -- listasAbas`; VEMRO_BENCH_VEZES sets the number of runs (default 5).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { abrirChromium, novoContexto, servirPasta, versaoChromium } from './comum.mjs';

const VEZES = Math.max(1, Number(process.env.VEMRO_BENCH_VEZES) || 5);
const POR_ABA = 300;

/** Runs in a tab: `n` appends of `aba_i` to the list in `loja`, each under the lock. */
async function acrescentar({ loja, aba, n }) {
  const CHAVE = 'lista';
  let db = null;
  if (loja === 'indexeddb') {
    db = await new Promise((resolve, reject) => {
      const req = indexedDB.open('bench-listas', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('valores');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }
  const ler = () =>
    db
      ? new Promise((resolve, reject) => {
          const get = db.transaction('valores', 'readonly').objectStore('valores').get(CHAVE);
          get.onsuccess = () => resolve(get.result ?? null);
          get.onerror = () => reject(get.error);
        })
      : Promise.resolve(localStorage.getItem(CHAVE));
  const gravar = (texto) =>
    db
      ? new Promise((resolve, reject) => {
          const tx = db.transaction('valores', 'readwrite', { durability: 'strict' });
          tx.objectStore('valores').put(texto, CHAVE);
          tx.oncomplete = () => resolve();
          tx.onabort = () => reject(tx.error);
        })
      : Promise.resolve(localStorage.setItem(CHAVE, texto));
  for (let i = 0; i < n; i++) {
    await navigator.locks.request('bench.lista', async () => {
      const atual = await ler();
      const lista = atual ? JSON.parse(atual) : [];
      lista.push(`${aba}_${i}`);
      await gravar(JSON.stringify(lista));
    });
  }
  db?.close();
}

/** Runs in a tab: how many items the list holds. */
async function contar(loja) {
  if (loja === 'localstorage') return JSON.parse(localStorage.getItem('lista') ?? '[]').length;
  const db = await new Promise((resolve, reject) => {
    const req = indexedDB.open('bench-listas', 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const texto = await new Promise((resolve) => {
    const get = db.transaction('valores', 'readonly').objectStore('valores').get('lista');
    get.onsuccess = () => resolve(get.result ?? '[]');
  });
  db.close();
  return JSON.parse(texto).length;
}

export default {
  nome: 'listasAbas',
  descricao: `escritas perdidas de ${2 * POR_ABA} com duas abas sob uma trava: localStorage e IndexedDB`,
  async medir({ resumo }) {
    const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'vemro-bench-listas-'));
    fs.writeFileSync(path.join(pasta, 'index.html'), '<!doctype html><title>listas</title>');
    const servidor = await servirPasta(pasta);
    const navegador = await abrirChromium();
    const perdas = { localstorage: [], indexeddb: [] };
    try {
      for (let v = 0; v < VEZES; v++) {
        for (const loja of ['localstorage', 'indexeddb']) {
          const contexto = await novoContexto(navegador);
          const [a, b] = [await contexto.newPage(), await contexto.newPage()];
          await Promise.all([a.goto(servidor.url), b.goto(servidor.url)]);
          await Promise.all([
            a.evaluate(acrescentar, { loja, aba: 'a', n: POR_ABA }),
            b.evaluate(acrescentar, { loja, aba: 'b', n: POR_ABA }),
          ]);
          // Read from a third tab opened afterwards, as the next start would.
          const c = await contexto.newPage();
          await c.goto(servidor.url);
          perdas[loja].push(2 * POR_ABA - (await c.evaluate(contar, loja)));
          await contexto.close();
        }
      }
    } finally {
      await navegador.close();
      await servidor.fechar();
      fs.rmSync(pasta, { recursive: true, force: true });
    }
    const nota = `${VEZES} execuções, ${versaoChromium()}`;
    return [
      {
        medida: 'localStorage + trava: escritas perdidas',
        ...resumo(perdas.localstorage),
        unidade: `de ${2 * POR_ABA}`,
        nota,
      },
      {
        medida: 'IndexedDB (strict) + trava: escritas perdidas',
        ...resumo(perdas.indexeddb),
        unidade: `de ${2 * POR_ABA}`,
        nota,
      },
    ];
  },
};

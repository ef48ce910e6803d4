// The web app's service worker, served as /sw.js. The build step
// (scripts/service-worker.ts) writes it into the export with the export's own
// file list in front of this code: `const MANIFESTO = { versao, arquivos }`,
// each file with its SHA-256. A new export therefore changes this script's
// bytes, which is how the browser learns that there is one.
//
// What it keeps: only the export's own files (page, hashed scripts, fonts,
// images), fetched and checked against their digests while it installs. What
// it never keeps: a server reply (anything under /router/), a POST, a file not
// in the list, an opaque or redirected response, anything but a 200.
//
// Navigations are answered from the kept index.html first, with the network
// only as a fallback: a weak signal never holds the page back, and the page
// always matches the scripts kept beside it. A new export installs in the
// background and waits until the page asks for it ("Recarregar"); the very
// first install has nothing to replace and takes over at once.

/* global MANIFESTO */
const PREFIXO = 'vemro-verdanto-';
const CACHE = PREFIXO + MANIFESTO.versao;
const PAGINA = '/index.html';
const ARQUIVOS = new Set(MANIFESTO.arquivos.map((a) => a.url));

function hex(buffer) {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** One file of the export, checked: a same-origin 200 with exactly the bytes the build listed. */
async function buscarConferido({ url, sha256 }) {
  const resposta = await fetch(url, { cache: 'no-cache', credentials: 'same-origin', redirect: 'error' });
  if (resposta.status !== 200 || resposta.type !== 'basic' || resposta.redirected) {
    throw new Error(`${url}: HTTP ${resposta.status} (${resposta.type})`);
  }
  const corpo = await resposta.clone().arrayBuffer();
  const digest = hex(await crypto.subtle.digest('SHA-256', corpo));
  if (digest !== sha256)
    throw new Error(`${url}: conteúdo diferente do listado na versão ${MANIFESTO.versao}`);
  return resposta;
}

/**
 * Every file is fetched and checked before the first is written, and a write
 * that fails removes the whole cache: the install then fails, the browser
 * drops this worker, and the version in use keeps its own cache untouched.
 */
async function precarregar() {
  const respostas = await Promise.all(MANIFESTO.arquivos.map(buscarConferido));
  const cache = await caches.open(CACHE);
  try {
    await Promise.all(MANIFESTO.arquivos.map((a, i) => cache.put(a.url, respostas[i])));
  } catch (erro) {
    await caches.delete(CACHE);
    throw erro;
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    precarregar().then(() => {
      // Nothing to replace on the first install; an update waits for the page.
      if (!self.registration.active) return self.skipWaiting();
      return undefined;
    }),
  );
});

self.addEventListener('activate', (event) => {
  // The caches of older exports go as soon as this one is in use.
  event.waitUntil(
    caches
      .keys()
      .then((nomes) =>
        Promise.all(nomes.filter((n) => n.startsWith(PREFIXO) && n !== CACHE).map((n) => caches.delete(n))),
      ),
  );
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.tipo === 'ativar') void self.skipWaiting();
});

/** The kept copy of a file of this version; the network (never kept) if the browser evicted it. */
async function doCache(caminho, pedido) {
  const guardada = await caches.match(caminho, { cacheName: CACHE });
  return guardada ?? fetch(pedido);
}

self.addEventListener('fetch', (event) => {
  const pedido = event.request;
  if (pedido.method !== 'GET') return;
  const url = new URL(pedido.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/router/')) return;
  if (ARQUIVOS.has(url.pathname)) {
    event.respondWith(doCache(url.pathname, pedido));
    return;
  }
  // Every route of the app is the same page; an address with an extension that
  // is not a file of the export is the server's to answer (its 404).
  const ultimo = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  if (pedido.mode === 'navigate' && !ultimo.includes('.')) {
    event.respondWith(doCache(PAGINA, pedido));
  }
});

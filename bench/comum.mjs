// Shared pieces of the browser benchmarks: the app's builds, static servers,
// Chromium with a slowed CPU, the stand-in server's client token and a timer of how a list's cards are drawn.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { exportar, RAIZ } from './base.mjs';

// The benches build into a folder of their own (dist-bench unless VEMRO_WEB_DIST says otherwise), never into the shared dist/.
process.env.VEMRO_WEB_DIST ||= 'dist-bench';
export const PASTA_WEB = path.resolve(RAIZ, process.env.VEMRO_WEB_DIST);
const PASTA_ANDROID = path.resolve(RAIZ, `${process.env.VEMRO_WEB_DIST}-android`);
const PASTA_MAPAS = path.resolve(RAIZ, `${process.env.VEMRO_WEB_DIST}-mapas`);
const PASTA_ANDROID_APK = path.resolve(RAIZ, `${process.env.VEMRO_WEB_DIST}-android-apk`);

/** Median, min and max of a list of samples. */
export function resumo(amostras) {
  const ordenadas = [...amostras].sort((a, b) => a - b);
  const meio = Math.floor(ordenadas.length / 2);
  const mediana = ordenadas.length % 2 ? ordenadas[meio] : (ordenadas[meio - 1] + ordenadas[meio]) / 2;
  return { mediana, min: ordenadas[0], max: ordenadas[ordenadas.length - 1] };
}

/** A mid-range phone runs JavaScript about four times slower than this machine. */
export const DESACELERACAO_CPU = 4;

let tokenCliente;
/** The client token the stand-in server accepts (its demo value unless VEMRO_CLIENT_TOKEN is set). */
export async function tokenDoServidor() {
  if (tokenCliente) return tokenCliente;
  const { lerConfiguracao } = await import('../server/config.ts');
  tokenCliente = lerConfiguracao(process.env).tokenCliente;
  return tokenCliente;
}

function ambienteDoApp(token) {
  return { EXPO_PUBLIC_API_ORIGIN: 'same-origin', EXPO_PUBLIC_CLIENT_TOKEN: token };
}

/** The app's web export (VEMRO_WEB_DIST, dist-bench by default), rebuilt only when its sources changed. */
export async function construirAppWeb() {
  const { construirWeb } = await import('../scripts/web-build.mjs');
  await construirWeb(await tokenDoServidor());
  return PASTA_WEB;
}

/** Runs an export of the app into `saida` unless one newer than every source is there. */
async function exportarAppSeMudou(saida, plataforma, extras) {
  const carimbo = path.join(saida, '.vemro-bench.json');
  const token = await tokenDoServidor();
  const { fontesMaisRecentes } = await import('../scripts/web-build.mjs');
  const fontes = fontesMaisRecentes();
  try {
    const c = JSON.parse(fs.readFileSync(carimbo, 'utf8'));
    if (c.construidoEm > fontes && c.extras === extras.join(' ')) return saida;
  } catch {
    // no stamp: build
  }
  const inicio = Date.now();
  process.stdout.write(`  exportando o app (${plataforma}${extras.length ? ' ' + extras.join(' ') : ''})...`);
  fs.rmSync(saida, { recursive: true, force: true });
  await exportar({ raiz: RAIZ, plataforma, saida, env: ambienteDoApp(token), extras });
  fs.writeFileSync(carimbo, JSON.stringify({ construidoEm: Date.now(), extras: extras.join(' ') }));
  process.stdout.write(` pronto em ${Math.round((Date.now() - inicio) / 1000)} s.\n`);
  return saida;
}

/** The app's Android export (Hermes bytecode). */
export const construirAppAndroid = () => exportarAppSeMudou(PASTA_ANDROID, 'android', []);

/**
 * The Android export compiled as the release build compiles it for the APK: the
 * Gradle plugin runs hermesc with `-O -output-source-map`, which `--source-maps` gives here too.
 */
export const construirAppAndroidComoApk = () =>
  exportarAppSeMudou(PASTA_ANDROID_APK, 'android', ['--source-maps']);

/** A web export of the app with external source maps, for the size analysis. */
export const construirAppWebComMapas = () =>
  exportarAppSeMudou(PASTA_MAPAS, 'web', ['--source-maps', 'external']);

const TIPOS = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.css': 'text/css',
};

/**
 * A tiny static server on loopback for an export folder; unknown paths get
 * index.html, as a single-page app needs.
 * @returns {Promise<{ url: string, fechar(): Promise<void> }>}
 */
export function servirPasta(pasta) {
  const raiz = path.resolve(pasta);
  const servidor = http.createServer((req, res) => {
    let caminho;
    try {
      caminho = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let arquivo = path.resolve(raiz, '.' + caminho);
    if (arquivo !== raiz && !arquivo.startsWith(raiz + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(arquivo) || fs.statSync(arquivo).isDirectory())
      arquivo = path.join(raiz, 'index.html');
    res.writeHead(200, { 'content-type': TIPOS[path.extname(arquivo)] ?? 'application/octet-stream' });
    fs.createReadStream(arquivo).pipe(res);
  });
  return new Promise((resolve) => {
    servidor.listen(0, '127.0.0.1', () => {
      const endereco = servidor.address();
      const porta = typeof endereco === 'object' && endereco ? endereco.port : 0;
      resolve({
        url: `http://127.0.0.1:${porta}`,
        fechar: () => new Promise((r) => servidor.close(() => r())),
      });
    });
  });
}

function caminhoChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const c of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (fs.existsSync(c)) return c;
  try {
    const achado = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
    if (achado) return achado;
  } catch {
    // fall through
  }
  throw new Error('Chromium não encontrado: instale o pacote chromium ou defina CHROMIUM_PATH.');
}

/** Debian's Chromium, headless, with the flags the browser journeys use. */
export async function abrirChromium() {
  const { chromium } = await import('@playwright/test');
  return chromium.launch({
    executablePath: caminhoChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A fresh context (empty cache and storage) shaped like the journeys' phone.
 * `opcoes` go to Playwright's newContext (e.g. `serviceWorkers: 'block'`).
 */
export async function novoContexto(navegador, opcoes = {}) {
  const { devices } = await import('@playwright/test');
  return navegador.newContext({
    ...devices['Pixel 7'],
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    ...opcoes,
  });
}

/** Slows the page's CPU as a mid-range phone would be. */
export async function desacelerarCpu(pagina, taxa = DESACELERACAO_CPU) {
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: taxa });
  return cdp;
}

/** The Chromium version, for the notes of the table. */
export function versaoChromium() {
  const r = spawnSync(caminhoChromium(), ['--version'], { encoding: 'utf8' });
  return (r.stdout || '').trim();
}

/**
 * In the page (an init script; `opcoes` travel as its argument): notes when an
 * element inside `gatilho` is pressed and, for every card matching `cartao`
 * added to the page, the moment after the frame that first painted it. Keeps
 * its state in window[global], with window[global + 'Medir'] (time from the
 * press to the last card in view drawn) and window[global + 'Zerar'].
 */
function observarCartoes({ global, gatilho, cartao }) {
  const estado = { pressionado: null, cartoes: new Map(), sequencia: 0 };
  window[global] = estado;
  addEventListener(
    'pointerdown',
    (e) => {
      if (e.target instanceof Element && e.target.closest(gatilho)) {
        estado.pressionado = performance.now();
      }
    },
    { capture: true },
  );
  let pendentes = [];
  const carimbar = () => {
    const t = performance.now();
    for (const n of pendentes) if (!estado.cartoes.has(n)) estado.cartoes.set(n, t);
    pendentes = [];
  };
  new MutationObserver((registros) => {
    const antes = pendentes.length;
    for (const r of registros) {
      for (const n of r.addedNodes) {
        if (n.nodeType !== 1) continue;
        if (n.matches(cartao)) pendentes.push(n);
        for (const c of n.querySelectorAll(cartao)) pendentes.push(c);
      }
    }
    if (pendentes.length > antes) {
      estado.sequencia++;
      // After the next frame is painted: a task queued from inside its rAF runs after the paint.
      requestAnimationFrame(() => setTimeout(carimbar, 0));
    }
  }).observe(document, { childList: true, subtree: true });
  window[global + 'Medir'] = () => {
    const visiveis = [...estado.cartoes.keys()].filter((n) => {
      if (!n.isConnected) return false;
      const r = n.getBoundingClientRect();
      return r.height > 0 && r.bottom > 0 && r.top < innerHeight;
    });
    if (estado.pressionado === null || visiveis.length === 0) return null;
    const ultimo = Math.max(...visiveis.map((n) => estado.cartoes.get(n)));
    return { ms: ultimo - estado.pressionado, visiveis: visiveis.length };
  };
  window[global + 'Zerar'] = () => {
    estado.pressionado = null;
    estado.cartoes = new Map();
  };
}

/**
 * Times how a list of cards is drawn after a press, in every page of `pagina`
 * from its next navigation on. `global` names the page's globals, `gatilho`
 * the pressed element, `cartao` the cards (CSS selectors).
 */
export async function observarDesenhoDeCartoes(pagina, { global, gatilho, cartao, sossegoMs = 1000 }) {
  await pagina.addInitScript(observarCartoes, { global, gatilho, cartao });
  return {
    /** Forgets the press and the cards seen so far. */
    zerar: () => pagina.evaluate((g) => window[g + 'Zerar'](), global),
    /** From the press to the last card in view drawn: `{ ms, visiveis }`, or null when none is in view. */
    medir: () => pagina.evaluate((g) => window[g + 'Medir'](), global),
    /** Waits until no new card has come for `sossegoMs`: the list has drawn what it is going to draw. */
    async esperarSossego() {
      let anterior = -1;
      for (let i = 0; i < 100; i++) {
        const seq = await pagina.evaluate((g) => window[g].sequencia, global);
        if (seq === anterior) return;
        anterior = seq;
        await pagina.waitForTimeout(sossegoMs);
      }
      throw new Error('a lista não parou de crescer');
    },
  };
}

/** Resident memory of a process in bytes (Linux), or null where it cannot be read. */
function rssDe(pid) {
  if (pid === null) return null;
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : null;
  } catch {
    return null;
  }
}

/** The process id of the page's renderer, from a short trace (its start event lists each frame's process). */
export async function pidDoRenderizador(cdp) {
  const eventos = [];
  const coletar = (d) => eventos.push(...d.value);
  cdp.on('Tracing.dataCollected', coletar);
  const fim = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', {
    categories: 'disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await cdp.send('Tracing.end');
  await fim;
  cdp.off('Tracing.dataCollected', coletar);
  const inicio = eventos.find((e) => e.name === 'TracingStartedInBrowser');
  const quadro =
    inicio?.args?.data?.frames?.find((f) => f.isOutermostMainFrame) ?? inicio?.args?.data?.frames?.[0];
  return typeof quadro?.processId === 'number' ? quadro.processId : null;
}

/**
 * After a garbage collection, samples the page's JS heap (CDP `Performance`,
 * enabled by the caller) and the renderer's resident memory every `cadaMs`
 * until `parar()`, which answers the figures before and the peaks.
 * @returns {Promise<{ parar(): Promise<{ heapAntes: number, heapPico: number, rssAntes: number | null, rssPico: number }> }>}
 */
export async function amostrarMemoria(cdp, pid, cadaMs) {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  };
  const heapAntes = await heap();
  const rssAntes = rssDe(pid);
  let heapPico = heapAntes;
  let rssPico = rssAntes ?? 0;
  let amostrando = true;
  // The heap is read by the page's own thread, between its tasks; the process's resident
  // memory is read from the system, so it also sees inside a long task.
  const amostradorHeap = (async () => {
    while (amostrando) {
      heapPico = Math.max(heapPico, await heap());
      await new Promise((r) => setTimeout(r, cadaMs));
    }
  })();
  const amostradorRss = setInterval(() => {
    rssPico = Math.max(rssPico, rssDe(pid) ?? 0);
  }, cadaMs);
  return {
    async parar() {
      amostrando = false;
      await amostradorHeap;
      clearInterval(amostradorRss);
      heapPico = Math.max(heapPico, await heap());
      return { heapAntes, heapPico, rssAntes, rssPico };
    },
  };
}

/**
 * In the page, one transaction on the app's list store (IndexedDB `vemro-listas`,
 * store `valores`): writes every `[chave, texto]` of `escritas`, or with none
 * reads `chave`. Opening it before the app has made it makes it as the app would.
 */
function naLojaDeListas(pagina, { chave = null, escritas = null }) {
  return pagina.evaluate(
    ({ chave, escritas }) =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('vemro-listas', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('valores');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction('valores', escritas ? 'readwrite' : 'readonly', { durability: 'strict' });
          const loja = tx.objectStore('valores');
          let lido = null;
          if (escritas) for (const [k, v] of escritas) loja.put(v, k);
          else {
            const g = loja.get(chave);
            g.onsuccess = () => (lido = typeof g.result === 'string' ? g.result : null);
          }
          tx.oncomplete = () => {
            db.close();
            resolve(lido);
          };
          tx.onabort = () => reject(tx.error);
        };
      }),
    { chave, escritas },
  );
}

/** The text the app's list store holds under `chave`, or null. */
export const lerListaNaPagina = (pagina, chave) => naLojaDeListas(pagina, { chave });

/** Writes every `{chave: texto}` of `valores` into the app's list store in one transaction. */
export const gravarListasNaPagina = (pagina, valores) =>
  naLojaDeListas(pagina, { escritas: Object.entries(valores) });

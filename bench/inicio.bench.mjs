// Web start-up with the CPU slowed 4×, against the bare Expo Router app, in
// interleaved pairs (app, bare; then bare, app; ...). Both sides end on the same
// event: a click on a button, handled by React and drawn. For the app that is
// "Entrar" on the sign-in screen pressed with empty fields (the validation
// message shows, nothing is sent); for the bare app its only button, which
// draws a line of text. Four ways of starting:
//   - frio: a fresh browser context with the HTTP cache disabled;
//   - recarga: a second visit in the same context, from the HTTP cache, with
//     service workers blocked (the path of a browser without the app's worker,
//     or of a reload before it has installed);
//   - recargaSw: a second visit as a technician gets it: the first visit
//     (unmeasured) waits until the app's service worker has installed and is
//     active, the worker is then stopped (as the browser does after a while
//     idle, so the measured load pays its start), and the measured load must be
//     controlled by it. The bare app has no worker: its side is its reload as
//     its users get it from the second day on, a third visit from the HTTP
//     cache (Chromium makes V8's code cache of a script on its second load
//     and uses it from the third; a worker's cache gets it when it installs);
//   - sessão: a technician signed in before (session stored in the browser),
//     cache disabled, up to the home screen's first card (the agenda selector)
//     answering a click; the launch's session check is answered by the
//     stand-in server. Its bare counterpart is the bare app's cold start.
// Outside recargaSw the app's worker is blocked, so that a worker installed
// during an unmeasured visit never serves a load said to be cold or HTTP-cached.
// Each figure is the median of the per-pair ratios, with their spread. The
// JavaScript fetched before the target answered and the number of JavaScript
// fetches that had to wait for each other are printed for both sides.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { construirBase, TEXTO_BASE, TEXTO_RESPOSTA_BASE } from './base.mjs';
import { abrirChromium, construirAppWeb, DESACELERACAO_CPU, desacelerarCpu, novoContexto } from './comum.mjs';

const PARES = Number(process.env.VEMRO_BENCH_PARES) || 15;
const LIMITE_MS = 60_000;
/** What the bare app's side of each row is. */
const LADO_BASE = { frio: 'frio', recarga: 'recarga', recargaSw: 'recargaEstavel', sessão: 'frio' };
const META = { frio: 1.05, recargaSw: 1.1 };
/** The first visit's worker has this long to install and activate. */
const LIMITE_SW_MS = 30_000;

export const ALVO_APP = { texto: 'Entrar', resposta: { texto: 'Informe login e senha.' } };
const ALVO_BASE = { texto: TEXTO_BASE, resposta: { texto: TEXTO_RESPOSTA_BASE } };
const ALVO_SESSAO = {
  seletor: '[data-testid="agenda-seletor"]',
  resposta: { seletor: '[data-testid="agenda-seletor"][aria-expanded="true"]' },
};

/**
 * Runs in the page before any of its scripts. Every frame it looks for the
 * target button; once it is visible it tells the bench where to click; after
 * the click it waits for the frame that shows the answer. Times are
 * performance.now(), i.e. milliseconds since the navigation started.
 */
function instrumentar({ texto, seletor, resposta }) {
  const estado = {
    visivel: null,
    clicado: null,
    respondeu: null,
    // Whether a service worker answers this page's requests.
    controlado: Boolean(navigator.serviceWorker?.controller),
  };
  window.__inicio = estado;
  const visivel = (el) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  const achar = () =>
    [...document.querySelectorAll(seletor ?? '[role="button"]')].find(
      (el) => (texto === undefined || (el.textContent ?? '').includes(texto)) && visivel(el),
    );
  // textContent, not innerText: looking must not force a layout on every frame.
  const temResposta = () =>
    resposta.seletor
      ? document.querySelector(resposta.seletor) !== null
      : (document.body?.textContent ?? '').includes(resposta.texto);
  addEventListener('click', () => (estado.clicado ??= performance.now()), { capture: true });
  const quadro = () => {
    if (estado.visivel === null) {
      const el = achar();
      if (el) {
        estado.visivel = performance.now();
        const r = el.getBoundingClientRect();
        void window.__inicioVisivel(r.left + r.width / 2, r.top + r.height / 2);
      }
    } else if (estado.respondeu === null && estado.clicado !== null && temResposta()) {
      estado.respondeu = performance.now();
      void window.__inicioRespondeu();
      return;
    }
    requestAnimationFrame(quadro);
  };
  requestAnimationFrame(quadro);
}

/** `promessa`, or the error `mensagem` if it has not settled within `ms`. */
async function comLimite(promessa, ms, mensagem) {
  let tempo;
  try {
    return await Promise.race([
      promessa,
      new Promise((_, rej) => (tempo = setTimeout(() => rej(new Error(mensagem)), ms))),
    ]);
  } finally {
    clearTimeout(tempo);
  }
}

/**
 * A page instrumented for start-up: CPU slowed, every script fetch recorded
 * (with what asked for it), one measured navigation at a time.
 */
async function paginaMedida(contexto, alvo) {
  const pagina = await contexto.newPage();
  let aoResponder = () => {};
  let scripts = [];
  let fotografia = null;
  await pagina.exposeFunction('__inicioVisivel', (x, y) => {
    // A real click, as soon as the target shows.
    void pagina.mouse.click(x, y).catch(() => {});
  });
  await pagina.exposeFunction('__inicioRespondeu', () => {
    fotografia = scripts.filter((s) => s.terminado).map((s) => ({ ...s }));
    aoResponder();
  });
  await pagina.addInitScript(instrumentar, alvo);
  const cdp = await desacelerarCpu(pagina);
  await cdp.send('Network.enable');
  const porId = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type !== 'Script') return;
    const s = {
      id: e.requestId,
      url: e.request.url,
      iniciador: urlsDoIniciador(e.initiator),
      terminado: false,
    };
    porId.set(e.requestId, s);
    scripts.push(s);
  });
  cdp.on('Network.loadingFinished', (e) => {
    const s = porId.get(e.requestId);
    if (s) s.terminado = true;
  });

  return {
    pagina,
    /**
     * Once the page's service worker is installed and active: stops it, as the
     * browser does with an idle worker, so the next load has to start it.
     */
    async esperarServiceWorker() {
      await comLimite(
        pagina.evaluate(async () => {
          const sw = (await navigator.serviceWorker.ready).active;
          while (sw.state !== 'activated') {
            await new Promise((r) => sw.addEventListener('statechange', r, { once: true }));
          }
        }),
        LIMITE_SW_MS,
        'service worker não ativou',
      );
      await cdp.send('ServiceWorker.enable');
      const parado = new Promise((resolve) => {
        const ver = (e) => {
          if (e.versions.some((v) => v.runningStatus === 'stopped' && v.status === 'activated')) {
            cdp.off('ServiceWorker.workerVersionUpdated', ver);
            resolve();
          }
        };
        cdp.on('ServiceWorker.workerVersionUpdated', ver);
      });
      await cdp.send('ServiceWorker.stopAllWorkers');
      await comLimite(parado, LIMITE_SW_MS, 'service worker não parou');
      await cdp.send('ServiceWorker.disable');
    },
    /**
     * @param {{ semCache: boolean, taxa?: number }} opcoes the HTTP cache off (cold) or on (a visit
     *   after another); the CPU slowdown
     */
    async medir(url, { semCache, taxa = DESACELERACAO_CPU }) {
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: semCache });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: taxa });
      scripts = [];
      fotografia = null;
      porId.clear();
      const respondeu = new Promise((r) => (aoResponder = r));
      await pagina.goto(url, { waitUntil: 'commit' });
      await comLimite(respondeu, LIMITE_MS, `sem resposta em ${url}`);
      const tempos = await pagina.evaluate(() => window.__inicio);
      return { ...tempos, scripts: fotografia ?? [] };
    },
  };
}

/** The script URLs on the stack (and the async stacks behind it) that started a fetch. */
function urlsDoIniciador(iniciador) {
  const urls = new Set();
  if (iniciador?.url) urls.add(iniciador.url);
  for (let pilha = iniciador?.stack; pilha; pilha = pilha.parent) {
    for (const f of pilha.callFrames ?? []) if (f.url) urls.add(f.url);
  }
  return [...urls];
}

/**
 * How many fetches of JavaScript had to wait for one another: a script asked
 * for by the page is step 1; one asked for by code of a script of step n is
 * step n + 1 (the deepest script on the asking stack counts).
 */
export function passosSequenciais(scripts) {
  const passo = new Map();
  for (const s of scripts) {
    const pais = s.iniciador.map((u) => passo.get(u) ?? 0);
    passo.set(s.url, 1 + Math.max(0, ...pais));
  }
  return Math.max(0, ...passo.values());
}

/** Raw and gzip bytes of the scripts fetched, read from the export they came from. */
function bytesDosScripts(scripts, pastaWeb) {
  let bruto = 0;
  let comprimido = 0;
  const nomes = [];
  for (const s of new Map(scripts.map((x) => [x.url, x])).values()) {
    const arquivo = path.join(pastaWeb, decodeURIComponent(new URL(s.url).pathname));
    const b = fs.readFileSync(arquivo);
    bruto += b.length;
    comprimido += zlib.gzipSync(b, { level: 9 }).length;
    nomes.push(path.basename(arquivo).replace(/-[0-9a-f]{32}\.js$/, ''));
  }
  return { bruto, comprimido, nomes };
}

/**
 * One start in a fresh context: cold, or a visit after unmeasured ones
 * (`recarga`: the second, HTTP cache, workers blocked; `recargaEstavel`: the
 * third, the same way; `recargaSw`: the second, controlled by the page's
 * service worker, which must have one).
 */
export async function umaPartida(navegador, url, alvo, modo) {
  const comSw = modo === 'recargaSw';
  const contexto = await novoContexto(navegador, { serviceWorkers: comSw ? 'allow' : 'block' });
  try {
    const p = await paginaMedida(contexto, alvo);
    // The first visit only fills the caches: at full speed.
    const antes = { frio: 0, recarga: 1, recargaEstavel: 2, recargaSw: 1 }[modo];
    for (let i = 0; i < antes; i++) await p.medir(url, { semCache: false, taxa: 1 });
    if (comSw) await p.esperarServiceWorker();
    const r = await p.medir(url, { semCache: modo === 'frio' });
    if (r.controlado !== comSw) {
      throw new Error(`${url} (${modo}): ${r.controlado ? 'servida' : 'não servida'} pelo service worker`);
    }
    return r;
  } finally {
    await contexto.close();
  }
}

/** A cold start of the app with a session stored by signing in first (at full speed). */
async function umaPartidaComSessao(navegador, url) {
  const contexto = await novoContexto(navegador, { serviceWorkers: 'block' });
  try {
    // Signed in through the real screen, in a page of its own (the context keeps the stores).
    const entrada = await contexto.newPage();
    await entrada.goto(url + '/login');
    await entrada.getByPlaceholder('Login').fill('tecnico');
    await entrada.getByPlaceholder('Senha').fill('vemro123');
    await entrada.getByRole('button', { name: 'Entrar' }).click();
    await entrada.getByTestId('agenda-seletor').waitFor();
    await entrada.close();
    const p = await paginaMedida(contexto, ALVO_SESSAO);
    const r = await p.medir(url + '/', { semCache: true });
    if (r.controlado) throw new Error(`${url}: abertura com sessão servida pelo service worker`);
    return r;
  } finally {
    await contexto.close();
  }
}

const quartil = (ordenadas, q) => {
  const i = (ordenadas.length - 1) * q;
  const lo = Math.floor(i);
  return ordenadas[lo] + (ordenadas[Math.ceil(i)] - ordenadas[lo]) * (i - lo);
};

export default {
  nome: 'inicio',
  descricao:
    `abertura na web com CPU ${DESACELERACAO_CPU}× mais lenta, ${PARES} pares intercalados: ` +
    'app até um toque tratado e desenhado × app Expo vazio (botão que desenha um texto)',
  async medir({ resumo }) {
    const { iniciarServidorTeste } = await import('../scripts/servidor-teste.mjs');
    const pastaApp = await construirAppWeb();
    const base = await construirBase();
    // Both served the same way (the stand-in server's static files: same headers, same revalidation).
    const servidor = await iniciarServidorTeste();
    const servidorBase = await iniciarServidorTeste({ env: { VEMRO_WEB_ROOT: base.web } });
    const navegador = await abrirChromium();
    const modos = ['frio', 'recarga', 'recargaSw', 'sessão'];
    const amostras = Object.fromEntries(modos.map((m) => [m, { app: [], base: [] }]));
    let ultimo = {};
    try {
      const partida = (lado, modo) =>
        lado === 'app'
          ? modo === 'sessão'
            ? umaPartidaComSessao(navegador, servidor.url)
            : umaPartida(navegador, servidor.url + '/', ALVO_APP, modo)
          : umaPartida(navegador, servidorBase.url + '/', ALVO_BASE, LADO_BASE[modo]);
      // A first pass of each warms the OS file cache and is not counted.
      for (const modo of modos) {
        await partida('app', modo);
        await partida('base', modo);
      }
      for (let i = 0; i < PARES; i++) {
        // Alternate, so a slower moment of the machine weighs on both; the
        // modes take turns within a round for the same reason, and the side
        // that goes first changes every round (ABBA), so that neither always
        // follows the other.
        for (const modo of modos) {
          let a;
          let b;
          if (i % 2 === 0) {
            a = await partida('app', modo);
            b = await partida('base', modo);
          } else {
            b = await partida('base', modo);
            a = await partida('app', modo);
          }
          amostras[modo].app.push(a);
          amostras[modo].base.push(b);
          ultimo[modo] = { app: a, base: b };
        }
      }
    } finally {
      await navegador.close();
      await servidorBase.encerrar();
      await servidor.encerrar();
    }

    const linhas = [];
    const nomes = {
      frio: 'abertura a frio até "Entrar" tratado',
      recarga: 'recarga (cache HTTP, sem service worker) até "Entrar" tratado',
      recargaSw: 'recarga (com service worker; base: 3ª visita, cache HTTP) até "Entrar" tratado',
      sessão: 'com sessão guardada até a agenda tratada',
    };
    for (const modo of modos) {
      const { app, base: b } = amostras[modo];
      const razoes = app.map((a, i) => a.respondeu / b[i].respondeu);
      const ordenadas = [...razoes].sort((x, y) => x - y);
      const r = resumo(razoes);
      const t = resumo(app.map((a) => a.respondeu));
      const tb = resumo(b.map((x) => x.respondeu));
      const meta = META[modo];
      linhas.push({
        medida: nomes[modo],
        ...t,
        unidade: 'ms',
        base: tb.mediana,
        razao: r.mediana,
        nota:
          `razão por par ${r.min.toFixed(2)}–${r.max.toFixed(2)}× (IQR ${quartil(ordenadas, 0.25).toFixed(2)}–` +
          `${quartil(ordenadas, 0.75).toFixed(2)}×); base ${Math.round(tb.min)}–${Math.round(tb.max)} ms; ` +
          `${PARES} pares` +
          (meta
            ? `; meta ≤ ${meta.toFixed(2)}× (${r.mediana.toFixed(3)}×): ${r.mediana <= meta ? 'cumprida' : 'NÃO cumprida'}`
            : ''),
      });
    }
    const rv = resumo(amostras.frio.app.map((a) => a.visivel));
    linhas.push({
      medida: 'abertura a frio até "Entrar" visível',
      ...rv,
      unidade: 'ms',
      base: resumo(amostras.frio.base.map((x) => x.visivel)).mediana,
      razao: resumo(amostras.frio.app.map((a, i) => a.visivel / amostras.frio.base[i].visivel)).mediana,
      nota: 'base: seu botão visível',
    });

    for (const [modo, rotulo] of [
      ['frio', 'antes de "Entrar" tratado'],
      ['sessão', 'antes da agenda tratada (com sessão)'],
    ]) {
      const a = bytesDosScripts(ultimo[modo].app.scripts, pastaApp);
      const b = bytesDosScripts(ultimo[modo].base.scripts, base.web);
      const kb = (n) => n / 1024;
      const exato = (v) => ({ mediana: v, min: v, max: v });
      linhas.push({
        medida: `JS buscado ${rotulo}, gzip`,
        ...exato(kb(a.comprimido)),
        unidade: 'KB',
        base: kb(b.comprimido),
        nota:
          `bruto ${kb(a.bruto).toFixed(0)} KB (base ${kb(b.bruto).toFixed(0)} KB); ` +
          `${a.nomes.length} arquivos: ${a.nomes.join(', ')}`,
      });
      const pa = passosSequenciais(ultimo[modo].app.scripts);
      const pb = passosSequenciais(ultimo[modo].base.scripts);
      linhas.push({
        medida: `passos de JS em sequência ${rotulo}`,
        ...exato(pa),
        unidade: 'passos',
        base: pb,
        nota: 'página → entry → ... (cada busca que esperou outro script)',
      });
    }
    return linhas;
  },
};

// Web start-up with the CPU slowed 4×: from navigation to the sign-in screen's
// "Entrar" button being visible and answering a click, against the bare Expo
// Router app (its line of text visible and a click on it handled), each in a
// fresh browser context (empty cache and storage).
import { construirBase, TEXTO_BASE } from './base.mjs';
import {
  abrirChromium,
  construirAppWeb,
  DESACELERACAO_CPU,
  desacelerarCpu,
  novoContexto,
  servirPasta,
} from './comum.mjs';

const RODADAS = 7;
const LIMITE_MS = 60_000;

/**
 * Runs in the page before any of its scripts. Every frame it looks for the
 * target; once it is visible it tells the bench where to click; after the click
 * it waits for the frame that shows the answer. Times are performance.now(),
 * i.e. milliseconds since the navigation started.
 */
function instrumentar({ textoAlvo, botao, textoResposta }) {
  const estado = { visivel: null, clicado: null, respondeu: null };
  window.__inicio = estado;
  const visivel = (el) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  const achar = () => {
    if (botao) {
      return [...document.querySelectorAll('[role="button"]')].find(
        (el) => (el.textContent ?? '').includes(textoAlvo) && visivel(el),
      );
    }
    const walker = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.nodeValue?.includes(textoAlvo) && n.parentElement && visivel(n.parentElement))
        return n.parentElement;
    }
    return undefined;
  };
  const temResposta = () =>
    textoResposta ? (document.body?.innerText ?? '').includes(textoResposta) : estado.clicado !== null;
  addEventListener('click', () => (estado.clicado ??= performance.now()), { capture: true });
  const quadro = () => {
    if (estado.visivel === null) {
      const el = achar();
      if (el) {
        estado.visivel = performance.now();
        const r = el.getBoundingClientRect();
        void window.__inicioVisivel(r.left + r.width / 2, r.top + r.height / 2);
      }
    } else if (estado.respondeu === null && temResposta()) {
      estado.respondeu = performance.now();
      void window.__inicioRespondeu();
      return;
    }
    requestAnimationFrame(quadro);
  };
  requestAnimationFrame(quadro);
}

export async function umaPartida(navegador, url, alvo) {
  const contexto = await novoContexto(navegador);
  try {
    const pagina = await contexto.newPage();
    let avisarResposta;
    const respondeu = new Promise((r) => (avisarResposta = r));
    await pagina.exposeFunction('__inicioVisivel', (x, y) => {
      // A real click, as soon as the target shows.
      void pagina.mouse.click(x, y).catch(() => {});
    });
    await pagina.exposeFunction('__inicioRespondeu', () => avisarResposta());
    await pagina.addInitScript(instrumentar, alvo);
    await desacelerarCpu(pagina);
    await pagina.goto(url, { waitUntil: 'commit' });
    let tempo;
    await Promise.race([
      respondeu,
      new Promise(
        (_, rej) => (tempo = setTimeout(() => rej(new Error(`sem resposta em ${url}`)), LIMITE_MS)),
      ),
    ]);
    clearTimeout(tempo);
    return await pagina.evaluate(() => window.__inicio);
  } finally {
    await contexto.close();
  }
}

export default {
  nome: 'inicio',
  descricao: `abertura na web com CPU ${DESACELERACAO_CPU}× mais lenta: app (botão "Entrar") × app Expo vazio`,
  async medir({ resumo }) {
    const { iniciarServidorTeste } = await import('../scripts/servidor-teste.mjs');
    await construirAppWeb();
    const base = await construirBase();
    const servidor = await iniciarServidorTeste();
    const estatico = await servirPasta(base.web);
    const navegador = await abrirChromium();
    const app = { visivel: [], respondeu: [] };
    const vazio = { visivel: [], respondeu: [] };
    try {
      const alvoApp = { textoAlvo: 'Entrar', botao: true, textoResposta: 'Informe login e senha.' };
      const alvoBase = { textoAlvo: TEXTO_BASE, botao: false, textoResposta: null };
      // A first pass of each warms the OS file cache and is not counted.
      await umaPartida(navegador, servidor.url + '/', alvoApp);
      await umaPartida(navegador, estatico.url + '/', alvoBase);
      for (let i = 0; i < RODADAS; i++) {
        // Alternate, so a slower moment of the machine weighs on both.
        const a = await umaPartida(navegador, servidor.url + '/', alvoApp);
        const b = await umaPartida(navegador, estatico.url + '/', alvoBase);
        app.visivel.push(a.visivel);
        app.respondeu.push(a.respondeu);
        vazio.visivel.push(b.visivel);
        vazio.respondeu.push(b.respondeu);
      }
    } finally {
      await navegador.close();
      await estatico.fechar();
      await servidor.encerrar();
    }
    const linha = (medida, amostras, baseAmostras, nota) => {
      const r = resumo(amostras);
      const b = resumo(baseAmostras);
      return {
        medida,
        ...r,
        unidade: 'ms',
        base: b.mediana,
        nota: `${nota}; base ${Math.round(b.min)}–${Math.round(b.max)} ms; ${RODADAS} rodadas; meta ≤ 1,2×`,
      };
    };
    return [
      linha('"Entrar" visível', app.visivel, vazio.visivel, 'base: texto do app vazio visível'),
      linha(
        '"Entrar" visível e respondendo',
        app.respondeu,
        vazio.respondeu,
        'base: clique no texto tratado',
      ),
    ];
  },
};

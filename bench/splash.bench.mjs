// The animated splash ("/splash") in Chromium with the CPU slowed 4×: the
// frames longer than 50 ms once its first second has passed, up to 4 s after
// it first showed (its gate runs at 4.5 s; a fresh browser has no offline
// session, so the gate then leads to the sign-in, after the window measured).
import { abrirChromium, construirAppWeb, DESACELERACAO_CPU, desacelerarCpu, novoContexto } from './comum.mjs';

const RODADAS = 5;
const LONGO_MS = 50;
const DE_MS = 1000;
const ATE_MS = 4000;

/** In the page: every animation frame's timestamp, and the first frame that showed the splash. */
function instrumentar() {
  const estado = { quadros: [], mostrada: null };
  window.__splash = estado;
  const quadro = (t) => {
    estado.quadros.push(t);
    if (estado.mostrada === null) {
      const el = document.querySelector('[data-testid="splash"]');
      if (el && el.getBoundingClientRect().height > 0) estado.mostrada = t;
    }
    requestAnimationFrame(quadro);
  };
  requestAnimationFrame(quadro);
}

/** Frame lengths (ms) of the frames that ended within [mostrada + de, mostrada + ate]. */
export function quadrosNaJanela(quadros, mostrada, de = DE_MS, ate = ATE_MS) {
  const duracoes = [];
  for (let i = 1; i < quadros.length; i++) {
    const fim = quadros[i];
    if (fim > mostrada + de && fim <= mostrada + ate) duracoes.push(fim - quadros[i - 1]);
  }
  return duracoes;
}

export default {
  nome: 'splash',
  descricao: `abertura animada (/splash) com CPU ${DESACELERACAO_CPU}× mais lenta: quadros longos após o 1º segundo`,
  async medir({ resumo }) {
    const { iniciarServidorTeste } = await import('../scripts/servidor-teste.mjs');
    await construirAppWeb();
    const servidor = await iniciarServidorTeste();
    const navegador = await abrirChromium();
    const longos = [];
    const maiores = [];
    const porSegundo = [];
    try {
      for (let i = 0; i < RODADAS; i++) {
        const contexto = await novoContexto(navegador);
        try {
          const pagina = await contexto.newPage();
          await pagina.addInitScript(instrumentar);
          await desacelerarCpu(pagina);
          await pagina.goto(servidor.url + '/splash', { waitUntil: 'commit' });
          await pagina.waitForFunction(() => window.__splash.mostrada !== null, null, { timeout: 30_000 });
          const mostrada = await pagina.evaluate(() => window.__splash.mostrada);
          // Wait in page time (the clock the frames use) until the window has passed.
          await pagina.waitForFunction((fim) => performance.now() > fim, mostrada + ATE_MS + 50, {
            timeout: 30_000,
          });
          const quadros = await pagina.evaluate(() => window.__splash.quadros);
          const duracoes = quadrosNaJanela(quadros, mostrada);
          longos.push(duracoes.filter((d) => d > LONGO_MS).length);
          maiores.push(Math.max(...duracoes));
          porSegundo.push((duracoes.length * 1000) / (ATE_MS - DE_MS));
        } finally {
          await contexto.close();
        }
      }
    } finally {
      await navegador.close();
      await servidor.encerrar();
    }
    const rLongos = resumo(longos);
    return [
      {
        medida: `quadros > ${LONGO_MS} ms (de 1 s a 4 s)`,
        ...rLongos,
        unidade: 'quadros',
        nota: `meta: nenhum: ${rLongos.max === 0 ? 'cumprida' : 'NÃO cumprida'}; ${RODADAS} rodadas`,
      },
      { medida: 'maior quadro (de 1 s a 4 s)', ...resumo(maiores), unidade: 'ms' },
      { medida: 'quadros por segundo (de 1 s a 4 s)', ...resumo(porSegundo), unidade: 'q/s' },
    ];
  },
};

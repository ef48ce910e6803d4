// Where the web start-up spends its time: records a CPU profile of the app's
// launch in Chromium (CPU slowed 4×) up to the moment a text shows, then adds
// the samples up per package or app folder and per function, through the
// source maps of the export it serves. The profile is also written to disk
// (open it in Chrome DevTools' Performance panel).
//
//   node bench/perfil.mjs [rota] [texto]        e.g.  node bench/perfil.mjs / Entrar
//   node bench/perfil.mjs --base                the bare Expo Router app, for comparison
//   node bench/perfil.mjs --recarga [--base]    a reload as users get it: the app's second
//                                               visit served by its service worker (installed,
//                                               then stopped, in an unprofiled first visit);
//                                               the bare app's third from the HTTP cache
//                                               (the first that runs on V8's code cache)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { construirBase, exportar, TEXTO_BASE } from './base.mjs';
import {
  abrirChromium,
  construirAppWebComMapas,
  desacelerarCpu,
  novoContexto,
  servirPasta,
} from './comum.mjs';
import { grupoDaFonte } from './mapas.mjs';
import { escreverServiceWorker } from '../scripts/service-worker.ts';

/** For every chunk of an export: generated line → the source that line came from. */
function linhasPorFonte(pastaExportacao) {
  const dir = path.join(pastaExportacao, '_expo/static/js/web');
  const tabelas = new Map();
  for (const nome of fs.readdirSync(dir).filter((f) => f.endsWith('.js.map'))) {
    const mapa = JSON.parse(fs.readFileSync(path.join(dir, nome), 'utf8'));
    const inicios = (mapa.sections ?? []).map((s) => [s.offset.line, s.map.sources[0] ?? null]);
    tabelas.set(nome.slice(0, -'.map'.length), inicios);
  }
  return (url, linha) => {
    const inicios = tabelas.get(url.split('/').pop() ?? '');
    if (!inicios) return null;
    let achada = null;
    for (const [l, fonte] of inicios) {
      if (l > linha) break;
      achada = fonte;
    }
    return achada;
  };
}

async function gravarPerfil(url, texto, { visitasAntes = 0, comServiceWorker = false } = {}) {
  const navegador = await abrirChromium();
  try {
    const contexto = await novoContexto(navegador, {
      serviceWorkers: comServiceWorker ? 'allow' : 'block',
    });
    const pagina = await contexto.newPage();
    for (let i = 0; i < visitasAntes; i++) {
      await pagina.goto(url);
      await pagina.getByText(texto).first().waitFor();
    }
    const cdp = await desacelerarCpu(pagina);
    if (comServiceWorker) {
      await pagina.evaluate(async () => {
        const { active } = await navigator.serviceWorker.ready;
        while (active.state !== 'activated') {
          await new Promise((r) => active.addEventListener('statechange', r, { once: true }));
        }
      });
      await cdp.send('ServiceWorker.enable');
      await cdp.send('ServiceWorker.stopAllWorkers');
    }
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
    await cdp.send('Profiler.start');
    await pagina.goto(url, { waitUntil: 'commit' });
    await pagina.waitForFunction((t) => (document.body?.innerText ?? '').includes(t), texto, {
      polling: 'raf',
      timeout: 60_000,
    });
    const ate = await pagina.evaluate(() => performance.now());
    const { profile } = await cdp.send('Profiler.stop');
    const controlada = await pagina.evaluate(() => Boolean(navigator.serviceWorker?.controller));
    if (controlada !== comServiceWorker) {
      throw new Error(`a página ${controlada ? 'foi' : 'não foi'} servida pelo service worker`);
    }
    return { profile, ate };
  } finally {
    await navegador.close();
  }
}

function resumir(profile, fonteDe) {
  const nos = new Map(profile.nodes.map((n) => [n.id, n]));
  const porGrupo = new Map();
  const porFuncao = new Map();
  const somar = (m, k, v) => m.set(k, (m.get(k) ?? 0) + v);
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    const { url, functionName, lineNumber } = nos.get(id).callFrame;
    const fonte = url ? fonteDe(url, lineNumber) : null;
    const grupo = fonte ? grupoDaFonte(fonte) : `(${functionName || url.split('/').pop() || 'nativo'})`;
    somar(porGrupo, grupo, ms);
    somar(
      porFuncao,
      `${(fonte ?? url.split('/').pop()).replace(/.*node_modules\//, '')} ${functionName}`,
      ms,
    );
  });
  const topo = (m, n) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `${v.toFixed(0).padStart(7)} ms  ${k}`)
      .join('\n');
  return `Tempo próprio por pacote ou pasta do app\n${topo(porGrupo, 25)}\n\nFunções mais caras\n${topo(porFuncao, 25)}\n`;
}

const args = process.argv.slice(2);
const recarga = args[0] === '--recarga';
if (recarga) args.shift();
let url;
let texto;
let pastaMapas;
let fechar;
if (args[0] === '--base') {
  const base = await construirBase();
  pastaMapas = path.join(base.pasta, 'saida-web-mapas');
  if (!fs.existsSync(pastaMapas)) {
    await exportar({
      raiz: base.pasta,
      plataforma: 'web',
      saida: pastaMapas,
      extras: ['--source-maps', 'external'],
    });
  }
  const estatico = await servirPasta(pastaMapas);
  url = estatico.url + '/';
  texto = TEXTO_BASE;
  fechar = () => estatico.fechar();
} else {
  const { iniciarServidorTeste } = await import('../scripts/servidor-teste.mjs');
  pastaMapas = await construirAppWebComMapas();
  // The export with maps gets the worker the build gives every web export.
  if (recarga) escreverServiceWorker(pastaMapas);
  // The export with maps is a complete web build: serve it, so every sample has its map.
  const servidor = await iniciarServidorTeste({ env: { VEMRO_WEB_ROOT: pastaMapas } });
  url = servidor.url + (args[0] ?? '/');
  texto = args[1] ?? 'Entrar';
  fechar = () => servidor.encerrar();
}
try {
  const { profile, ate } = await gravarPerfil(
    url,
    texto,
    recarga ? { visitasAntes: args[0] === '--base' ? 2 : 1, comServiceWorker: args[0] !== '--base' } : {},
  );
  const arquivo = path.join(os.tmpdir(), `vemro-perfil-${Date.now()}.cpuprofile`);
  fs.writeFileSync(arquivo, JSON.stringify(profile));
  process.stdout.write(`"${texto}" na tela em ${Math.round(ate)} ms (com o profiler ligado)\n\n`);
  process.stdout.write(resumir(profile, linhasPorFonte(pastaMapas)));
  process.stdout.write(`\nPerfil gravado em ${arquivo}\n`);
} finally {
  await fechar();
}

// Shared pieces of the browser benchmarks: the app's builds, static servers,
// Chromium with a slowed CPU and the stand-in server's client token.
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

/** A fresh context (empty cache and storage) shaped like the journeys' phone. */
export async function novoContexto(navegador) {
  const { devices } = await import('@playwright/test');
  return navegador.newContext({ ...devices['Pixel 7'], locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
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

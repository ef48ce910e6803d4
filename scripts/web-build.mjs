// Builds the web export into dist/ when it is missing or older than its sources.
// The build talks to its own origin ("same-origin"), so one export serves the
// demo server and every test server, whatever their port.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { escreverServiceWorker } from './service-worker.ts';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// VEMRO_WEB_DIST lets parallel runs build into folders of their own.
export const SAIDA = path.resolve(RAIZ, process.env.VEMRO_WEB_DIST || 'dist');
const CARIMBO = path.join(SAIDA, '.vemro-build.json');
const FONTES = ['app', 'dominio', 'features', 'services', 'components', 'constants', 'assets', 'plugins'];
const ARQUIVOS = [
  'app.config.ts',
  'entrada.ts',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/sw.js',
  'scripts/service-worker.ts',
];

/** Newest modification time under a file or folder (node_modules and tests left out). */
function maisRecente(alvo) {
  let st;
  try {
    st = fs.statSync(alvo);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const nome of fs.readdirSync(alvo)) {
    if (nome === 'node_modules' || nome === '__tests__') continue;
    max = Math.max(max, maisRecente(path.join(alvo, nome)));
  }
  return max;
}

// The stamp keeps only a digest of the token the bundle was built with.
const digerir = (token) => createHash('sha256').update(token).digest('hex');

function lerCarimbo() {
  try {
    return JSON.parse(fs.readFileSync(CARIMBO, 'utf8'));
  } catch {
    return null;
  }
}

/** Newest modification time of every source a bundle is built from. */
export function fontesMaisRecentes() {
  return Math.max(...[...FONTES, ...ARQUIVOS].map((f) => maisRecente(path.join(RAIZ, f))));
}

/** True when dist/ must be (re)built for this client token. */
export function precisaConstruir(tokenCliente) {
  const carimbo = lerCarimbo();
  if (!carimbo || !fs.existsSync(path.join(SAIDA, 'index.html'))) return true;
  // An export from before the service worker was part of the build.
  if (!fs.existsSync(path.join(SAIDA, 'sw.js'))) return true;
  if (carimbo.token !== digerir(tokenCliente)) return true;
  return fontesMaisRecentes() > carimbo.construidoEm;
}

/** Builds the web export unless it is up to date. Prints one progress line a few seconds apart. */
export async function construirWeb(tokenCliente, { forcar = false } = {}) {
  if (!forcar && !precisaConstruir(tokenCliente)) return false;
  const inicio = Date.now();
  process.stdout.write(`Gerando a versão web do app (${path.relative(RAIZ, SAIDA)}/)...`);
  const tique = setInterval(() => process.stdout.write('.'), 3000);
  const saida = [];
  const codigo = await new Promise((resolve) => {
    const filho = spawn(
      process.execPath,
      [path.join(RAIZ, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', SAIDA],
      {
        cwd: RAIZ,
        env: {
          ...process.env,
          CI: '1',
          EXPO_PUBLIC_API_ORIGIN: 'same-origin',
          EXPO_PUBLIC_CLIENT_TOKEN: tokenCliente,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    filho.stdout.on('data', (d) => saida.push(d));
    filho.stderr.on('data', (d) => saida.push(d));
    filho.on('close', resolve);
  });
  clearInterval(tique);
  if (codigo !== 0) {
    process.stdout.write(' falhou.\n');
    process.stderr.write(Buffer.concat(saida).toString());
    throw new Error(`expo export terminou com código ${codigo}`);
  }
  // The offline copy of the app: its file list comes from this very export.
  escreverServiceWorker(SAIDA);
  fs.writeFileSync(CARIMBO, JSON.stringify({ token: digerir(tokenCliente), construidoEm: Date.now() }));
  process.stdout.write(` pronto em ${Math.round((Date.now() - inicio) / 1000)} s.\n`);
  return true;
}

// `node scripts/web-build.mjs [--force]`: build for the stand-in server's client token.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { lerConfiguracao } = await import('../server/config.ts');
  await construirWeb(lerConfiguracao(process.env).tokenCliente, { forcar: process.argv.includes('--force') });
}

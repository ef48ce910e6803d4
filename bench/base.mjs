// The baseline every figure is compared with: a bare Expo Router app of our own
// (one root layout with a Stack, one route with a button that draws a line of
// text when pressed, so the start-up bench ends on a click React handled and
// drew, as it does for the app), built with
// this project's own node_modules so it has the very same SDK and versions and
// nothing is downloaded. It lives in a temporary folder outside the repo and its
// exports are kept there between runs while nothing that shapes them changes.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The label of the bare app's only button; the start-up bench waits for it. */
export const TEXTO_BASE = 'Aplicativo base pronto';
/** What the bare app draws once its button was pressed. */
export const TEXTO_RESPOSTA_BASE = 'Toque tratado';

const pacoteApp = JSON.parse(fs.readFileSync(path.join(RAIZ, 'package.json'), 'utf8'));

// Only what a bare Expo Router app declares; versions are the project's own.
const DEPENDENCIAS_BASE = [
  '@expo/metro-runtime',
  'expo',
  'expo-constants',
  'expo-linking',
  'expo-router',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-web',
];

function arquivosBase() {
  const dependencies = Object.fromEntries(DEPENDENCIAS_BASE.map((n) => [n, pacoteApp.dependencies[n]]));
  return {
    'package.json': JSON.stringify(
      { name: 'vemro-bench-base', version: '1.0.0', private: true, main: 'expo-router/entry', dependencies },
      null,
      2,
    ),
    'app.json': JSON.stringify(
      {
        expo: {
          name: 'Base',
          slug: 'vemro-bench-base',
          scheme: 'vemrobase',
          web: { output: 'single', bundler: 'metro' },
          android: { package: 'com.exemplo.base' },
          plugins: ['expo-router'],
        },
      },
      null,
      2,
    ),
    // node_modules is a link into the project: Metro resolves real paths, so it
    // must watch the linked folder too. Its transform cache is its own: the shared
    // one keys files by their path relative to the project, and another project
    // at the same depth using the same node_modules could hand it their routes.
    'metro.config.js': [
      "const { getDefaultConfig } = require('expo/metro-config');",
      "const { FileStore } = require('metro-cache');",
      "const fs = require('fs');",
      "const path = require('path');",
      'const config = getDefaultConfig(__dirname);',
      "config.watchFolders = [fs.realpathSync(path.join(__dirname, 'node_modules'))];",
      "config.cacheStores = [new FileStore({ root: path.join(__dirname, '.metro-cache') })];",
      'module.exports = config;',
      '',
    ].join('\n'),
    'app/_layout.js': [
      "import { Stack } from 'expo-router';",
      '',
      'export default function Layout() {',
      '  return <Stack screenOptions={{ headerShown: false }} />;',
      '}',
      '',
    ].join('\n'),
    'app/index.js': [
      "import { useState } from 'react';",
      "import { Pressable, Text, View } from 'react-native';",
      '',
      'export default function Index() {',
      '  const [tocado, setTocado] = useState(false);',
      '  return (',
      "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
      '      <Pressable role="button" onPress={() => setTocado(true)} style={{ padding: 16 }}>',
      `        <Text>${TEXTO_BASE}</Text>`,
      '      </Pressable>',
      `      {tocado ? <Text>${TEXTO_RESPOSTA_BASE}</Text> : null}`,
      '    </View>',
      '  );',
      '}',
      '',
    ].join('\n'),
  };
}

/** Every file under a folder, recursively. */
export function arquivosEm(pasta) {
  return fs
    .readdirSync(pasta, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => path.join(d.parentPath, d.name));
}

function hashArquivo(arquivo) {
  return createHash('sha256').update(fs.readFileSync(arquivo)).digest('hex');
}

/** Digest of everything that shapes the bare app's exports: its files and the installed packages. */
function digestoBase() {
  const h = createHash('sha256');
  // Bumped when the set of exports changes, so an older cached baseline is rebuilt.
  h.update('exportacoes: web, android, android-apk');
  h.update(JSON.stringify(arquivosBase()));
  h.update(hashArquivo(path.join(RAIZ, 'package-lock.json')));
  h.update(process.version);
  return h.digest('hex').slice(0, 16);
}

/**
 * Runs `expo export` for one platform in `raiz` into `saida`.
 * @param {{ raiz: string, plataforma: 'web' | 'android', saida: string, env?: Record<string, string>,
 *   extras?: string[] }} opcoes
 */
export async function exportar({ raiz, plataforma, saida, env = {}, extras = [] }) {
  const saidaTexto = [];
  const codigo = await new Promise((resolve) => {
    const filho = spawn(
      process.execPath,
      [
        path.join(RAIZ, 'node_modules/expo/bin/cli'),
        'export',
        '--platform',
        plataforma,
        '--output-dir',
        saida,
        ...extras,
      ],
      { cwd: raiz, env: { ...process.env, CI: '1', ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    filho.stdout.on('data', (d) => saidaTexto.push(d));
    filho.stderr.on('data', (d) => saidaTexto.push(d));
    filho.on('close', resolve);
  });
  if (codigo !== 0) {
    throw new Error(
      `expo export --platform ${plataforma} em ${raiz} terminou com código ${codigo}:\n` +
        Buffer.concat(saidaTexto).toString().slice(-4000),
    );
  }
}

/**
 * Builds (or reuses) the bare app and its web and Android exports.
 * @returns {Promise<{ pasta: string, web: string, android: string, androidApk: string, reutilizada: boolean }>}
 */
export async function construirBase() {
  const pasta = path.join(os.tmpdir(), `vemro-bench-base-${digestoBase()}`);
  const web = path.join(pasta, 'saida-web');
  const android = path.join(pasta, 'saida-android');
  const androidApk = path.join(pasta, 'saida-android-apk');
  const pronto = path.join(pasta, '.pronto');
  if (fs.existsSync(pronto)) return { pasta, web, android, androidApk, reutilizada: true };

  // Builds for older versions of the project are of no further use.
  for (const nome of fs.readdirSync(os.tmpdir())) {
    if (nome.startsWith('vemro-bench-base-'))
      fs.rmSync(path.join(os.tmpdir(), nome), { recursive: true, force: true });
  }
  fs.mkdirSync(path.join(pasta, 'app'), { recursive: true });
  for (const [nome, conteudo] of Object.entries(arquivosBase()))
    fs.writeFileSync(path.join(pasta, nome), conteudo);
  fs.symlinkSync(path.join(RAIZ, 'node_modules'), path.join(pasta, 'node_modules'), 'dir');

  const inicio = Date.now();
  process.stdout.write(`  gerando o app base em ${pasta}...`);
  await exportar({ raiz: pasta, plataforma: 'web', saida: web });
  await exportar({ raiz: pasta, plataforma: 'android', saida: android });
  await exportar({ raiz: pasta, plataforma: 'android', saida: androidApk, extras: ['--source-maps'] });
  for (const saida of [web, android, androidApk]) {
    if (!arquivosEm(saida).some((f) => /\.(js|hbc)$/.test(f) && fs.readFileSync(f).includes(TEXTO_BASE))) {
      throw new Error(`a exportação de ${saida} não tem a rota do app base`);
    }
  }
  fs.writeFileSync(pronto, new Date().toISOString());
  process.stdout.write(` pronto em ${Math.round((Date.now() - inicio) / 1000)} s.\n`);
  return { pasta, web, android, androidApk, reutilizada: false };
}

// `node bench/base.mjs`: build the baseline alone and say where it is.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const base = await construirBase();
  process.stdout.write(JSON.stringify(base, null, 2) + '\n');
}

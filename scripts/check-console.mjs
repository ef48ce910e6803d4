// `npm run check:console`: exports the production web and Android bundles with
// source maps and finds every reference to `console` left in them, traced back
// to the source file it came from. The app's own code may reach the console
// only through the device-log module (services/platform/log*.ts); references
// of libraries are listed, so what React, React Native and Expo may print in a
// production build is known.
//
// The Android bundle is exported without Hermes bytecode so that it can be
// read; it is the same JavaScript the bytecode compiler receives. Pass
// `--detalhar` to list every library reference with its line.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(RAIZ, 'package.json'));
const { parse } = require('@babel/parser');
const { SourceMapConsumer } = require('source-map-js');

const DETALHAR = process.argv.includes('--detalhar');
/** The only files of ours allowed to touch the console. */
const MODULO_LOG = /^services\/platform\/log(\.[\w-]+)?\.tsx?$/;
const GLOBAIS = new Set(['globalThis', 'window', 'global', 'self']);
const TOKEN_BUILD = 'ci_build_token_000000000000000';

function exportar(plataforma, saida) {
  const args = [path.join(RAIZ, 'node_modules/expo/bin/cli'), 'export', '--platform', plataforma];
  args.push('--source-maps', '--output-dir', saida);
  if (plataforma === 'android') args.push('--no-bytecode');
  const r = spawnSync(process.execPath, args, {
    cwd: RAIZ,
    env: {
      ...process.env,
      CI: '1',
      NODE_ENV: 'production',
      EXPO_PUBLIC_API_ORIGIN: plataforma === 'web' ? 'same-origin' : 'https://erp.vemro.com.br',
      EXPO_PUBLIC_CLIENT_TOKEN: TOKEN_BUILD,
    },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) {
    process.stderr.write(`${r.stdout}${r.stderr}`);
    throw new Error(`expo export --platform ${plataforma} falhou`);
  }
}

function arquivosJs(pasta) {
  const out = [];
  for (const nome of fs.readdirSync(pasta, { recursive: true })) {
    const f = path.join(pasta, String(nome));
    if (f.endsWith('.js') && fs.existsSync(`${f}.map`)) out.push(f);
  }
  return out.sort();
}

/** Positions (1-based line, 0-based column) of every reference to the console object, with the method used. */
function referenciasAoConsole(codigo) {
  const ast = parse(codigo, {
    sourceType: 'unambiguous',
    allowReturnOutsideFunction: true,
    errorRecovery: true,
  });
  const achadas = [];
  const metodo = (pai, no) =>
    pai?.type === 'MemberExpression' && pai.object === no
      ? pai.computed
        ? pai.property.type === 'StringLiteral'
          ? pai.property.value
          : '[dinâmico]'
        : pai.property.name
      : '(objeto)';
  const visitar = (no, pai, avo) => {
    if (!no || typeof no.type !== 'string') return;
    if (no.type === 'Identifier' && no.name === 'console') {
      const ehPropriedade =
        (pai?.type === 'MemberExpression' && pai.property === no && !pai.computed) ||
        ((pai?.type === 'ObjectProperty' || pai?.type === 'ObjectMethod') && pai.key === no && !pai.computed);
      const viaGlobal =
        pai?.type === 'MemberExpression' && pai.property === no && GLOBAIS.has(pai.object?.name ?? '');
      if (!ehPropriedade || viaGlobal) {
        const alvo = viaGlobal ? pai : no;
        achadas.push({
          linha: no.loc.start.line,
          coluna: no.loc.start.column,
          metodo: metodo(viaGlobal ? avo : pai, alvo),
        });
      }
    }
    for (const chave of Object.keys(no)) {
      if (chave === 'loc' || chave === 'start' || chave === 'end' || chave === 'extra') continue;
      const v = no[chave];
      if (Array.isArray(v)) for (const x of v) visitar(x, no, pai);
      else if (v && typeof v === 'object' && typeof v.type === 'string') visitar(v, no, pai);
    }
  };
  visitar(ast.program, null, null);
  return achadas;
}

/** "node_modules/react-native/Libraries/…" → "react-native"; our files → their path from the root. */
function origemDe(fonte) {
  if (!fonte) return { nossa: false, nome: '(sem mapa)' };
  const limpa = fonte.replace(/^webpack:\/\//, '').replace(/\\/g, '/');
  const i = limpa.lastIndexOf('node_modules/');
  if (i >= 0) {
    const resto = limpa.slice(i + 'node_modules/'.length).split('/');
    return { nossa: false, nome: resto[0]?.startsWith('@') ? `${resto[0]}/${resto[1]}` : (resto[0] ?? '?') };
  }
  // Metro names our files from the project root ("/services/…"); virtual modules it makes up
  // itself (the production HMR shim) exist nowhere on disk and are Expo's, not ours.
  for (const candidata of [path.join(RAIZ, limpa), limpa]) {
    const relativa = path.relative(RAIZ, candidata).replace(/\\/g, '/');
    if (!relativa.startsWith('..') && fs.existsSync(candidata)) return { nossa: true, nome: relativa };
  }
  return { nossa: false, nome: `(módulo virtual) ${limpa.replace(/[\0\s]/g, '')}` };
}

function examinar(pasta) {
  const nossas = new Map();
  const bibliotecas = new Map();
  const detalhes = [];
  let total = 0;
  for (const arquivo of arquivosJs(pasta)) {
    const codigo = fs.readFileSync(arquivo, 'utf8');
    const mapa = new SourceMapConsumer(JSON.parse(fs.readFileSync(`${arquivo}.map`, 'utf8')));
    for (const r of referenciasAoConsole(codigo)) {
      total++;
      const pos = mapa.originalPositionFor({ line: r.linha, column: r.coluna });
      const origem = origemDe(pos.source);
      const alvo = origem.nossa ? nossas : bibliotecas;
      const linha = alvo.get(origem.nome) ?? { vezes: 0, metodos: new Set() };
      linha.vezes++;
      linha.metodos.add(r.metodo);
      alvo.set(origem.nome, linha);
      if (!origem.nossa) detalhes.push(`${origem.nome}  ${pos.source}:${pos.line} console.${r.metodo}`);
    }
  }
  return { nossas, bibliotecas, detalhes, total };
}

const falhas = [];
function conferir(ok, descricao, detalhe = '') {
  process.stdout.write(`${ok ? '✔' : '✘'} ${descricao}${detalhe ? ` — ${detalhe}` : ''}\n`);
  if (!ok) falhas.push(descricao);
}

const listar = (m) =>
  [...m.entries()]
    .sort((a, b) => b[1].vezes - a[1].vezes)
    .map(([nome, l]) => `    ${nome}: ${l.vezes} (${[...l.metodos].sort().join(', ')})`)
    .join('\n');

const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'vemro-console-'));
try {
  for (const plataforma of ['web', 'android']) {
    const saida = path.join(pasta, plataforma);
    exportar(plataforma, saida);
    const { nossas, bibliotecas, detalhes, total } = examinar(saida);
    process.stdout.write(`\n${plataforma}: ${total} referências a console no bundle de produção\n`);
    process.stdout.write(`  do app:\n${listar(nossas) || '    nenhuma'}\n`);
    process.stdout.write(`  de bibliotecas:\n${listar(bibliotecas) || '    nenhuma'}\n`);
    if (DETALHAR) process.stdout.write(`${detalhes.map((d) => `    ${d}`).join('\n')}\n`);
    const fora = [...nossas.keys()].filter((f) => !MODULO_LOG.test(f));
    conferir(fora.length === 0, `${plataforma}: só o módulo de log do app usa console`, fora.join(', '));
    // The trace itself works: the log module's own calls are found and mapped to it.
    conferir(
      [...nossas.keys()].some((f) => MODULO_LOG.test(f)),
      `${plataforma}: as chamadas do módulo de log foram encontradas no bundle`,
    );
    const semMapa = bibliotecas.get('(sem mapa)')?.vezes ?? 0;
    conferir(
      semMapa === 0,
      `${plataforma}: toda referência tem origem no mapa`,
      semMapa ? `${semMapa} sem origem` : '',
    );
  }
} finally {
  fs.rmSync(pasta, { recursive: true, force: true });
}
if (falhas.length > 0) {
  process.stdout.write(`\ncheck:console: ${falhas.length} verificação(ões) falharam.\n`);
  process.exitCode = 1;
} else {
  process.stdout.write('\ncheck:console: nenhum console do app fora do módulo de log.\n');
}

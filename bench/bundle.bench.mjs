// What the app ships, against the bare Expo Router app: the web build's
// JavaScript (raw and gzip), the part of it the first page loads, the Hermes
// bytecode of the Android export, and the icon font and glyph map. Sizes are
// exact, so each is measured once (median = min = max).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { arquivosEm, construirBase } from './base.mjs';
import {
  construirAppAndroid,
  construirAppAndroidComoApk,
  construirAppWeb,
  construirAppWebComMapas,
} from './comum.mjs';
import { analisarExportacao } from './mapas.mjs';

const KB = 1024;
/**
 * Limits in KB of 1024 bytes. The gzip and Hermes ones bound how much the app adds to the bare
 * app, while the icon one bounds the app's own total. They only choose the wording of a note: a
 * missed goal neither throws nor drops the row.
 */
const META_GZIP_KB = 150;
const META_ICONES_KB = 50;
const META_HERMES_KB = 400;

const gzip = (buf) => zlib.gzipSync(buf, { level: 9 }).length;

/**
 * Counts the .js files lying directly in the export's script folder, without descending into
 * subfolders. A missing folder makes readdirSync throw, so a failed export cannot pass for a size
 * of zero.
 */
function jsDaWeb(pasta) {
  const dir = path.join(pasta, '_expo/static/js/web');
  const arquivos = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  let bruto = 0;
  let comprimido = 0;
  for (const f of arquivos) {
    const b = fs.readFileSync(path.join(dir, f));
    bruto += b.length;
    // Each file is compressed alone, as separate downloads would be. Joining them first would give
    // a smaller figure, since gzip could then reuse text repeated between files.
    comprimido += gzip(b);
  }
  return { bruto, comprimido, arquivos: arquivos.length };
}

/** The scripts index.html itself loads (before any route asks for its chunk). */
function jsDaPrimeiraPagina(pasta) {
  const html = fs.readFileSync(path.join(pasta, 'index.html'), 'utf8');
  let comprimido = 0;
  // Inline scripts have no src and are skipped.
  for (const [, src] of html.matchAll(/<script[^>]+src="([^"]+)"/g)) {
    // The src is a URL path, so percent escapes are decoded before it is used as a file name.
    // path.join keeps a leading slash inside the folder: "/_expo/a.js" becomes
    // "<pasta>/_expo/a.js".
    comprimido += gzip(fs.readFileSync(path.join(pasta, decodeURIComponent(src))));
  }
  return comprimido;
}

function bytecode(pasta) {
  const hbc = arquivosEm(pasta).filter((f) => f.endsWith('.hbc'));
  // Without this check, an export that holds no bytecode would be reported as 0 KB and meet the
  // goal.
  if (hbc.length === 0) throw new Error(`nenhum .hbc em ${pasta}`);
  return hbc.reduce((s, f) => s + fs.statSync(f).size, 0);
}

const kb = (n) => n / KB;
/**
 * Fills the three statistics with the one value; `extra` brings the row's label, unit, note and,
 * where there is one, the baseline.
 */
const exato = (valor, extra) => ({ mediana: valor, min: valor, max: valor, ...extra });

export default {
  nome: 'bundle',
  descricao: 'o que o app entrega (JavaScript da web, bytecode Hermes, ícones) × app Expo vazio',
  // Exports are obtained one after another, then compared like with like: web with web, plain
  // Android with plain Android, and the APK variant with the base's own APK variant.
  async medir() {
    const appWeb = await construirAppWeb();
    const appAndroid = await construirAppAndroid();
    const appApk = await construirAppAndroidComoApk();
    const appMapas = await construirAppWebComMapas();
    const base = await construirBase();

    const jsApp = jsDaWeb(appWeb);
    const jsBase = jsDaWeb(base.web);
    const a1 = jsDaPrimeiraPagina(appWeb);
    const b1 = jsDaPrimeiraPagina(base.web);
    const hbcApp = bytecode(appAndroid);
    const hbcBase = bytecode(base.android);
    const hbcApkApp = bytecode(appApk);
    const hbcApkBase = bytecode(base.androidApk);

    // The icon font(s) the web build ships and the glyph map(s) inside its JavaScript.
    const fontes = arquivosEm(path.join(appWeb, 'assets')).filter((f) => f.endsWith('.ttf'));
    const bytesFontes = fontes.reduce((s, f) => s + fs.statSync(f).size, 0);
    // The export with source maps serves to attribute bytes to sources; the script totals come
    // from the plain web export.
    const analise = analisarExportacao(appMapas);
    // Matches paths such as "glyphmaps/x.json" or "glyph-map.ts"; entries without a source name
    // are left out.
    const mapas = analise.fontes.filter((f) => f.fonte && /glyph-?maps?[/.]/i.test(f.fonte));
    const bytesMapas = mapas.reduce((s, f) => s + f.bytes, 0);
    // The app's own sources (not packages, not Metro's runtime glue), each folder gzipped on its own.
    const gzipDoApp = analise.grupos
      .filter((g) => !g.pacote && g.grupo !== '[runtime]')
      .reduce((s, g) => s + g.gzip, 0);

    // Compared in bytes and converted later: 450 KB against a base of 310 KB gives +140 KB, within
    // the 150 KB goal.
    const diferencaGzip = jsApp.comprimido - jsBase.comprimido;
    return [
      exato(kb(jsApp.bruto), {
        medida: 'JS da web (todos os .js), bruto',
        unidade: 'KB',
        base: kb(jsBase.bruto),
        nota: `+${kb(jsApp.bruto - jsBase.bruto).toFixed(1)} KB; ${jsApp.arquivos} arquivos (base ${jsBase.arquivos})`,
      }),
      exato(kb(jsApp.comprimido), {
        medida: 'JS da web (todos os .js), gzip',
        unidade: 'KB',
        base: kb(jsBase.comprimido),
        nota:
          `+${kb(diferencaGzip).toFixed(1)} KB sobre a base; meta ≤ +${META_GZIP_KB} KB: ` +
          (kb(diferencaGzip) <= META_GZIP_KB ? 'cumprida' : 'NÃO cumprida') +
          `; código do próprio app ≈ ${kb(gzipDoApp).toFixed(1)} KB gzip`,
      }),
      exato(kb(a1), {
        medida: 'JS que o index.html carrega, gzip',
        unidade: 'KB',
        base: kb(b1),
        nota: `+${kb(a1 - b1).toFixed(1)} KB; na web todas as rotas vêm nesse mesmo pacote`,
      }),
      exato(kb(hbcApp), {
        medida: 'bytecode Hermes (Android, .hbc)',
        unidade: 'KB',
        base: kb(hbcBase),
        nota:
          `+${kb(hbcApp - hbcBase).toFixed(1)} KB; meta ≤ +${META_HERMES_KB} KB: ` +
          (kb(hbcApp - hbcBase) <= META_HERMES_KB ? 'cumprida' : 'NÃO cumprida'),
      }),
      exato(kb(hbcApkApp), {
        medida: 'bytecode Hermes como o build de release o põe no APK (-O -output-source-map)',
        unidade: 'KB',
        base: kb(hbcApkBase),
        nota: `+${kb(hbcApkApp - hbcApkBase).toFixed(1)} KB`,
      }),
      exato(kb(bytesFontes + bytesMapas), {
        medida: 'ícones: fonte + mapa de glifos',
        unidade: 'KB',
        nota:
          `fonte ${kb(bytesFontes).toFixed(1)} KB (${fontes.map((f) => path.basename(f).replace(/\.[0-9a-f]{32}\./, '.')).join(', ') || 'nenhuma'}); ` +
          `mapa ${kb(bytesMapas).toFixed(1)} KB no JS; meta < ${META_ICONES_KB} KB: ` +
          (kb(bytesFontes + bytesMapas) < META_ICONES_KB ? 'cumprida' : 'NÃO cumprida'),
      }),
    ];
  },
};

// The JavaScript side of writing a 20 MB analysis PDF on Android, in Node: the
// live JS heap at each hand-off to the native write, for the whole-string write
// the app did before (a whitespace pass over the whole Base64, one write) and the
// sliced write it does now (no pass when there is no white space, 1 Mi-character
// slices). The reply's JSON text and its parsed Base64 are live in both, as they
// are in the app; the native side's own copies are not JavaScript heap and are
// not counted, so the third row gives the size of what one native call takes
// (and decodes in one piece). V8 returns the same string from a replace that
// matches nothing, so in Node the two peaks are close; Hermes is not measured here.
// Each run is a child `node --expose-gc`, so a run starts clean.
//
// `node bench/run.mjs pdfEscrita`; VEMRO_BENCH_VEZES sets the runs (default 3).
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const VEZES = Math.max(1, Number(process.env.VEMRO_BENCH_VEZES) || 3);
const MB = 1024 * 1024;
const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const FILHO = `
import { randomBytes } from 'node:crypto';
import { escreverEmFatias, semEspacos, base64Valido } from ${JSON.stringify(path.join(RAIZ, 'services/platform/files.types.ts'))};
const modo = process.argv[1];
const pdf = randomBytes(20 * ${MB});
let resposta = JSON.stringify({ status: 'ok', pdf_base64: pdf.toString('base64') });
pdf.fill(0);
let pico = 0;
let maiorEscrita = 0;
function medir(n) {
  maiorEscrita = Math.max(maiorEscrita, n);
  globalThis.gc();
  pico = Math.max(pico, process.memoryUsage().heapUsed + process.memoryUsage().external - externoBase);
}
globalThis.gc();
const externoBase = process.memoryUsage().external;
const base = process.memoryUsage().heapUsed;
const base64 = JSON.parse(resposta).pdf_base64;
if (modo === 'antes') {
  const limpo = base64.replace(/\\s+/g, '');
  if (!base64Valido(limpo)) throw new Error('base64');
  // One write: the whole text crosses to the native side at once.
  await (async (texto) => { medir(texto.length); })(limpo);
} else {
  const limpo = semEspacos(base64);
  if (!base64Valido(limpo)) throw new Error('base64');
  await escreverEmFatias(limpo, async (fatia) => { medir(fatia.length); });
}
process.stdout.write(JSON.stringify({ pico: (pico - base) / ${MB}, json: resposta.length / ${MB}, escrita: maiorEscrita / ${MB} }));
resposta = null;
`;

function rodar(modo) {
  const saida = execFileSync(
    process.execPath,
    ['--expose-gc', '--no-warnings', '--input-type=module', '-e', FILHO, modo],
    { encoding: 'utf8', maxBuffer: 1024 * 1024 },
  );
  return JSON.parse(saida);
}

export default {
  nome: 'pdf-escrita',
  descricao:
    'PDF de 20 MB gravado no Android: pico do heap JS (além do JSON da resposta) em cada escrita nativa, ' +
    'escrita inteira com limpeza de espaços (antes) e em fatias de 1 Mi caracteres (agora); no Node',
  async medir({ resumo }) {
    const antes = [];
    const agora = [];
    let json = 0;
    let escritaAntes = 0;
    let escritaAgora = 0;
    for (let i = 0; i < VEZES; i++) {
      const a = rodar('antes');
      const b = rodar('agora');
      antes.push(a.pico);
      agora.push(b.pico);
      json = b.json;
      escritaAntes = a.escrita;
      escritaAgora = b.escrita;
    }
    const ra = resumo(antes);
    const rb = resumo(agora);
    return [
      { medida: 'pico JS, escrita inteira (antes)', ...ra, unidade: 'MB' },
      {
        medida: 'pico JS, em fatias (agora)',
        ...rb,
        unidade: 'MB',
        base: ra.mediana,
        nota: `JSON da resposta ${json.toFixed(1)} MB, vivo nos dois`,
      },
      // What crosses to the native side in one call (and is decoded there in one piece).
      {
        medida: 'maior texto numa escrita nativa',
        mediana: escritaAgora,
        min: escritaAgora,
        max: escritaAgora,
        unidade: 'Mi caracteres',
        base: escritaAntes,
      },
    ];
  },
};

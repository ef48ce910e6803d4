// Two or more web exports of the app side by side at the bench's CPU slowdown (cold unless
// `--modo` says otherwise): each round starts every export once, in a rotating order, and the
// figures are medians of per-round differences against the first export.
// For trying a change before it lands:
//   VEMRO_WEB_DIST=/tmp/antes node scripts/web-build.mjs --force   (before the change)
//   VEMRO_WEB_DIST=/tmp/depois node scripts/web-build.mjs --force  (after it)
//   node bench/comparar.mjs antes=/tmp/antes depois=/tmp/depois [rodadas, 20 by default]
// `--modo recargaSw` compares reloads served by each export's service worker
// (`--modo recarga`: from the HTTP cache) instead of cold starts; the modes are
// those of bench/inicio.bench.mjs.
// "visível": navigation to "Entrar" visible; "toque": its click to the message drawn.
import { abrirChromium, resumo } from './comum.mjs';
import { ALVO_APP, umaPartida } from './inicio.bench.mjs';
import { iniciarServidorTeste } from '../scripts/servidor-teste.mjs';

const args = process.argv.slice(2);
let modo = 'frio';
const iModo = args.indexOf('--modo');
if (iModo >= 0) {
  modo = args[iModo + 1];
  args.splice(iModo, 2);
  if (!['frio', 'recarga', 'recargaEstavel', 'recargaSw'].includes(modo)) {
    throw new Error(`modo desconhecido: "${modo}"`);
  }
}
const rodadas = /^\d+$/.test(args.at(-1) ?? '') ? Number(args.pop()) : 20;
const lados = args.map((a) => {
  const [nome, pasta] = a.split('=');
  if (!nome || !pasta) throw new Error(`esperado nome=pasta, veio "${a}"`);
  return { nome, pasta, tempos: [] };
});
if (lados.length < 2) throw new Error('uso: node bench/comparar.mjs a=/pasta b=/pasta [rodadas]');

const mediana = (xs) => resumo(xs).mediana;

const navegador = await abrirChromium();
try {
  for (const lado of lados)
    lado.servidor = await iniciarServidorTeste({ env: { VEMRO_WEB_ROOT: lado.pasta } });
  // A first start of each warms the OS file cache and is not counted.
  for (const lado of lados) await umaPartida(navegador, lado.servidor.url + '/', ALVO_APP, modo);
  for (let i = 0; i < rodadas; i++) {
    const k = i % lados.length;
    for (const lado of [...lados.slice(k), ...lados.slice(0, k)]) {
      const t = await umaPartida(navegador, lado.servidor.url + '/', ALVO_APP, modo);
      lado.tempos.push({ visivel: t.visivel, toque: t.respondeu - t.clicado, total: t.respondeu });
    }
    process.stdout.write(`\r${i + 1}/${rodadas} rodadas`);
  }
  process.stdout.write('\n');
} finally {
  await navegador.close();
  for (const lado of lados) await lado.servidor?.encerrar();
}

const [ref] = lados;
for (const lado of lados) {
  const m = (c) => mediana(lado.tempos.map((t) => t[c])).toFixed(0);
  let linha = `${lado.nome}: visível ${m('visivel')} ms, toque ${m('toque')} ms, total ${m('total')} ms`;
  if (lado !== ref) {
    const d = (c) => mediana(lado.tempos.map((t, i) => t[c] - ref.tempos[i][c])).toFixed(1);
    const r = mediana(lado.tempos.map((t, i) => t.total / ref.tempos[i].total)).toFixed(3);
    linha += `; contra ${ref.nome} por rodada: visível ${d('visivel')} ms, toque ${d('toque')} ms, total ${r}×`;
  }
  console.log(linha);
}

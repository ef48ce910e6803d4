// `npm run bench`: runs every bench/*.bench.mjs (or those named on the command
// line), prints one table and writes it as JSON under bench/results/.
//
// A benchmark module exports default { nome, descricao, async medir(ctx) } and
// returns rows { medida, mediana, min, max, unidade, base?, razao?, nota? } where
// `base` is the same figure for the baseline measured in the same run and
// `razao` the ratio to show when it is not mediana / base (e.g. the median of
// per-pair ratios of interleaved runs).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { resumo } from './comum.mjs';

const PASTA = path.dirname(fileURLToPath(import.meta.url));
const pedidos = process.argv.slice(2);

const modulos = fs
  .readdirSync(PASTA)
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => pedidos.length === 0 || pedidos.some((p) => f === `${p}.bench.mjs`))
  .sort();

function formatar(n) {
  if (n === undefined || n === null) return '';
  if (typeof n !== 'number') return String(n);
  if (Number.isInteger(n)) return String(n);
  if (Math.abs(n) >= 100) return n.toFixed(0);
  if (Math.abs(n) >= 10) return n.toFixed(1);
  return n.toFixed(2);
}

const resultados = [];
for (const arquivo of modulos) {
  const { default: bench } = await import(path.join(PASTA, arquivo));
  process.stdout.write(`\n▶ ${bench.nome}: ${bench.descricao}\n`);
  const inicio = Date.now();
  try {
    const linhas = await bench.medir({ resumo });
    for (const l of linhas) resultados.push({ grupo: bench.nome, ...l });
    process.stdout.write(`  ${linhas.length} medidas em ${Math.round((Date.now() - inicio) / 1000)} s\n`);
  } catch (e) {
    process.stdout.write(`  falhou: ${e instanceof Error ? e.stack : String(e)}\n`);
    resultados.push({ grupo: bench.nome, medida: 'falha', nota: String(e) });
    process.exitCode = 1;
  }
}

const cabecalho = ['grupo', 'medida', 'mediana', 'min', 'max', 'unidade', 'base', 'razão', 'nota'];
const linhas = resultados.map((r) => [
  r.grupo,
  r.medida,
  formatar(r.mediana),
  formatar(r.min),
  formatar(r.max),
  r.unidade ?? '',
  formatar(r.base),
  typeof r.razao === 'number' ? formatar(r.razao) + '×' : r.base ? formatar(r.mediana / r.base) + '×' : '',
  r.nota ?? '',
]);
const larguras = cabecalho.map((c, i) => Math.max(c.length, ...linhas.map((l) => String(l[i]).length)));
const linha = (cols) => cols.map((c, i) => String(c).padEnd(larguras[i])).join('  ');
process.stdout.write('\n' + linha(cabecalho) + '\n' + larguras.map((w) => '-'.repeat(w)).join('  ') + '\n');
for (const l of linhas) process.stdout.write(linha(l) + '\n');

const saida = path.join(PASTA, 'results');
fs.mkdirSync(saida, { recursive: true });
const arquivoSaida = path.join(saida, `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
fs.writeFileSync(arquivoSaida, JSON.stringify({ quando: new Date().toISOString(), resultados }, null, 2));
process.stdout.write(`\nResultados em ${path.relative(process.cwd(), arquivoSaida)}\n`);

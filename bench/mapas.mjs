// Where the web build's JavaScript comes from: reads the source maps of an
// export made with `--source-maps` and adds up, per package or app folder, the
// bytes of the generated code each source became (raw, and gzip of the group's
// code taken together, which is close to its share of the gzip of the chunk).
//
// `node bench/mapas.mjs [pasta-da-exportação]` prints the largest groups.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALOR = new Map([...BASE64].map((c, i) => [c, i]));

/** Decodes one VLQ segment ("AAgBC") into its numbers. */
function decodificarSegmento(seg) {
  const numeros = [];
  let valor = 0;
  let deslocamento = 0;
  for (const c of seg) {
    const d = VALOR.get(c);
    if (d === undefined) throw new Error(`caractere inválido no mapa: ${c}`);
    valor += (d & 31) << deslocamento;
    if (d & 32) {
      deslocamento += 5;
    } else {
      numeros.push(valor & 1 ? -(valor >>> 1) : valor >>> 1);
      valor = 0;
      deslocamento = 0;
    }
  }
  return numeros;
}

/**
 * Every generated span of one (plain, not sectioned) map, as
 * [linha, colunaInicio, colunaFim | null, fonte | null], lines relative to the map.
 */
function trechos(mapa) {
  const saida = [];
  let fonte = 0;
  mapa.mappings.split(';').forEach((linha, l) => {
    let coluna = 0;
    const segs = linha ? linha.split(',') : [];
    const pontos = [];
    for (const s of segs) {
      const n = decodificarSegmento(s);
      coluna += n[0];
      if (n.length >= 4) fonte += n[1];
      pontos.push([coluna, n.length >= 4 ? mapa.sources[fonte] : null]);
    }
    pontos.forEach(([c, f], i) => saida.push([l, c, i + 1 < pontos.length ? pontos[i + 1][0] : null, f]));
  });
  return saida;
}

/** The group a source belongs to: its npm package, or the app folder it sits in. */
export function grupoDaFonte(fonte) {
  if (!fonte) return '[runtime]';
  const f = fonte.replace(/\\/g, '/');
  const i = f.lastIndexOf('/node_modules/');
  if (i >= 0) {
    const resto = f.slice(i + '/node_modules/'.length).split('/');
    return resto[0].startsWith('@') ? `${resto[0]}/${resto[1]}` : resto[0];
  }
  const partes = f.replace(/^\/+/, '').split('/');
  if (partes[0] === 'features' && partes.length > 2) return `features/${partes[1]}`;
  if (partes[0] === 'services' && partes[1] === 'platform') return 'services/platform';
  return partes.length > 1 ? partes[0] : f;
}

/**
 * Attributes every character of one chunk to a source.
 * @returns {Map<string, string[]>} source → pieces of generated code
 */
function atribuirChunk(codigo, mapa) {
  const linhas = codigo.split('\n');
  const porFonte = new Map();
  const usadas = linhas.map(() => false);
  const juntar = (fonte, texto) => {
    if (!texto) return;
    const lista = porFonte.get(fonte) ?? [];
    lista.push(texto);
    porFonte.set(fonte, lista);
  };
  const secoes = mapa.sections ?? [{ offset: { line: 0, column: 0 }, map: mapa }];
  for (const secao of secoes) {
    const { line: l0, column: c0 } = secao.offset;
    const m = secao.map;
    if (m.sources.length === 1 && c0 === 0) {
      // Metro writes one module per line: the section's lines are its one source.
      const fim = l0 + Math.max(1, m.mappings.split(';').length);
      for (let l = l0; l < fim && l < linhas.length; l++) {
        if (usadas[l]) continue;
        usadas[l] = true;
        juntar(m.sources[0], linhas[l]);
      }
      continue;
    }
    for (const [l, ci, cf, fonte] of trechos(m)) {
      const linha = l0 + l;
      const col = (l === 0 ? c0 : 0) + ci;
      const texto = linhas[linha] ?? '';
      usadas[linha] = true;
      juntar(fonte, texto.slice(col, cf === null ? undefined : (l === 0 ? c0 : 0) + cf));
    }
  }
  linhas.forEach((t, l) => {
    if (!usadas[l]) juntar(null, t);
  });
  return porFonte;
}

/**
 * Reads every .js with its .map under the export's _expo/static/js/web and
 * returns per-source and per-group sizes.
 * @returns {{ fontes: {fonte: string|null, grupo: string, bytes: number}[],
 *   grupos: {grupo: string, pacote: boolean, bytes: number, gzip: number}[], total: number }}
 */
export function analisarExportacao(pastaExportacao) {
  const pasta = path.join(pastaExportacao, '_expo/static/js/web');
  const pedacosPorGrupo = new Map();
  const bytesPorFonte = new Map();
  let total = 0;
  for (const nome of fs.readdirSync(pasta).filter((f) => f.endsWith('.js'))) {
    const arquivoMapa = path.join(pasta, nome + '.map');
    if (!fs.existsSync(arquivoMapa))
      throw new Error(`sem mapa de fontes para ${nome}: exporte com --source-maps`);
    const codigo = fs.readFileSync(path.join(pasta, nome), 'utf8');
    total += Buffer.byteLength(codigo);
    const mapa = JSON.parse(fs.readFileSync(arquivoMapa, 'utf8'));
    for (const [fonte, pedacos] of atribuirChunk(codigo, mapa)) {
      const bytes = pedacos.reduce((s, p) => s + Buffer.byteLength(p), 0);
      bytesPorFonte.set(fonte, (bytesPorFonte.get(fonte) ?? 0) + bytes);
      const grupo = grupoDaFonte(fonte);
      const lista = pedacosPorGrupo.get(grupo) ?? [];
      lista.push(...pedacos);
      pedacosPorGrupo.set(grupo, lista);
    }
  }
  const fontes = [...bytesPorFonte].map(([fonte, bytes]) => ({ fonte, grupo: grupoDaFonte(fonte), bytes }));
  fontes.sort((a, b) => b.bytes - a.bytes);
  const pacotes = new Set(
    fontes.filter((f) => /[\\/]node_modules[\\/]/.test(f.fonte ?? '')).map((f) => f.grupo),
  );
  const grupos = [...pedacosPorGrupo].map(([grupo, pedacos]) => {
    const texto = pedacos.join('\n');
    return {
      grupo,
      pacote: pacotes.has(grupo),
      bytes: Buffer.byteLength(texto),
      gzip: zlib.gzipSync(texto, { level: 9 }).length,
    };
  });
  grupos.sort((a, b) => b.bytes - a.bytes);
  return { fontes, grupos, total };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const alvo = path.resolve(process.argv[2] ?? 'dist-bench-mapas');
  const { fontes, grupos, total } = analisarExportacao(alvo);
  const kb = (n) => (n / 1024).toFixed(1).padStart(8);
  process.stdout.write(
    `Total ${kb(total)} KB em ${alvo}\n\nGrupo                                      KB   KB gzip\n`,
  );
  for (const g of grupos.slice(0, 40))
    process.stdout.write(`${g.grupo.padEnd(36)} ${kb(g.bytes)} ${kb(g.gzip)}\n`);
  process.stdout.write('\nMaiores fontes\n');
  for (const f of fontes.slice(0, 30)) process.stdout.write(`${kb(f.bytes)}  ${f.fonte}\n`);
}

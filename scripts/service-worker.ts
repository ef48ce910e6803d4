// The web export's service worker, written into the export after `expo export`:
// scripts/sw.js with the list of the export's files (each with its SHA-256)
// and a version named by them in front. `scripts/web-build.mjs` runs it after
// every build, and CI after its own export:
//   node scripts/service-worker.ts <export folder>
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ArquivoDoManifesto {
  /** The address the page asks for, as the browser writes it. */
  url: string;
  sha256: string;
  bytes: number;
}

export interface Manifesto {
  /** Named by every file's address and digest: any change to the export changes it. */
  versao: string;
  arquivos: ArquivoDoManifesto[];
}

export const NOME_DO_SCRIPT = 'sw.js';
const FONTE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'sw.js');

/**
 * Files of an export the app never fetches: the worker itself, dotfiles (build
 * stamps), Expo's metadata and source maps.
 */
function ficaDeFora(relativo: string): boolean {
  const nome = path.posix.basename(relativo);
  return (
    relativo === NOME_DO_SCRIPT ||
    relativo === 'metadata.json' ||
    relativo.split('/').some((parte) => parte.startsWith('.')) ||
    nome.endsWith('.map')
  );
}

/**
 * A file's path in the export as the address the browser requests for it: the
 * URL parser's own escaping, with "%", "#" and "?" (which would end or change
 * the path) escaped first.
 */
export function enderecoDoArquivo(relativo: string): string {
  const partes = relativo.split('/').map((p) => p.replace(/[%#?]/g, (c) => encodeURIComponent(c)));
  return new URL('/' + partes.join('/'), 'http://exportacao.local').pathname;
}

function listar(pasta: string, base = ''): string[] {
  const saida: string[] = [];
  for (const entrada of fs.readdirSync(path.join(pasta, base), { withFileTypes: true })) {
    const relativo = base ? `${base}/${entrada.name}` : entrada.name;
    if (entrada.isDirectory()) saida.push(...listar(pasta, relativo));
    else if (entrada.isFile()) saida.push(relativo);
  }
  return saida;
}

/** The export's files, sorted by address, with the version they make up. */
export function gerarManifesto(pasta: string): Manifesto {
  if (!fs.existsSync(path.join(pasta, 'index.html'))) {
    throw new Error(`${pasta} não tem index.html: não é uma exportação web do app.`);
  }
  const arquivos = listar(pasta)
    .filter((r) => !ficaDeFora(r))
    .map((relativo) => {
      const conteudo = fs.readFileSync(path.join(pasta, relativo));
      return {
        url: enderecoDoArquivo(relativo),
        sha256: createHash('sha256').update(conteudo).digest('hex'),
        bytes: conteudo.length,
      };
    })
    .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
  const versao = createHash('sha256')
    .update(arquivos.map((a) => `${a.url} ${a.sha256}\n`).join(''))
    .digest('hex')
    .slice(0, 20);
  return { versao, arquivos };
}

/** Writes <pasta>/sw.js for the export in `pasta`; answers its manifest. */
export function escreverServiceWorker(pasta: string): Manifesto {
  const manifesto = gerarManifesto(pasta);
  const codigo = fs.readFileSync(FONTE, 'utf8');
  const texto = `const MANIFESTO = ${JSON.stringify(manifesto)};\n${codigo}`;
  // Written beside and renamed, so a server never serves half a script.
  const destino = path.join(pasta, NOME_DO_SCRIPT);
  const provisorio = path.join(pasta, `.${NOME_DO_SCRIPT}.tmp`);
  fs.writeFileSync(provisorio, texto);
  fs.renameSync(provisorio, destino);
  return manifesto;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const pasta = process.argv[2];
  if (!pasta) {
    console.error('uso: node scripts/service-worker.ts <pasta da exportação web>');
    process.exit(2);
  }
  const m = escreverServiceWorker(path.resolve(pasta));
  console.log(`service worker da versão ${m.versao}: ${m.arquivos.length} arquivos.`);
}

// Web: the Origin Private File System. Locations are "opfs:/documentos/…" and
// "opfs:/cache/…"; blob: and data: URLs (a picked photo, a recording) can be
// read as sources of a copy.
import { base64Valido, ERRO_BASE64, type Files } from './files.types';

export type { Files } from './files.types';

const PREFIXO = 'opfs:/';

/**
 * Splitting comes before decoding, so an encoded slash stays inside its segment:
 * "opfs:/documentos/a%2Fb" gives ["documentos", "a/b"]. The dot check runs on the decoded text, so
 * "%2E%2E" is refused too.
 */
function partesDe(uri: string): string[] {
  if (!uri.startsWith(PREFIXO)) throw new Error('Arquivo fora da área do aplicativo.');
  const partes = uri
    .slice(PREFIXO.length)
    .split('/')
    .filter((p) => p.length > 0)
    .map((p) => decodeURIComponent(p));
  if (partes.some((p) => p === '.' || p === '..')) throw new Error('Caminho de arquivo inválido.');
  return partes;
}

/**
 * Inverse of `partesDe`: encoding each part by itself keeps a "/" within a name from adding a
 * level.
 */
function junta(raiz: string, partes: string[]): string {
  return PREFIXO + [raiz, ...partes].map((p) => encodeURIComponent(p)).join('/');
}

/**
 * Walks down from the root one name at a time, as a directory handle only opens its direct
 * children. With `criar` false a missing level rejects; an empty list gives the root.
 */
async function pasta(partes: string[], criar: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const p of partes) dir = await dir.getDirectoryHandle(p, { create: criar });
  return dir;
}

async function arquivo(uri: string, criar: boolean): Promise<FileSystemFileHandle> {
  const partes = partesDe(uri);
  const nome = partes.pop();
  if (!nome) throw new Error('Caminho de arquivo inválido.');
  const dir = await pasta(partes, criar);
  return dir.getFileHandle(nome, { create: criar });
}

/**
 * Creates missing folders on the way. The writable starts empty, so shorter content leaves no tail
 * of the old file.
 */
async function escrever(uri: string, dados: Blob | BufferSource): Promise<void> {
  const handle = await arquivo(uri, true);
  const writable = await handle.createWritable();
  try {
    await writable.write(dados);
  } finally {
    await writable.close();
  }
}

/** The bytes behind a location: a private file, or a blob:/data:/http URL. */
export async function lerBlob(uri: string): Promise<Blob> {
  if (uri.startsWith(PREFIXO)) {
    try {
      // The inner `await` matters: without it a rejection of `getFile` would skip this catch.
      return await (await arquivo(uri, false)).getFile();
    } catch {
      throw new Error('O arquivo não foi encontrado no aparelho.');
    }
  }
  const resp = await fetch(uri);
  // `fetch` resolves on an HTTP error status as well.
  if (!resp.ok) throw new Error('O arquivo não foi encontrado no aparelho.');
  return resp.blob();
}

/**
 * A type mismatch means a name on the path is a file where a folder was expected, or the reverse.
 */
function naoEncontrado(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/**
 * Object URLs by exact location, reused between calls; each keeps its blob reachable until
 * revoked.
 */
const urlsExibicao = new Map<string, string>();

export const files = {
  emDocumentos: (...partes) => junta('documentos', partes),
  emCache: (...partes) => junta('cache', partes),
  async criarPasta(uri) {
    await pasta(partesDe(uri), true);
  },
  async existe(uri) {
    try {
      await arquivo(uri, false);
      return true;
    } catch {
      return false;
    }
  },
  async copiar(origem, destino) {
    // The source is read first, so a missing one rejects before the destination is created or
    // emptied.
    await escrever(destino, await lerBlob(origem));
    const antiga = urlsExibicao.get(destino);
    if (antiga) {
      URL.revokeObjectURL(antiga);
      urlsExibicao.delete(destino);
    }
  },
  async apagar(uri) {
    const partes = partesDe(uri);
    const nome = partes.pop();
    if (!nome) return;
    try {
      await (await pasta(partes, false)).removeEntry(nome);
    } catch (e) {
      // Deleting what is already gone succeeds; other failures, such as a folder that still has
      // entries, reach the caller.
      if (!naoEncontrado(e)) throw e;
    }
    const url = urlsExibicao.get(uri);
    if (url) {
      URL.revokeObjectURL(url);
      urlsExibicao.delete(uri);
    }
  },
  async escreverBase64(uri, base64) {
    const limpo = base64.replace(/\s+/g, '');
    if (!base64Valido(limpo)) throw new Error(ERRO_BASE64);
    let binario: string;
    try {
      binario = atob(limpo);
    } catch {
      throw new Error(ERRO_BASE64);
    }
    const bytes = new Uint8Array(binario.length);
    // `atob` gives one character per byte: "TWE=" becomes "Ma", then 77, 97.
    for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
    await escrever(uri, bytes);
  },
  async tamanho(uri) {
    try {
      return (await lerBlob(uri)).size;
    } catch {
      return null;
    }
  },
  async lerTrecho(uri, inicio, quantos) {
    // A slice of the Blob reads only those bytes.
    const blob = await lerBlob(uri);
    // `slice` stops at the end: 5 bytes from 8 in a 10-byte file return 2.
    return new Uint8Array(await blob.slice(inicio, inicio + quantos).arrayBuffer());
  },
  async uriExibicao(uri) {
    if (!uri.startsWith(PREFIXO)) return uri;
    const pronta = urlsExibicao.get(uri);
    if (pronta) return pronta;
    const url = URL.createObjectURL(await lerBlob(uri));
    urlsExibicao.set(uri, url);
    return url;
  },
} satisfies Files;

/**
 * The app's files. A location is a URI string: file:// on Android, "opfs:/…" on
 * web (the Origin Private File System). Locations under the documents folder
 * survive restarts; the cache folder may be emptied by the system.
 */
export interface Files {
  /** Location of a path under the documents folder ("contagem_frutos", "x.jpg"). */
  emDocumentos(...partes: string[]): string;
  /** Location of a path under the cache folder. */
  emCache(...partes: string[]): string;
  /** Creates a folder with its parents; no error when it exists. */
  criarPasta(uri: string): Promise<void>;
  existe(uri: string): Promise<boolean>;
  /** Copies a file (a camera result, a recording) to a location, replacing what is there. */
  copiar(origem: string, destino: string): Promise<void>;
  /** Removes a file; no error when it is already gone. */
  apagar(uri: string): Promise<void>;
  /** Writes Base64 text decoded to bytes. Fails with a sentence when the text is not Base64. */
  escreverBase64(uri: string, base64: string): Promise<void>;
  /** Size in bytes, or null when the file does not exist. */
  tamanho(uri: string): Promise<number | null>;
  /**
   * Up to `quantos` bytes from byte `inicio` (fewer at the end of the file, none
   * past it), without reading the rest of the file. Fails when the file cannot be read.
   */
  lerTrecho(uri: string, inicio: number, quantos: number): Promise<Uint8Array>;
  /** A URI an <Image> can show (on web a blob: URL for files of the private file system). */
  uriExibicao(uri: string): Promise<string>;
}

export const ERRO_BASE64 = 'O arquivo recebido está corrompido (Base64 inválido).';

/** Strict Base64 check (standard alphabet, optional padding, no white space inside). */
export function base64Valido(texto: string): boolean {
  if (texto.length % 4 === 1) return false;
  return /^[A-Za-z0-9+/]*={0,2}$/.test(texto) && !/=[^=]/.test(texto);
}

/**
 * Base64 characters per native write: a multiple of 4, so every slice decodes on
 * its own; 1 Mi characters is 768 KiB of file. A 20 MB PDF then never crosses the
 * bridge whole, nor is decoded whole on the native side.
 */
export const FATIA_BASE64 = 1024 * 1024;

/** The text without white space; the same string (no copy) when it has none. */
export function semEspacos(base64: string): string {
  return /\s/.test(base64) ? base64.replace(/\s+/g, '') : base64;
}

/** Hands the text to `escrever` in slices, in order; the first one replaces, the others append. */
export async function escreverEmFatias(
  base64: string,
  escrever: (fatia: string, append: boolean) => Promise<void> | void,
): Promise<void> {
  for (let i = 0; i < base64.length; i += FATIA_BASE64) {
    await escrever(base64.slice(i, i + FATIA_BASE64), i > 0);
  }
}

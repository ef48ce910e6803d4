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
  /** A URI an <Image> can show (on web a blob: URL for files of the private file system). */
  uriExibicao(uri: string): Promise<string>;
}

export const ERRO_BASE64 = 'O arquivo recebido está corrompido (Base64 inválido).';

/** Strict Base64 check (standard alphabet, optional padding, no white space inside). */
export function base64Valido(texto: string): boolean {
  if (texto.length % 4 === 1) return false;
  return /^[A-Za-z0-9+/]*={0,2}$/.test(texto) && !/=[^=]/.test(texto);
}

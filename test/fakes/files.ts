// In-memory file system with Android-like URIs. Tests can make a file vanish
// or a write fail.
import { base64Valido, ERRO_BASE64, type Files } from '@/services/platform/files.types';

export type { Files } from '@/services/platform/files.types';

/**
 * Keeps files and folders in two module-level collections, so what a test seeds through the
 * control object is what the code under test finds. A file is a size with optional content, and a
 * folder is only a recorded name: writing a file does not require its folder to exist. Everything
 * lasts until reiniciar.
 */
export const RAIZ_DOCUMENTOS = 'file:///data/user/0/br.com.vemro.verdanto/files';
export const RAIZ_CACHE = 'file:///data/user/0/br.com.vemro.verdanto/cache';

const arquivos = new Map<string, { tamanho: number; base64?: string; bytes?: Uint8Array }>();
const pastas = new Set<string>();
let falhaEscrita: string | null = null;

function junta(raiz: string, partes: string[]) {
  return [raiz, ...partes].join('/');
}

export const files = {
  emDocumentos: (...partes) => junta(RAIZ_DOCUMENTOS, partes),
  emCache: (...partes) => junta(RAIZ_CACHE, partes),
  async criarPasta(uri) {
    // One trailing slash is dropped here and in existe, so `a/b/` and `a/b` are the same folder.
    pastas.add(uri.replace(/\/$/, ''));
  },
  async existe(uri) {
    return arquivos.has(uri) || pastas.has(uri.replace(/\/$/, ''));
  },
  async copiar(origem, destino) {
    const a = arquivos.get(origem);
    // A missing source is reported first, even while writes are set to fail.
    if (!a) throw new Error(`Arquivo de origem não encontrado: ${origem}`);
    if (falhaEscrita) throw new Error(falhaEscrita);
    arquivos.set(destino, { ...a });
  },
  async apagar(uri) {
    arquivos.delete(uri);
  },
  async escreverBase64(uri, base64) {
    const limpo = base64.replace(/\s+/g, '');
    if (!base64Valido(limpo)) throw new Error(ERRO_BASE64);
    if (falhaEscrita) throw new Error(falhaEscrita);
    // Four base64 characters carry three bytes, so 8 unpadded characters count as 6.
    arquivos.set(uri, { tamanho: Math.floor((limpo.length * 3) / 4), base64: limpo });
  },
  async tamanho(uri) {
    return arquivos.get(uri)?.tamanho ?? null;
  },
  async lerTrecho(uri, inicio, quantos) {
    const a = arquivos.get(uri);
    if (!a) throw new Error('Não foi possível ler o arquivo do aparelho.');
    // A file made without content reads as zeros.
    const bytes = a.bytes ?? new Uint8Array(a.tamanho);
    // slice stops at the end of the content: with 10 bytes, inicio 8 and quantos 5 give 2 bytes.
    return bytes.slice(inicio, inicio + quantos);
  },
  uriExibicao: async (uri) => uri,
} satisfies Files;

export const fakeFiles = {
  arquivos,
  pastas,
  /** A file that exists outside the app (a camera result, a recording). */
  criar(uri: string, tamanho = 1024) {
    arquivos.set(uri, { tamanho });
  },
  /** A file with this content. */
  criarComBytes(uri: string, bytes: Uint8Array) {
    arquivos.set(uri, { tamanho: bytes.length, bytes });
  },
  falharEscritas(mensagem: string | null) {
    // Holds for every copiar and escreverBase64 until null is passed or reiniciar runs; criar and
    // criarComBytes still work.
    falhaEscrita = mensagem;
  },
  reiniciar() {
    arquivos.clear();
    pastas.clear();
    falhaEscrita = null;
  },
};

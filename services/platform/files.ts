// Android: expo-file-system's object API. Base64 is decoded natively.
import { Directory, File, Paths } from 'expo-file-system';

import { emPortugues } from './falhaNativa';
import { base64Valido, ERRO_BASE64, escreverEmFatias, semEspacos, type Files } from './files.types';

export type { Files } from './files.types';
export { FATIA_BASE64 } from './files.types';

export const ERRO_CRIAR_PASTA = 'Não foi possível criar a pasta de arquivos no aparelho.';
export const ERRO_COPIAR_ARQUIVO =
  'Não foi possível copiar o arquivo no aparelho. Verifique se há espaço livre e tente novamente.';
export const ERRO_APAGAR_ARQUIVO = 'Não foi possível apagar o arquivo do aparelho.';
export const ERRO_LER_ARQUIVO = 'Não foi possível ler o arquivo do aparelho.';
export const ERRO_GRAVAR_ARQUIVO =
  'Não foi possível gravar o arquivo no aparelho. Verifique se há espaço livre e tente novamente.';

function junta(base: string, partes: string[]): string {
  const semBarra = base.endsWith('/') ? base.slice(0, -1) : base;
  return [semBarra, ...partes.map((p) => encodeURIComponent(p).replace(/%2F/gi, '/'))].join('/');
}

export const files = {
  emDocumentos: (...partes) => junta(Paths.document.uri, partes),
  emCache: (...partes) => junta(Paths.cache.uri, partes),
  criarPasta: (uri) =>
    emPortugues(ERRO_CRIAR_PASTA, `files.criarPasta ${uri}`, () => {
      const dir = new Directory(uri);
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    }),
  // False also covers a location that could not be checked, so callers never get a rejection from
  // here.
  async existe(uri) {
    try {
      return new File(uri).exists;
    } catch {
      return false;
    }
  },
  copiar: (origem, destino) =>
    emPortugues(ERRO_COPIAR_ARQUIVO, `files.copiar ${origem} -> ${destino}`, async () => {
      const alvo = new File(destino);
      // Clears the destination so the copy finds it free. `origem` must be another file, because
      // it is read only after this delete.
      if (alvo.exists) alvo.delete();
      await new File(origem).copy(alvo);
    }),
  apagar: (uri) =>
    emPortugues(ERRO_APAGAR_ARQUIVO, `files.apagar ${uri}`, () => {
      const f = new File(uri);
      if (f.exists) f.delete();
    }),
  async escreverBase64(uri, base64) {
    const limpo = semEspacos(base64);
    // Checked outside `emPortugues`, so the caller gets this sentence and not the one about free
    // space, and before the delete below, so invalid text leaves an existing file untouched.
    if (!base64Valido(limpo)) throw new Error(ERRO_BASE64);
    await emPortugues(ERRO_GRAVAR_ARQUIVO, `files.escreverBase64 ${uri}`, async () => {
      const f = new File(uri);
      if (f.exists) f.delete();
      f.create({ intermediates: true });
      try {
        // The first slice arrives with append false and the rest with true: 2.5 Mi characters make
        // three writes. Empty text makes none and leaves the newly created empty file.
        await escreverEmFatias(limpo, (fatia, append) => f.write(fatia, { encoding: 'base64', append }));
      } catch (e) {
        // Half a PDF is not a PDF: nothing is left for a viewer to open.
        try {
          if (f.exists) f.delete();
        } catch {
          // The write error is the one worth reporting.
        }
        // Thrown again so that `emPortugues` logs the native text and the caller sees a failed
        // write.
        throw e;
      }
    });
  },
  // Null means either no file or a size that could not be read.
  async tamanho(uri) {
    try {
      const f = new File(uri);
      return f.exists ? f.size : null;
    } catch {
      return null;
    }
  },
  lerTrecho: (uri, inicio, quantos) =>
    emPortugues(ERRO_LER_ARQUIVO, `files.lerTrecho ${uri}`, async () => {
      const handle = new File(uri).open();
      try {
        // Reading starts at the handle's offset, so it has to be set before `readBytes`.
        handle.offset = inicio;
        // The await keeps the handle open until the bytes have arrived; returning a pending
        // promise would let the finally block close it first.
        return await handle.readBytes(quantos);
      } finally {
        handle.close();
      }
    }),
  uriExibicao: async (uri) => uri,
} satisfies Files;

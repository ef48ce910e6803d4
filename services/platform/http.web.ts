// Web: a file part is a Blob read from the private file system (or a blob: URL).
// An OPFS File is a handle on disk, so reading it twice costs no copy.
import { lerBlob } from './files.web';
import { criarHttp, enviarPorFetch } from './http.shared';
import type { Http } from './http.types';

export * from './http.types';

export const http = criarHttp({
  async anexarArquivo(form, part) {
    const blob = await lerBlob(part.uri);
    form.append(part.name, new Blob([blob], { type: part.type }), part.fileName);
  },
  async tamanho(uri) {
    try {
      return (await lerBlob(uri)).size;
    } catch {
      return null;
    }
  },
  enviar: enviarPorFetch,
}) satisfies Http;

// Web: a file part is a Blob read from the private file system (or a blob: URL).
// An OPFS File is a handle on disk: the browser streams it into the request
// without JavaScript ever holding its bytes. The browser's XMLHttpRequest (not
// fetch) reports the bytes sent and received.
import { lerBlob } from './files.web';
import { criarHttp, enviarPorXhr } from './http.shared';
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
  enviar: enviarPorXhr,
}) satisfies Http;

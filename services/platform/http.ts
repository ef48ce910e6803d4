// Android: a file part is a { uri, name, type } reference, so React Native's
// networking streams it from disk and it never enters JavaScript memory.
//
// The request goes through React Native's XMLHttpRequest, not the global fetch:
// the fetch the Expo runtime installs converts FormData in JavaScript and
// refuses `uri` parts ("Unsupported FormDataPart implementation"). The
// XMLHttpRequest hands the parts to the native networking module as they are,
// and reports the bytes sent.
import { files } from './files';
import { criarHttp, type Envio } from './http.shared';
import type { Http, HttpResponse } from './http.types';

export * from './http.types';

function erroAbortado(): Error {
  const e = new Error('A requisição foi interrompida.');
  e.name = 'AbortError';
  return e;
}

export function enviarPorXhr({ url, body, headers, signal, aoProgresso }: Envio): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    if (signal.aborted) {
      reject(erroAbortado());
      return;
    }
    const xhr = new XMLHttpRequest();
    let terminou = false;
    const terminar = (passo: () => void) => {
      if (terminou) return;
      terminou = true;
      signal.removeEventListener('abort', abortar);
      passo();
    };
    function abortar() {
      terminar(() => reject(erroAbortado()));
      xhr.abort();
    }
    signal.addEventListener('abort', abortar);
    xhr.onload = () => terminar(() => resolve({ status: xhr.status, text: xhr.responseText ?? '' }));
    xhr.onerror = () => terminar(() => reject(new TypeError('Network request failed')));
    // No native time limit (timeout 0): the seam's own limit aborts through the signal.
    xhr.ontimeout = () => terminar(() => reject(new TypeError('Network request timed out')));
    xhr.onabort = () => terminar(() => reject(erroAbortado()));
    if (aoProgresso) {
      xhr.upload.onprogress = (e) => {
        if (!terminou) aoProgresso(e.loaded, e.total);
      };
    }
    xhr.open('POST', url);
    for (const [nome, valor] of Object.entries(headers ?? {})) xhr.setRequestHeader(nome, valor);
    xhr.send(body);
  });
}

export const http = criarHttp({
  async anexarArquivo(form, part) {
    form.append(part.name, { uri: part.uri, name: part.fileName, type: part.type } as unknown as Blob);
  },
  tamanho: (uri) => files.tamanho(uri),
  enviar: enviarPorXhr,
}) satisfies Http;

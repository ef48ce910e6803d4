// Android: a file part is a { uri, name, type } reference, so React Native's
// networking streams it from disk and it never enters JavaScript memory.
//
// The request goes through React Native's XMLHttpRequest, not the global fetch:
// the fetch the Expo runtime installs converts FormData in JavaScript and
// refuses `uri` parts ("Unsupported FormDataPart implementation"). The
// XMLHttpRequest hands the parts to the native networking module as they are,
// and reports the bytes sent and received. Its figures need reading: the bytes
// sent may be counted twice (httpContagem.ts), and the bytes of a text reply
// are never counted at all, so they are measured from the text received.
import { files } from './files';
import { contagemAndroid } from './httpContagem';
import { criarHttp, enviarPorXhr } from './http.shared';
import type { Http } from './http.types';

export * from './http.types';

export const http = criarHttp({
  async anexarArquivo(form, part) {
    form.append(part.name, { uri: part.uri, name: part.fileName, type: part.type } as unknown as Blob);
  },
  tamanho: (uri) => files.tamanho(uri),
  enviar: (envio) => enviarPorXhr(envio, { recebidosPeloTexto: true }),
  contagemEnvio: contagemAndroid(),
}) satisfies Http;

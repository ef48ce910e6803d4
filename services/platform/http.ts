// Android: a file part is a { uri, name, type } reference, so React Native's
// networking streams it from disk and it never enters JavaScript memory.
import { files } from './files';
import { criarHttp } from './http.shared';
import type { Http } from './http.types';

export * from './http.types';

export const http = criarHttp({
  async anexarArquivo(form, part) {
    form.append(part.name, { uri: part.uri, name: part.fileName, type: part.type } as unknown as Blob);
  },
  tamanho: (uri) => files.tamanho(uri),
}) satisfies Http;

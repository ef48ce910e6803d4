// Records every request's ordered parts and answers through a handler that a
// test (usually through test/servidorFalso) sets.
import type { Http, HttpResponse, MultipartRequest } from '@/services/platform/http.types';

export * from '@/services/platform/http.types';

type Handler = (req: MultipartRequest) => Promise<HttpResponse> | HttpResponse;

const requisicoes: MultipartRequest[] = [];
let handler: Handler | null = null;

export const http = {
  async postMultipart(req) {
    requisicoes.push(req);
    if (!handler) throw new Error('fake http: nenhuma resposta programada');
    return handler(req);
  },
} satisfies Http;

export const fakeHttp = {
  requisicoes,
  definir(h: Handler | null) {
    handler = h;
  },
  reiniciar() {
    requisicoes.length = 0;
    handler = null;
  },
};

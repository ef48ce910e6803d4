import {
  criarHttp,
  enviarPorFetch,
  LIMITE_SIMPLES_MS,
  limiteUploadMs,
} from '@/services/platform/http.shared';
import { ERRO_SEM_CONEXAO, ERRO_TEMPO_ESGOTADO, type Part } from '@/services/platform/http.types';

const anexados: string[] = [];
const http = criarHttp({
  async anexarArquivo(form, part) {
    anexados.push(part.uri);
    form.append(part.name, `conteudo:${part.uri}`);
  },
  tamanho: async (uri) => (uri.includes('sumiu') ? null : 1_000_000),
  enviar: enviarPorFetch,
});

const fetchOriginal = global.fetch;
afterEach(() => {
  global.fetch = fetchOriginal;
  anexados.length = 0;
  jest.useRealTimers();
});

function fetchQue(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const f = jest.fn(impl);
  global.fetch = f as unknown as typeof fetch;
  return f;
}

const partes: Part[] = [
  { kind: 'text', name: 'action', value: 'api' },
  { kind: 'text', name: 'f', value: 'x' },
  { kind: 'file', name: 'audio', uri: 'file:///a.m4a', fileName: 'a.m4a', type: 'audio/m4a' },
];

it('monta o formulário na ordem e devolve status e corpo', async () => {
  const f = fetchQue(async () => new Response('{"status":"ok"}', { status: 201 }));
  const resp = await http.postMultipart({ url: 'https://h/router/action.php', parts: partes });
  expect(resp).toEqual({ status: 201, text: '{"status":"ok"}' });
  const init = f.mock.calls[0]?.[1] as RequestInit;
  expect(init.method).toBe('POST');
  const form = init.body as FormData;
  expect([...form.entries()].map(([k, v]) => [k, String(v)])).toEqual([
    ['action', 'api'],
    ['f', 'x'],
    ['audio', 'conteudo:file:///a.m4a'],
  ]);
});

it('uma falha de rede vira a frase em português, com a original como causa', async () => {
  const original = new TypeError('Network request failed');
  fetchQue(async () => {
    throw original;
  });
  const erro = await http
    .postMultipart({ url: 'https://h', parts: partes.slice(0, 2) })
    .catch((e: unknown) => e);
  expect(erro).toMatchObject({ message: ERRO_SEM_CONEXAO, temporaria: true, cause: original });
});

it('um servidor que não responde esgota o tempo de uma chamada simples', async () => {
  jest.useFakeTimers();
  fetchQue(
    (_url, init) =>
      new Promise((_res, rej) => {
        init.signal?.addEventListener('abort', () =>
          rej(Object.assign(new Error('aborted'), { name: 'AbortError' })),
        );
      }),
  );
  const pendente = http.postMultipart({ url: 'https://h', parts: partes.slice(0, 2) });
  const verificacao = expect(pendente).rejects.toThrow(ERRO_TEMPO_ESGOTADO);
  await jest.advanceTimersByTimeAsync(LIMITE_SIMPLES_MS);
  await verificacao;
});

it('um envio de arquivos tem mais tempo, na medida do tamanho', () => {
  expect(limiteUploadMs(0)).toBeGreaterThan(LIMITE_SIMPLES_MS);
  expect(limiteUploadMs(20_000_000)).toBeGreaterThan(limiteUploadMs(1_000_000));
});

it('um arquivo que sumiu falha antes de enviar, com frase clara', async () => {
  const f = fetchQue(async () => new Response(''));
  await expect(
    http.postMultipart({
      url: 'https://h',
      parts: [
        {
          kind: 'file',
          name: 'foto_1',
          uri: 'file:///sumiu.jpg',
          fileName: 'contagem_1_1.jpg',
          type: 'image/jpeg',
        },
      ],
    }),
  ).rejects.toThrow('O arquivo contagem_1_1.jpg não foi encontrado no aparelho.');
  expect(f).not.toHaveBeenCalled();
});

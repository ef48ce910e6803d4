import {
  ArquivoAusente,
  ERRO_SEM_CONEXAO,
  ERRO_TEMPO_ESGOTADO,
  FalhaTransporte,
  type AoProgresso,
  type FilePart,
  type Http,
  type HttpResponse,
  type MultipartRequest,
} from './http.types';

/** Time limit of a plain call, from the start to the whole reply. */
export const LIMITE_SIMPLES_MS = 30_000;
/**
 * A transfer (an upload, the analysis PDF) is never cut while bytes move: only
 * after this long without a byte either way.
 */
export const LIMITE_OCIOSO_MS = 30_000;
/**
 * Once the last byte of an upload went up, the server's own work comes before
 * its first byte back: transcribing a long conversation takes a while.
 */
export const LIMITE_ESPERA_RESPOSTA_MS = 120_000;

/** One POST of a built form, handed to the platform's transport. */
export interface Envio {
  url: string;
  body: FormData;
  headers?: Record<string, string>;
  /** Aborted at a time limit: the transport then rejects. */
  signal: AbortSignal;
  /** Upload progress: bytes of the body sent and the body's size. */
  aoEnviar?: AoProgresso;
  /** The reply's headers (0 bytes) and then each piece of its body, with the declared size or 0. */
  aoReceber?: AoProgresso;
}

export interface Plataforma {
  /** Appends a file part to the form (a streamed reference on Android, a Blob on web). */
  anexarArquivo(form: FormData, part: FilePart): Promise<void>;
  tamanho(uri: string): Promise<number | null>;
  /** Sends the form and reads the whole reply as text; rejects on a network failure or an abort. */
  enviar(envio: Envio): Promise<HttpResponse>;
}

function erroAbortado(): Error {
  const e = new Error('A requisição foi interrompida.');
  e.name = 'AbortError';
  return e;
}

const HEADERS_RECEIVED = 2;

/**
 * The platform's XMLHttpRequest: React Native's on Android (it hands file
 * references to the native networking module, which streams them from disk),
 * the browser's on web. Unlike fetch, both report the bytes sent and received.
 */
export function enviarPorXhr({
  url,
  body,
  headers,
  signal,
  aoEnviar,
  aoReceber,
}: Envio): Promise<HttpResponse> {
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
    // No native time limit (timeout 0): the seam's own limits abort through the signal.
    xhr.ontimeout = () => terminar(() => reject(new TypeError('Network request timed out')));
    xhr.onabort = () => terminar(() => reject(erroAbortado()));
    if (aoEnviar) {
      // A browser sends a cross-origin request with upload listeners only after a
      // preflight; the web build talks to its own origin.
      xhr.upload.onprogress = (e) => {
        if (!terminou) aoEnviar(e.loaded, e.lengthComputable ? e.total : 0);
      };
    }
    if (aoReceber) {
      xhr.onreadystatechange = () => {
        if (terminou || xhr.readyState !== HEADERS_RECEIVED) return;
        const declarado = Number(xhr.getResponseHeader('content-length'));
        aoReceber(0, Number.isFinite(declarado) && declarado > 0 ? declarado : 0);
      };
      xhr.onprogress = (e) => {
        if (!terminou) aoReceber(e.loaded, e.lengthComputable && e.total > 0 ? e.total : 0);
      };
    }
    xhr.open('POST', url);
    for (const [nome, valor] of Object.entries(headers ?? {})) xhr.setRequestHeader(nome, valor);
    xhr.send(body);
  });
}

function abortada(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

/**
 * The limits of one request. A plain call has one total limit. A transfer is
 * cut only when nothing moves: 30 s without a byte either way while it sends
 * or receives, and its own, longer wait between the last byte up and the first
 * byte of the reply.
 */
function relogio(transferencia: boolean, abortar: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const armar = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(abortar, ms);
  };
  let fase: 'enviando' | 'esperando' | 'recebendo' = 'enviando';
  armar(transferencia ? LIMITE_OCIOSO_MS : LIMITE_SIMPLES_MS);
  return {
    enviou(enviados: number, total: number) {
      if (!transferencia || fase !== 'enviando') return;
      if (total > 0 && enviados >= total) {
        fase = 'esperando';
        armar(LIMITE_ESPERA_RESPOSTA_MS);
      } else {
        armar(LIMITE_OCIOSO_MS);
      }
    },
    recebeu() {
      if (!transferencia) return;
      fase = 'recebendo';
      armar(LIMITE_OCIOSO_MS);
    },
    parar: () => clearTimeout(timer),
  };
}

export function criarHttp(plataforma: Plataforma): Http {
  return {
    async postMultipart(req: MultipartRequest) {
      const form = new FormData();
      let temArquivo = false;
      for (const part of req.parts) {
        if (part.kind === 'text') {
          form.append(part.name, part.value);
        } else {
          temArquivo = true;
          const tamanho = await plataforma.tamanho(part.uri);
          if (tamanho === null) {
            throw new ArquivoAusente(`O arquivo ${part.fileName} não foi encontrado no aparelho.`);
          }
          await plataforma.anexarArquivo(form, part);
        }
      }
      const transferencia = temArquivo || req.transferencia === true;
      const controller = new AbortController();
      const limites = relogio(transferencia, () => controller.abort());
      const { aoProgresso, aoReceber } = req;
      // A plain call that wants no progress registers no listener (the browser
      // would otherwise preflight a cross-origin request).
      const aoEnviar: AoProgresso | undefined =
        transferencia || aoProgresso
          ? (enviados, total) => {
              limites.enviou(enviados, total);
              aoProgresso?.(enviados, total);
            }
          : undefined;
      const aoReceberPedaco: AoProgresso | undefined =
        transferencia || aoReceber
          ? (recebidos, total) => {
              limites.recebeu();
              aoReceber?.(recebidos, total);
            }
          : undefined;
      try {
        return await plataforma.enviar({
          url: req.url,
          body: form,
          headers: req.headers,
          signal: controller.signal,
          aoEnviar,
          aoReceber: aoReceberPedaco,
        });
      } catch (e) {
        if (controller.signal.aborted || abortada(e))
          throw new FalhaTransporte(ERRO_TEMPO_ESGOTADO, e, 'tempo_esgotado');
        throw new FalhaTransporte(ERRO_SEM_CONEXAO, e);
      } finally {
        limites.parar();
      }
    },
  };
}

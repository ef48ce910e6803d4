import { contagemSimples, type CriarContagemEnvio } from './httpContagem';
import {
  ArquivoAusente,
  EnderecoRedirecionado,
  ERRO_SEM_CONEXAO,
  ERRO_TEMPO_ESGOTADO,
  FalhaTransporte,
  mesmoEndereco,
  origemDe,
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

/** How a platform's XMLHttpRequest counts the bytes of a reply. */
export interface MedidaXhr {
  /**
   * The bytes of the reply are the length of the text received so far: React
   * Native's Android networking sends, with every piece of a text reply, the
   * count it read before the first one (0), so its own figure never moves.
   */
  recebidosPeloTexto?: boolean;
}

export interface Plataforma {
  /** Appends a file part to the form (a streamed reference on Android, a Blob on web). */
  anexarArquivo(form: FormData, part: FilePart): Promise<void>;
  tamanho(uri: string): Promise<number | null>;
  /** Sends the form and reads the whole reply as text; rejects on a network failure or an abort. */
  enviar(envio: Envio): Promise<HttpResponse>;
  /** How the platform's upload figures read as bytes really sent (the browser's, each byte once, by default). */
  contagemEnvio?: CriarContagemEnvio;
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
export function enviarPorXhr(
  { url, body, headers, signal, aoEnviar, aoReceber }: Envio,
  medida: MedidaXhr = {},
): Promise<HttpResponse> {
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
    xhr.onload = () =>
      terminar(() => {
        const data = xhr.getResponseHeader('date');
        resolve({
          status: xhr.status,
          text: xhr.responseText ?? '',
          ...(typeof xhr.responseURL === 'string' && xhr.responseURL !== '' ? { url: xhr.responseURL } : {}),
          ...(typeof data === 'string' && data !== '' ? { data } : {}),
        });
      });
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
        if (terminou) return;
        // An unknown size (a gzip reply: -1) reads 0, and the bar shows that bytes move.
        const total = e.lengthComputable && e.total > 0 ? e.total : 0;
        aoReceber(medida.recebidosPeloTexto ? (xhr.responseText ?? '').length : e.loaded, total);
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
  let recebendo = false;
  armar(transferencia ? LIMITE_OCIOSO_MS : LIMITE_SIMPLES_MS);
  return {
    /** Bytes went up; `subiuTudo` when the last one did, and the server's work begins. */
    enviou(subiuTudo: boolean) {
      if (!transferencia || recebendo) return;
      armar(subiuTudo ? LIMITE_ESPERA_RESPOSTA_MS : LIMITE_OCIOSO_MS);
    },
    recebeu() {
      if (!transferencia) return;
      recebendo = true;
      armar(LIMITE_OCIOSO_MS);
    },
    parar: () => clearTimeout(timer),
  };
}

/** Time limit of the plain call that looks for a redirect after an upload failed on the way. */
export const LIMITE_SONDAGEM_MS = 15_000;

/**
 * Where a plain call to `url` is answered from, or null when it gets no reply.
 * Android's transport follows a redirect by itself, but it cannot send a
 * streamed file body twice: a 307 or 308 on an upload fails inside it before
 * any reply reaches the app, while a form of one text field goes through (or,
 * on 301 to 303, turns into a GET) and its reply tells the address it came from.
 */
async function ondeResponde(plataforma: Plataforma, url: string): Promise<string | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), LIMITE_SONDAGEM_MS);
  try {
    const form = new FormData();
    // No credential: whoever answers learns nothing.
    form.append('action', 'api');
    const resp = await plataforma.enviar({ url, body: form, signal: controller.signal });
    return resp.url ?? null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

export function criarHttp(plataforma: Plataforma): Http {
  const criarContagem = plataforma.contagemEnvio ?? contagemSimples;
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
      // The platform's figures as bytes really sent: they drive both the clock and the bar.
      const contagem = criarContagem(({ enviados, total, subiuTudo }) => {
        limites.enviou(subiuTudo);
        aoProgresso?.(enviados, total);
      });
      // A plain call that wants no progress registers no listener (the browser
      // would otherwise preflight a cross-origin request).
      const aoEnviar: AoProgresso | undefined =
        transferencia || aoProgresso ? (enviados, total) => contagem.relatar(enviados, total) : undefined;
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
        if (temArquivo) {
          contagem.parar();
          limites.parar();
          const onde = await ondeResponde(plataforma, req.url);
          if (onde !== null && !mesmoEndereco(onde, req.url)) throw new EnderecoRedirecionado(origemDe(onde));
        }
        throw new FalhaTransporte(ERRO_SEM_CONEXAO, e);
      } finally {
        contagem.parar();
        limites.parar();
      }
    },
  };
}

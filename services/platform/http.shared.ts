import {
  ArquivoAusente,
  ERRO_SEM_CONEXAO,
  ERRO_TEMPO_ESGOTADO,
  FalhaTransporte,
  type FilePart,
  type Http,
  type HttpResponse,
  type MultipartRequest,
} from './http.types';

/** Time limit of a call without files. */
export const LIMITE_SIMPLES_MS = 30_000;
/** Uploads: a base plus time for the bytes at a slow field connection (~32 KB/s). */
export const LIMITE_UPLOAD_BASE_MS = 60_000;
export const UPLOAD_BYTES_POR_SEGUNDO = 32 * 1024;

export function limiteUploadMs(totalBytes: number): number {
  return LIMITE_UPLOAD_BASE_MS + Math.ceil((Math.max(0, totalBytes) / UPLOAD_BYTES_POR_SEGUNDO) * 1000);
}

/** One POST of a built form, handed to the platform's transport. */
export interface Envio {
  url: string;
  body: FormData;
  headers?: Record<string, string>;
  /** Aborted at the time limit: the transport then rejects. */
  signal: AbortSignal;
  aoProgresso?: (enviados: number, total: number) => void;
}

export interface Plataforma {
  /** Appends a file part to the form (a streamed reference on Android, a Blob on web). */
  anexarArquivo(form: FormData, part: FilePart): Promise<void>;
  tamanho(uri: string): Promise<number | null>;
  /** Sends the form and reads the whole reply as text; rejects on a network failure or an abort. */
  enviar(envio: Envio): Promise<HttpResponse>;
}

/** The browser's fetch (it gives no upload progress). */
export async function enviarPorFetch(envio: Envio): Promise<HttpResponse> {
  const resp = await fetch(envio.url, {
    method: 'POST',
    body: envio.body,
    headers: envio.headers,
    signal: envio.signal,
  });
  const text = await resp.text();
  return { status: resp.status, text };
}

function abortada(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

export function criarHttp(plataforma: Plataforma): Http {
  return {
    async postMultipart(req: MultipartRequest) {
      const form = new FormData();
      let bytes = 0;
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
          bytes += tamanho;
          await plataforma.anexarArquivo(form, part);
        }
      }
      const limite = temArquivo ? limiteUploadMs(bytes) : LIMITE_SIMPLES_MS;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), limite);
      try {
        return await plataforma.enviar({
          url: req.url,
          body: form,
          headers: req.headers,
          signal: controller.signal,
          aoProgresso: req.aoProgresso,
        });
      } catch (e) {
        if (controller.signal.aborted || abortada(e))
          throw new FalhaTransporte(ERRO_TEMPO_ESGOTADO, e, 'tempo_esgotado');
        throw new FalhaTransporte(ERRO_SEM_CONEXAO, e);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

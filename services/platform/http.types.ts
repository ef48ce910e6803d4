export interface TextPart {
  kind: 'text';
  name: string;
  value: string;
}

export interface FilePart {
  kind: 'file';
  name: string;
  /** Location of the file on the phone (see files). */
  uri: string;
  fileName: string;
  type: string;
}

export type Part = TextPart | FilePart;

export interface MultipartRequest {
  url: string;
  /** Sent in this order: text fields first, file parts after them, as the caller lists them. */
  parts: Part[];
  headers?: Record<string, string>;
  /** Bytes of the request body sent so far and the body's size, as the transport reports them. */
  aoProgresso?: AoProgresso;
  /** Bytes of the reply received so far and its declared size (0 when the server declares none). */
  aoReceber?: AoProgresso;
  /**
   * A long transfer, held by idle limits instead of a total one: cut only when
   * no byte moves for a while. Requests with files always are; a plain call
   * with a large reply (the analysis PDF) asks for it.
   */
  transferencia?: boolean;
}

/** Progress of one direction of a transfer: bytes done and the whole (0 when unknown). */
export type AoProgresso = (feitos: number, total: number) => void;

export interface HttpResponse {
  status: number;
  text: string;
}

export interface Http {
  postMultipart(req: MultipartRequest): Promise<HttpResponse>;
}

export const ERRO_SEM_CONEXAO = 'Sem conexão com o servidor. Verifique sua internet e tente novamente.';
export const ERRO_TEMPO_ESGOTADO = 'O servidor demorou demais para responder. Tente novamente.';

/** A failure on the way to the server: worth trying again later. */
export class FalhaTransporte extends Error {
  readonly temporaria = true;
  constructor(
    message: string,
    cause: unknown,
    /** No connection at all, or a server that did not answer in time. */
    readonly tipo: 'sem_conexao' | 'tempo_esgotado' = 'sem_conexao',
  ) {
    super(message, { cause });
    this.name = 'FalhaTransporte';
  }
}

/** A file part whose file is not on the phone: no retry brings it back. */
export class ArquivoAusente extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArquivoAusente';
  }
}

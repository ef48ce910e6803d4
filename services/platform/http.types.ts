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
  /**
   * Where the reply really came from, when the platform says (the transport
   * follows redirects by itself): differs from the request's URL after one.
   */
  url?: string;
  /**
   * The reply's `Date` header as the server sent it (the server's clock), when
   * it has one: the app judges the phone's clock against it.
   */
  data?: string;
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

/**
 * The server answers from another address than the app's: a moved or
 * redirected ERP. A setting to fix, never a failure worth trying again.
 */
export class EnderecoRedirecionado extends Error {
  readonly temporaria = false;
  constructor(
    /** Scheme, host and port of where the reply came from, when readable. */
    readonly destino: string,
  ) {
    super(msgEnderecoRedirecionado(destino));
    this.name = 'EnderecoRedirecionado';
  }
}

export function msgEnderecoRedirecionado(destino: string): string {
  const onde = destino ? ` (agora responde em ${destino})` : '';
  return `O servidor do ERP mudou de endereço${onde}: é preciso atualizar o endereço do ERP configurado no aplicativo.`;
}

/** Scheme, host and port of a URL (no path, query or fragment); '' when it is not one. */
export function origemDe(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#@]*@)?([^/?#]*)/i.exec(url);
  if (!m) return '';
  return `${m[1]!.toLowerCase()}://${(m[3] ?? '').toLowerCase()}`;
}

/**
 * Two URLs name the same resource once the letter case of scheme and host,
 * a default port and a fragment are set aside, as the transport writes them.
 */
export function mesmoEndereco(a: string, b: string): boolean {
  return normalizarUrl(a) === normalizarUrl(b);
}

function normalizarUrl(url: string): string {
  const semFragmento = url.split('#')[0] ?? '';
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i.exec(semFragmento);
  if (!m) return semFragmento;
  const esquema = m[1]!.toLowerCase();
  let host = m[2]!.toLowerCase();
  if ((esquema === 'https' && host.endsWith(':443')) || (esquema === 'http' && host.endsWith(':80'))) {
    host = host.slice(0, host.lastIndexOf(':'));
  }
  const resto = m[3] === '' ? '/' : m[3]!;
  return `${esquema}://${host}${resto}`;
}

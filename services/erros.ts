import { ArquivoAusente, EnderecoRedirecionado, FalhaTransporte } from '@/services/platform/http';

/**
 * What went wrong, so that a flow can choose between a cache, a draft, the
 * offline gate or a retry without reading the sentence:
 * - recusada: the server answered and said no (its status, or not "ok");
 * - resposta_ilegivel: the server answered something that is not a reply;
 * - sem_conexao, tempo_esgotado: the request never got a reply;
 * - servidor_indisponivel: a gateway answered for it (HTTP 502 to 504): the
 *   server itself was not reached;
 * - endereco_redirecionado: the ERP answers from another address than the
 *   app's: a setting to fix, never worth a retry;
 * - arquivo_ausente: a file to send is not on the phone;
 * - armazenamento: a store of the phone refused to read or write.
 */
export type TipoFalha =
  | 'recusada'
  | 'resposta_ilegivel'
  | 'sem_conexao'
  | 'tempo_esgotado'
  | 'servidor_indisponivel'
  | 'endereco_redirecionado'
  | 'arquivo_ausente'
  | 'armazenamento';

/** Only a failure on the way to the server can go away by trying again later. */
const TEMPORARIAS: ReadonlySet<TipoFalha> = new Set([
  'sem_conexao',
  'tempo_esgotado',
  'servidor_indisponivel',
]);

/**
 * The server was not reached: no connection, no reply in time, a gateway's
 * 502 to 504, or a page that is not the server's JSON (a carrier's or a
 * captive portal's). Unlike a refusal, this says nothing about the session.
 */
const NAO_ALCANCADO: ReadonlySet<TipoFalha> = new Set([
  'sem_conexao',
  'tempo_esgotado',
  'servidor_indisponivel',
  'resposta_ilegivel',
  'endereco_redirecionado',
]);

/** A failure of a server operation; its message is ready to show. */
export class ErroApi extends Error {
  readonly temporaria: boolean;
  /** The HTTP status of the server's answer, when one came. */
  readonly status?: number;
  constructor(
    message: string,
    readonly tipo: TipoFalha,
    options?: { cause?: unknown; status?: number },
  ) {
    super(message, options);
    this.name = 'ErroApi';
    this.temporaria = TEMPORARIAS.has(tipo);
    if (options?.status !== undefined) this.status = options.status;
  }
}

/** The HTTP status a failure came with (a refusal's 401, say), or undefined. */
export function statusDaFalha(erro: unknown): number | undefined {
  return erro instanceof ErroApi ? erro.status : undefined;
}

/**
 * The kind of any failure a flow caught: an ErroApi says it; an HTTP failure
 * is classified by its class; anything else (a store's own error) counts as
 * the phone's storage.
 */
export function tipoDaFalha(erro: unknown): TipoFalha {
  if (erro instanceof ErroApi) return erro.tipo;
  if (erro instanceof FalhaTransporte) return erro.tipo;
  if (erro instanceof EnderecoRedirecionado) return 'endereco_redirecionado';
  if (erro instanceof ArquivoAusente) return 'arquivo_ausente';
  return 'armazenamento';
}

/** Worth trying again later: the request never got a reply. */
export function falhaTemporaria(erro: unknown): boolean {
  return TEMPORARIAS.has(tipoDaFalha(erro));
}

/** The request did not reach the server's answer: fall back to what the phone keeps. */
export function servidorNaoAlcancado(erro: unknown): boolean {
  return NAO_ALCANCADO.has(tipoDaFalha(erro));
}

/** The HTTP module's failure as an ErroApi of its kind, message unchanged. */
export function comoErroApi(erro: unknown): unknown {
  if (erro instanceof FalhaTransporte) return new ErroApi(erro.message, erro.tipo, { cause: erro });
  if (erro instanceof EnderecoRedirecionado)
    return new ErroApi(erro.message, 'endereco_redirecionado', { cause: erro });
  if (erro instanceof ArquivoAusente) return new ErroApi(erro.message, 'arquivo_ausente', { cause: erro });
  return erro;
}

/**
 * Errors the JavaScript engine itself raises (a value of the wrong kind, a stack
 * exhausted by a reply nested too deep): their messages are English and speak of
 * code, so the user reads the operation's own sentence instead.
 */
const ERROS_DO_MOTOR = [EvalError, RangeError, ReferenceError, SyntaxError, TypeError, URIError];

/** The text a screen shows for a failure: its message, or the operation's own sentence. */
export function mensagemDeErro(erro: unknown, fallback: string): string {
  if (erro instanceof Error) {
    if (ERROS_DO_MOTOR.some((tipo) => erro instanceof tipo)) return fallback;
    if (erro.message.trim() !== '') return erro.message;
  }
  if (typeof erro === 'string' && erro.trim() !== '') return erro;
  return fallback;
}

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

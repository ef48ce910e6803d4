/** The text a screen shows for a failure: its message, or the operation's own sentence. */
export function mensagemDeErro(erro: unknown, fallback: string): string {
  if (erro instanceof Error && erro.message.trim() !== '') return erro.message;
  if (typeof erro === 'string' && erro.trim() !== '') return erro;
  return fallback;
}

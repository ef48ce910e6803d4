// The native store and file modules fail with English developer texts ("database
// or disk is full (code 13 SQLITE_FULL)", "Unable to copy file…"). Their callers
// show a failure's message as it is, so here each operation fails with a
// Portuguese sentence instead, the native error kept as its cause and its text in
// the device log (scrubbed there) for whoever diagnoses the phone.
import { log } from '@/services/platform/log';

function descrever(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}

/** Runs `passo`; a failure becomes an Error with `mensagem`, logged as `onde` with the native text. */
export async function emPortugues<T>(
  mensagem: string,
  onde: string,
  passo: () => T | Promise<T>,
): Promise<T> {
  try {
    return await passo();
  } catch (e) {
    log.erro(`${onde}: ${descrever(e)}`);
    throw new Error(mensagem, { cause: e });
  }
}

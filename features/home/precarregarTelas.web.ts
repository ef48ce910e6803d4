// Web: the build fetches a screen's code from the server the first time the
// screen opens. If the connection is gone by then, the screen cannot open, and
// it stays broken until the page is reloaded (the router keeps the failed
// load). The home screen fetches the code of every screen it leads to while
// the server is still there; the routes hand it the list.
import type { TelasParaPrecarregar } from './precarregarTelas.types';

export type { TelasParaPrecarregar };

/** Fetches each screen's code; one that fails is left for the next call (a fetched one costs nothing then). */
export async function precarregarTelas(telas: TelasParaPrecarregar): Promise<void> {
  await Promise.all(Object.values(telas).map((carregar) => carregar().catch(() => undefined)));
}

// Web: the build fetches a screen's code from the server the first time the
// screen opens. If the connection is gone by then, the screen cannot open, and
// it stays broken until the page is reloaded (the router keeps the failed
// load). The home screen fetches the code of every screen it leads to while
// the server is still there.

type Carregar = () => Promise<unknown>;

/** The screens the home screen opens, by route: its four module cards, "Sobre", and "Sair". */
export const TELAS_DA_HOME: Readonly<Record<string, Carregar>> = {
  '/dados-visita': () => import('@/app/dados-visita'),
  '/dados-cliente': () => import('@/app/dados-cliente'),
  '/questionario-visita': () => import('@/app/questionario-visita'),
  '/contagem-frutos': () => import('@/app/contagem-frutos'),
  '/sobre': () => import('@/app/sobre'),
  '/login': () => import('@/app/login'),
};

/** Fetches each screen's code; one that fails is left for the next call (a fetched one costs nothing then). */
export async function precarregarTelas(
  telas: Readonly<Record<string, Carregar>> = TELAS_DA_HOME,
): Promise<void> {
  await Promise.all(Object.values(telas).map((carregar) => carregar().catch(() => undefined)));
}

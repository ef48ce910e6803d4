// Web: the service worker of the export (/sw.js, written by the build). Only a
// production export registers it: `expo start` serves files that change under
// the same name, and a kept copy would hide every edit.
import { criarAtualizacao } from './atualizacao.shared';
import type { Atualizacao } from './atualizacao.types';

export * from './atualizacao.types';

const suportado =
  typeof navigator !== 'undefined' &&
  typeof window !== 'undefined' &&
  'serviceWorker' in navigator &&
  // Service workers exist only on HTTPS and loopback addresses.
  window.isSecureContext;

/** After the page has loaded and the browser is idle: the first frame never waits for it. */
function depoisDaCarga(fazer: () => void) {
  const quandoOcioso = () =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(fazer, { timeout: 5000 })
      : setTimeout(fazer, 1000);
  if (document.readyState === 'complete') quandoOcioso();
  else window.addEventListener('load', quandoOcioso, { once: true });
}

export const atualizacao: Atualizacao =
  suportado && !__DEV__
    ? criarAtualizacao({
        container: navigator.serviceWorker,
        janela: window,
        agendar: depoisDaCarga,
        recarregarPagina: () => window.location.reload(),
      })
    : ({ vigiar: () => () => undefined, recarregar: () => window.location.reload() } satisfies Atualizacao);

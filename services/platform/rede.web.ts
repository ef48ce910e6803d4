// Web: the browser's online flag and its online/offline events.
import type { EstadoRede, Rede } from './rede.types';

export * from './rede.types';

function estado(): EstadoRede {
  // Null means unknown, not offline: it covers a runtime without `navigator` or without a boolean
  // `onLine`.
  return typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean' ? null : navigator.onLine;
}

export const rede = {
  async conectada() {
    return estado();
  },
  aoMudar(ouvinte) {
    if (typeof window === 'undefined') return () => undefined;
    // One function reference serves both events, so the cleanup can remove it; it rereads the flag
    // instead of relying on the event's name.
    const mudou = () => ouvinte(estado());
    window.addEventListener('online', mudou);
    window.addEventListener('offline', mudou);
    return () => {
      window.removeEventListener('online', mudou);
      window.removeEventListener('offline', mudou);
    };
  },
} satisfies Rede;

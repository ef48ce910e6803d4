import type { TelasParaPrecarregar } from './precarregarTelas.types';

export type { TelasParaPrecarregar };

// Android: every screen is in the app's one bundle, so there is nothing to fetch.
export function precarregarTelas(_telas: TelasParaPrecarregar): Promise<void> {
  return Promise.resolve();
}

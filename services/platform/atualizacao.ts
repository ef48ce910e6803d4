// Android: the app's files are in the APK; there is nothing to keep or update here.
import type { Atualizacao } from './atualizacao.types';

export * from './atualizacao.types';

export const atualizacao: Atualizacao = {
  vigiar() {
    return () => undefined;
  },
  recarregar() {},
};

// A browser whose newer export the test makes ready, and whose reloads it counts.
import type { Atualizacao } from '@/services/platform/atualizacao.types';

export * from '@/services/platform/atualizacao.types';

const ouvintes = new Set<() => void>();
const estado = { pronta: false, recargas: 0 };

export const atualizacao = {
  vigiar(aoHaverNovaVersao) {
    ouvintes.add(aoHaverNovaVersao);
    if (estado.pronta) aoHaverNovaVersao();
    return () => {
      ouvintes.delete(aoHaverNovaVersao);
    };
  },
  recarregar() {
    estado.recargas += 1;
  },
} satisfies Atualizacao;

export const fakeAtualizacao = {
  get ouvintes() {
    return ouvintes.size;
  },
  get recargas() {
    return estado.recargas;
  },
  /** A newer export finished installing. */
  prontaNovaVersao() {
    estado.pronta = true;
    for (const o of [...ouvintes]) o();
  },
  reiniciar() {
    estado.pronta = false;
    estado.recargas = 0;
    ouvintes.clear();
  },
};

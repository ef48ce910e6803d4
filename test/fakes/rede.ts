// A network the test switches on and off; every listener hears each change.
import type { EstadoRede, Rede } from '@/services/platform/rede.types';

export * from '@/services/platform/rede.types';

const ouvintes = new Set<(c: EstadoRede) => void>();
const estado = { conectada: true as EstadoRede };

export const rede = {
  async conectada() {
    return estado.conectada;
  },
  aoMudar(ouvinte) {
    ouvintes.add(ouvinte);
    return () => {
      ouvintes.delete(ouvinte);
    };
  },
} satisfies Rede;

export const fakeRede = {
  get ouvintes() {
    return ouvintes.size;
  },
  /** The network goes down or comes back; listeners hear it as the system would tell them. */
  definir(conectada: EstadoRede) {
    estado.conectada = conectada;
    for (const o of [...ouvintes]) o(conectada);
  },
  reiniciar() {
    estado.conectada = true;
    ouvintes.clear();
  },
};

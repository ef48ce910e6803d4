// A scripted share sheet: tests decide whether sharing is available and whether
// it fails, and read what was shared and which reserved tabs were released.
import type { DestinoReservado, Share } from '@/services/platform/share.types';

export type { DestinoReservado, Share } from '@/services/platform/share.types';

export interface Compartilhado {
  uri: string;
  opcoes: { mimeType: string; uti: string; titulo: string };
  destino: DestinoReservado | null | undefined;
}

export class FakeDestino implements DestinoReservado {
  liberado = false;
  liberar() {
    this.liberado = true;
  }
}

const estado = {
  disponivel: true,
  /** The next compartilhar fails with this error, once. */
  falha: null as Error | null,
  compartilhados: [] as Compartilhado[],
  reservas: [] as FakeDestino[],
};

export const share = {
  async disponivel() {
    return estado.disponivel;
  },
  async compartilhar(uri, opcoes, destino?: DestinoReservado | null) {
    const falha = estado.falha;
    if (falha) {
      estado.falha = null;
      throw falha;
    }
    estado.compartilhados.push({ uri, opcoes, destino });
  },
  reservarDestino() {
    const d = new FakeDestino();
    estado.reservas.push(d);
    return d;
  },
} satisfies Share;

export const fakeShare = {
  estado,
  definirDisponivel(v: boolean) {
    estado.disponivel = v;
  },
  falharProximo(e: Error) {
    estado.falha = e;
  },
  reiniciar() {
    estado.disponivel = true;
    estado.falha = null;
    estado.compartilhados.length = 0;
    estado.reservas.length = 0;
  },
};

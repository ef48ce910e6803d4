// Web: the file's bytes open as a Blob URL in a new tab, where the browser's own
// viewer shows the PDF. Browsers only let a page open a tab close to a press, so
// the tab is opened before anything is awaited: at the press through
// `reservarDestino` when the caller can, else at the start of `compartilhar`.
import { lerBlob } from './files.web';
import type { DestinoReservado, Share } from './share.types';

export type { DestinoReservado, Share } from './share.types';

export const MSG_ABA_BLOQUEADA =
  'O navegador bloqueou a nova aba. Permita pop-ups deste site e tente novamente.';
/** The tab has loaded the file long before this; the URL is then released to free the bytes. */
const VIDA_URL_MS = 60_000;

class Aba implements DestinoReservado {
  usada = false;
  constructor(readonly janela: Window) {}
  liberar() {
    if (!this.usada && !this.janela.closed) this.janela.close();
  }
}

function abrirAba(): Aba | null {
  if (typeof window === 'undefined' || typeof window.open !== 'function') return null;
  const janela = window.open('', '_blank');
  if (!janela) return null;
  try {
    // Our own blank page: keep the tab from reaching back into the app.
    janela.opener = null;
  } catch {
    // Some browsers refuse; the tab only ever shows our own file.
  }
  return new Aba(janela);
}

function abaLivre(destino: DestinoReservado | null | undefined): Aba | null {
  return destino instanceof Aba && !destino.usada && !destino.janela.closed ? destino : null;
}

export const share = {
  async disponivel() {
    return (
      typeof window !== 'undefined' &&
      typeof window.open === 'function' &&
      typeof URL.createObjectURL === 'function'
    );
  },
  reservarDestino: () => abrirAba(),
  async compartilhar(uri, opcoes, destino?: DestinoReservado | null) {
    const aba = abaLivre(destino) ?? abrirAba();
    if (!aba) throw new Error(MSG_ABA_BLOQUEADA);
    aba.usada = true;
    let url: string | null = null;
    try {
      try {
        aba.janela.document.title = opcoes.titulo;
      } catch {
        // A title on the waiting tab is a nicety only.
      }
      const bytes = await lerBlob(uri);
      // The viewer picks itself by the type; the private file system does not keep one.
      const arquivo = bytes.type === opcoes.mimeType ? bytes : new Blob([bytes], { type: opcoes.mimeType });
      url = URL.createObjectURL(arquivo);
      aba.janela.location.href = url;
      const paraLiberar = url;
      setTimeout(() => URL.revokeObjectURL(paraLiberar), VIDA_URL_MS);
    } catch (e) {
      if (url) URL.revokeObjectURL(url);
      if (!aba.janela.closed) aba.janela.close();
      throw e;
    }
  },
} satisfies Share;

/**
 * Where the web build will show a file: a tab opened while the press that asked
 * for it is still being handled, so pop-up blockers let it through however long
 * the download before it takes.
 */
export interface DestinoReservado {
  /** Closes the tab when nothing was shown in it (the file never came). */
  liberar(): void;
}

export interface Share {
  disponivel(): Promise<boolean>;
  /** Hands a file to another app (Android share sheet; on web, a new tab). */
  compartilhar(
    uri: string,
    opcoes: { mimeType: string; uti: string; titulo: string },
    destino?: DestinoReservado | null,
  ): Promise<void>;
  /**
   * Optional: call synchronously inside the press, before any await. Only the web
   * build has it; Android's share sheet needs no reservation.
   */
  reservarDestino?(): DestinoReservado | null;
}

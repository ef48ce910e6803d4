/**
 * The copy of the web app kept in the browser for use without signal, and the
 * newer export the browser finds when it next has a connection.
 */
export interface Atualizacao {
  /**
   * Starts keeping the app's files (web production exports only; elsewhere
   * nothing happens) and calls `aoHaverNovaVersao` once a newer export is
   * ready to be taken, at once if one already is. Answers the function that
   * stops listening.
   */
  vigiar(aoHaverNovaVersao: () => void): () => void;
  /** Takes the newer export: it replaces the one in use and the page reloads. */
  recarregar(): void;
}

/**
 * The store of the lists that several tabs change (the sample queue, its send
 * failures, drafts, waiting recordings): text values by key, like the
 * key-value store, but on web transactional across tabs and durable once a
 * write resolves.
 */
export interface ListStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Brings in the value that an older build kept under `juncao.chave` in the
   * browser's localStorage (nothing to do where the lists never moved). The
   * caller holds the list's lock.
   */
  trazerAntiga(juncao: Juncao): Promise<void>;
}

/** How one list's older value joins the current one. */
export interface Juncao {
  chave: string;
  /**
   * The current value (null: none) and the older one merged into the value to
   * write, or null when either cannot be read as this list: then the older
   * text is kept under `aParte(antigo)` instead.
   */
  juntar(atual: string | null, antigo: string): string | null;
  aParte(antigo: string): string;
}

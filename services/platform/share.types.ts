export interface Share {
  disponivel(): Promise<boolean>;
  /** Hands a file to another app (Android share sheet; on web, a new tab). */
  compartilhar(uri: string, opcoes: { mimeType: string; uti: string; titulo: string }): Promise<void>;
}

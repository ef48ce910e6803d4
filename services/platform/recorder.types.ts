/** One recording, AAC in MP4 (an .m4a file) at settings fit for speech. */
export interface Gravacao {
  iniciar(): Promise<void>;
  pausar(): Promise<void>;
  retomar(): Promise<void>;
  /** Stops and releases the recorder; the location of the file, or null when there is none. */
  parar(): Promise<string | null>;
  /** Stops if needed and deletes whatever was recorded (leaving a screen). */
  descartar(): Promise<void>;
  readonly gravando: boolean;
  /**
   * Changes the recorder makes on its own: the system paused or resumed it (the
   * app left the screen), or it ended (a native failure, or the file reached its
   * size limit, which leaves a playable file at `uri`). Returns the unsubscribe.
   */
  aoMudarSozinha(ouvinte: (m: MudancaGravacao) => void): () => void;
}

export type MudancaGravacao =
  { tipo: 'gravando' } | { tipo: 'pausada' } | { tipo: 'encerrada'; uri: string | null };

export interface ModoAudio {
  /** Recording allowed. */
  gravacao: boolean;
  /** Sound plays while the phone is in silent mode. */
  tocarNoSilencioso: boolean;
  /** Keep the audio session alive in the background. */
  manterEmSegundoPlano: boolean;
  /** Lower other apps' sound while this one uses audio. */
  abaixarOutrosApps: boolean;
}

export interface Recorder {
  /** Asks for the microphone; true when granted. */
  pedirPermissao(): Promise<boolean>;
  definirModoAudio(modo: ModoAudio): Promise<void>;
  /** Creates and prepares a recording; nothing is recorded until iniciar(). */
  preparar(): Promise<Gravacao>;
}

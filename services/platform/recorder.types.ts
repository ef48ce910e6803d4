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
  /** The file the recorder writes while it records, or null where it keeps none (a browser). */
  readonly arquivoEmGravacao: string | null;
  /**
   * The recorder ended without being asked: a native failure (no file), the file
   * reaching its size limit, or a stop from outside the app (the "Stop" of the
   * recording notification); the last two leave a playable file at `uri`.
   * Returns the unsubscribe.
   */
  aoMudarSozinha(ouvinte: (m: MudancaGravacao) => void): () => void;
}

export interface MudancaGravacao {
  tipo: 'encerrada';
  uri: string | null;
  /** Why: `falha` (nothing usable), `limite` (the size limit), `externa` (stopped from outside the app). */
  motivo: 'falha' | 'limite' | 'externa';
}

export interface ModoAudio {
  /** Recording allowed. */
  gravacao: boolean;
  /** Sound plays while the phone is in silent mode. */
  tocarNoSilencioso: boolean;
  /** Keep playing sound in the background. */
  manterEmSegundoPlano: boolean;
  /**
   * Keep recording when the app leaves the screen (the phone locked, another app
   * in front): on Android a foreground service with its notification. Set it
   * before preparing the recording it applies to.
   */
  gravarEmSegundoPlano?: boolean;
  /** Lower other apps' sound while this one uses audio. */
  abaixarOutrosApps: boolean;
}

export interface Recorder {
  /** Asks for the microphone; true when granted. */
  pedirPermissao(): Promise<boolean>;
  definirModoAudio(modo: ModoAudio): Promise<void>;
  /**
   * Creates and prepares a recording; nothing is recorded until iniciar(). With a
   * mode, sets it first: expo-audio reads background recording when the native
   * recorder is created and prepared, so a mode set afterwards would not apply.
   */
  preparar(modo?: ModoAudio): Promise<Gravacao>;
}

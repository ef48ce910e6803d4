export interface OpcoesFala {
  idioma: string;
  /**
   * Voice identifier. Used only when the phone has it; otherwise an installed voice
   * of `idioma`, and failing that the engine's default voice of its language.
   */
  voz?: string;
  tom: number;
  velocidade: number;
  /** Called once when the speech ends, is stopped or fails. */
  aoTerminar: () => void;
}

export interface Voz {
  identifier: string;
  name: string;
  /** Language code as the engine gives it ("pt-BR"); "" when the voice has none. */
  language: string;
}

export interface Speech {
  /** Starts speaking at once (never throws: a failure is reported through `aoTerminar`). */
  falar(texto: string, opcoes: OpcoesFala): void;
  /** Interrupts the speech in progress and drops whatever is queued. */
  parar(): Promise<void>;
  vozes(): Promise<Voz[]>;
}

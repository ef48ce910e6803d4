export interface OpcoesFala {
  idioma: string;
  voz?: string;
  tom: number;
  velocidade: number;
  /** Called once when the speech ends, is stopped or fails. */
  aoTerminar: () => void;
}

export interface Voz {
  identifier: string;
  name: string;
  language: string;
}

export interface Speech {
  falar(texto: string, opcoes: OpcoesFala): void;
  parar(): Promise<void>;
  vozes(): Promise<Voz[]>;
}

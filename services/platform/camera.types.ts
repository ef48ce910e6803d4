export type ResultadoCamera =
  | { tipo: 'foto'; uri: string }
  | { tipo: 'cancelada' }
  | { tipo: 'sem_permissao' };

export interface Camera {
  /** Asks for the camera permission, then takes one still JPEG (no editing step). */
  tirarFoto(opcoes: { qualidade: number }): Promise<ResultadoCamera>;
}

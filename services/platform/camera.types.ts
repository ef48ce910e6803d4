export type ResultadoCamera =
  { tipo: 'foto'; uri: string } | { tipo: 'cancelada' } | { tipo: 'sem_permissao' };

export const ERRO_ABRIR_CAMERA = 'Não foi possível abrir a câmera.';
export const ERRO_NAO_E_IMAGEM = 'O arquivo escolhido não é uma imagem.';

export interface Camera {
  /**
   * Asks for the camera permission, then takes one still JPEG (no editing step).
   * A closed camera, or one that gives no file back, answers "cancelada".
   */
  tirarFoto(opcoes: { qualidade: number }): Promise<ResultadoCamera>;
  /**
   * Lets go of a capture once the app has its own copy. The camera's file stays
   * where the camera put it; on web this frees the picked file's blob: URL.
   */
  soltar(uri: string): void;
}

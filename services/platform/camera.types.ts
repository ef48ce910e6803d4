export type ResultadoCamera =
  { tipo: 'foto'; uri: string } | { tipo: 'cancelada' } | { tipo: 'sem_permissao' };

export const ERRO_ABRIR_CAMERA = 'Não foi possível abrir a câmera.';
/**
 * A refused permission that Android will not ask for again (the user refused it
 * twice, or chose "Não perguntar novamente"): only the phone's settings can allow it.
 */
export const ERRO_PERMISSAO_NAS_CONFIGURACOES =
  'Permissão de câmera negada. O Android não vai perguntar de novo: abra as configurações do aparelho, toque em Apps, escolha este aplicativo e, em Permissões, permita a câmera e o armazenamento.';
export const ERRO_NAO_E_IMAGEM = 'O arquivo escolhido não é uma imagem.';

export interface Camera {
  /**
   * Asks for the camera permission, then takes one still JPEG (no editing step).
   * A closed camera, or one that gives no file back, answers "cancelada".
   */
  tirarFoto(opcoes: { qualidade: number }): Promise<ResultadoCamera>;
  /**
   * A photo taken while the system closed the app (the camera outlived it), kept
   * for the app's return; null when there is none. Asking consumes it.
   */
  recuperarPendente(): Promise<{ tipo: 'foto'; uri: string } | null>;
  /**
   * Lets go of a capture once the app has its own copy: on Android this deletes
   * the picker's copy in the app's cache; on web it frees the picked file's blob: URL.
   */
  soltar(uri: string): void;
}

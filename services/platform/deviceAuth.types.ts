export interface PedidoAutenticacao {
  mensagem: string;
  /** The cancel button's text; on Android only honoured without the device-credential fallback. */
  textoCancelar: string;
  /** Allow the phone's PIN, pattern or password instead of biometrics. */
  permitirCredencialDoAparelho: boolean;
}

/**
 * `error` is the platform's reason code ("user_cancel", "not_available", …),
 * never shown as is. The browser answers `SEM_VERIFICACAO_NO_NAVEGADOR` when it
 * has no authenticator that can verify its user.
 */
export type RespostaAutenticacao = { success: true } | { success: false; error?: string };

export const SEM_VERIFICACAO_NO_NAVEGADOR = 'browser_not_available';

export interface DeviceAuth {
  /** Shows the platform's owner authentication. May reject when the platform itself fails. */
  autenticar(pedido: PedidoAutenticacao): Promise<RespostaAutenticacao>;
  temHardwareBiometrico(): Promise<boolean>;
  temBiometriaCadastrada(): Promise<boolean>;
}

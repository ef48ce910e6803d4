export interface PedidoAutenticacao {
  mensagem: string;
  /** The cancel button's text; on Android only honoured without the device-credential fallback. */
  textoCancelar: string;
  /** Allow the phone's PIN, pattern or password instead of biometrics. */
  permitirCredencialDoAparelho: boolean;
}

/** `error` is the platform's reason code ("user_cancel", "not_available", …), never shown as is. */
export type RespostaAutenticacao = { success: true } | { success: false; error?: string };

export interface DeviceAuth {
  /** Shows the platform's owner authentication. May reject when the platform itself fails. */
  autenticar(pedido: PedidoAutenticacao): Promise<RespostaAutenticacao>;
  temHardwareBiometrico(): Promise<boolean>;
  temBiometriaCadastrada(): Promise<boolean>;
}

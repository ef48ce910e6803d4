export interface PedidoAutenticacao {
  mensagem: string;
  textoCancelar: string;
  /** Allow the phone's PIN, pattern or password instead of biometrics. */
  permitirCredencialDoAparelho: boolean;
}

export type RespostaAutenticacao = { success: true } | { success: false; error?: string };

export interface DeviceAuth {
  autenticar(pedido: PedidoAutenticacao): Promise<RespostaAutenticacao>;
  temHardwareBiometrico(): Promise<boolean>;
  temBiometriaCadastrada(): Promise<boolean>;
}

// Android: expo-local-authentication (BiometricPrompt, with the screen lock as fallback).
import * as LocalAuthentication from 'expo-local-authentication';

import type { DeviceAuth } from './deviceAuth.types';

export { SEM_VERIFICACAO_NO_NAVEGADOR } from './deviceAuth.types';
export type { DeviceAuth, PedidoAutenticacao, RespostaAutenticacao } from './deviceAuth.types';

export const deviceAuth = {
  async autenticar(pedido) {
    const r = await LocalAuthentication.authenticateAsync({
      promptMessage: pedido.mensagem,
      // Android sets the cancel button's text only without the PIN fallback; with it the prompt
      // shows the system's own button ("Usar PIN" and the like), whatever text is passed.
      ...(pedido.permitirCredencialDoAparelho ? {} : { cancelLabel: pedido.textoCancelar }),
      disableDeviceFallback: !pedido.permitirCredencialDoAparelho,
    });
    return r.success ? { success: true } : { success: false, error: r.error };
  },
  temHardwareBiometrico: () => LocalAuthentication.hasHardwareAsync(),
  temBiometriaCadastrada: () => LocalAuthentication.isEnrolledAsync(),
} satisfies DeviceAuth;

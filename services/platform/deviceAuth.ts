// Android: expo-local-authentication (BiometricPrompt, with the screen lock as fallback).
import * as LocalAuthentication from 'expo-local-authentication';

import type { DeviceAuth } from './deviceAuth.types';

export type { DeviceAuth, PedidoAutenticacao, RespostaAutenticacao } from './deviceAuth.types';

export const deviceAuth = {
  async autenticar(pedido) {
    const r = await LocalAuthentication.authenticateAsync({
      promptMessage: pedido.mensagem,
      cancelLabel: pedido.textoCancelar,
      disableDeviceFallback: !pedido.permitirCredencialDoAparelho,
    });
    return r.success ? { success: true } : { success: false, error: r.error };
  },
  temHardwareBiometrico: () => LocalAuthentication.hasHardwareAsync(),
  temBiometriaCadastrada: () => LocalAuthentication.isEnrolledAsync(),
} satisfies DeviceAuth;

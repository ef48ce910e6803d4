// The owner authentication over expo-local-authentication's real JavaScript,
// with only ExpoLocalAuthentication stubbed from LocalAuthenticationModule.kt;
// the options it is given must be fields of the module's AuthOptions record.
import type { deviceAuth as DeviceAuth } from '@/services/platform/deviceAuth';

import { camposDoRecord, moduloExpo } from './nativo';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
jest.mock('expo-modules-core', () => require('./nativo').coreExpo());

const nativo = moduloExpo('expo-local-authentication', 'ExpoLocalAuthentication');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded once the native stub exists
const { deviceAuth } = require('@/services/platform/deviceAuth') as { deviceAuth: typeof DeviceAuth };
/**
 * Names the native record declares; an option outside this set would not be read by the module.
 */
const campos = camposDoRecord('expo-local-authentication', 'AuthOptions');

// Drops recorded calls as well as results, so `calls[0]` in a case is that case's own call.
beforeEach(() => nativo.fn('authenticateAsync').mockReset());

// The app's flag and the library's are opposites: allowing the device credential (true) must
// arrive as `disableDeviceFallback: false`. The cancel text is expected only in the
// biometrics-only row.
it.each([
  ['with the screen lock as fallback', true, { disableDeviceFallback: false }],
  [
    'biometrics only, with its own cancel text',
    false,
    { disableDeviceFallback: true, cancelLabel: 'Cancelar' },
  ],
])('pede %s, em opções que o lado nativo lê', async (_c, permitir, esperado) => {
  nativo.fn('authenticateAsync').mockResolvedValue({ success: true });
  await expect(
    deviceAuth.autenticar({
      mensagem: 'Desbloquear o app',
      textoCancelar: 'Cancelar',
      permitirCredencialDoAparelho: permitir,
    }),
  ).resolves.toEqual({ success: true });
  const [opcoes] = nativo.fn('authenticateAsync').mock.calls[0] as [Record<string, unknown>];
  // A partial match: further options are tolerated here, and the next check then requires each one
  // to be a field of the native record.
  expect(opcoes).toMatchObject({ promptMessage: 'Desbloquear o app', ...esperado });
  expect(Object.keys(opcoes).filter((k) => !campos.has(k))).toEqual([]);
});

// A refusal is a resolved result and not a rejection, so callers must look at `success`; the
// reason passes through unchanged.
it('repassa uma recusa com o motivo', async () => {
  nativo.fn('authenticateAsync').mockResolvedValue({ success: false, error: 'user_cancel' });
  await expect(
    deviceAuth.autenticar({
      mensagem: 'Desbloquear o app',
      textoCancelar: 'Cancelar',
      permitirCredencialDoAparelho: true,
    }),
  ).resolves.toEqual({ success: false, error: 'user_cancel' });
});

// The two answers differ on purpose: if the two questions were swapped, both checks would fail.
it('pergunta pelo hardware e pelo cadastro', async () => {
  nativo.fn('hasHardwareAsync').mockResolvedValue(true);
  nativo.fn('isEnrolledAsync').mockResolvedValue(false);
  await expect(deviceAuth.temHardwareBiometrico()).resolves.toBe(true);
  await expect(deviceAuth.temBiometriaCadastrada()).resolves.toBe(false);
});

// The Android camera module over a scripted expo-image-picker.
import { launchCameraAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

import { camera } from '../../../services/platform/camera';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

const permissao = jest.mocked(requestCameraPermissionsAsync);
const abrir = jest.mocked(launchCameraAsync);

/**
 * Sets the answer to the permission request. Each test calls it before tirarFoto, because a reset
 * mock returns undefined.
 */
function conceder(granted: boolean) {
  permissao.mockResolvedValue({ granted, status: granted ? 'granted' : 'denied' } as never);
}

beforeEach(() => {
  // mockReset also forgets earlier calls, so the check that the camera stayed closed sees only its
  // own test.
  permissao.mockReset();
  abrir.mockReset();
});

it('pede a permissão antes e abre só para imagens, qualidade 0,85, sem edição', async () => {
  conceder(true);
  abrir.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///cache/ImagePicker/a.jpg' }] } as never);
  await expect(camera.tirarFoto({ qualidade: 0.85 })).resolves.toEqual({
    tipo: 'foto',
    uri: 'file:///cache/ImagePicker/a.jpg',
  });
  // invocationCallOrder is one counter shared by all Jest mocks, so numbers from two different
  // mocks can be compared.
  expect(permissao.mock.invocationCallOrder[0]).toBeLessThan(abrir.mock.invocationCallOrder[0]!);
  expect(abrir).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.85, allowsEditing: false });
});

it('permissão negada não abre a câmera', async () => {
  conceder(false);
  await expect(camera.tirarFoto({ qualidade: 0.85 })).resolves.toEqual({ tipo: 'sem_permissao' });
  expect(abrir).not.toHaveBeenCalled();
});

// A result that is not cancelled but has no usable file is treated as a cancellation, so the
// caller never gets a photo without an address.
it.each([
  ['cancelada', { canceled: true, assets: null }],
  ['sem arquivos', { canceled: false, assets: [] }],
  ['arquivo sem endereço', { canceled: false, assets: [{ uri: '' }] }],
])('%s conta como cancelada', async (_caso, resultado) => {
  conceder(true);
  abrir.mockResolvedValue(resultado as never);
  await expect(camera.tirarFoto({ qualidade: 0.85 })).resolves.toEqual({ tipo: 'cancelada' });
});

it('troca a falha técnica da câmera por uma frase', async () => {
  conceder(true);
  // The rejection stands for a device without a camera app; its technical text must not reach the
  // caller.
  abrir.mockRejectedValue(new Error('ERR_NO_CAMERA_APP: Activity not found'));
  await expect(camera.tirarFoto({ qualidade: 0.85 })).rejects.toThrow('Não foi possível abrir a câmera.');
});

// The Android camera over expo-image-picker's (and expo-file-system's) real
// JavaScript; only the native ExponentImagePicker and FileSystem modules are
// stubbed, from ImagePickerModule.kt and FileSystemModule.kt.
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { camera as Camera } from '@/services/platform/camera';

import { arquivosQueSoSeApagam, moduloExpo, pastaDoPacote } from './nativo';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
jest.mock('expo-modules-core', () => require('./nativo').coreExpo());

const CACHE = 'file:///data/user/0/app/cache/';
const picker = moduloExpo('expo-image-picker', 'ExponentImagePicker');
const apagados = arquivosQueSoSeApagam(CACHE);
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded once the native stubs exist
const { camera } = require('@/services/platform/camera') as { camera: typeof Camera };
const { ERRO_ABRIR_CAMERA } = jest.requireActual<typeof import('@/services/platform/camera.types')>(
  '@/services/platform/camera.types',
);

/** The error code the native side gives an exception class (CodedException.inferCode). */
function codigoNativo(classe: string): string {
  const kt = fs.readFileSync(
    path.join(
      pastaDoPacote('expo-image-picker'),
      'android/src/main/java/expo/modules/imagepicker/ImagePickerExceptions.kt',
    ),
    'utf8',
  );
  expect(kt).toContain(`class ${classe}`);
  return `ERR_${classe
    .replace(/Exception$/, '')
    .replace(/(.)([A-Z])/g, '$1_$2')
    .toUpperCase()}`;
}

/** What a rejected native promise becomes in JavaScript: an Error with the exception's code. */
function erroNativo(classe: string, mensagem: string) {
  return Object.assign(new Error(mensagem), { code: codigoNativo(classe) });
}

const permissao = (granted: boolean, canAskAgain = true) => ({
  status: granted ? 'granted' : 'denied',
  granted,
  canAskAgain,
  expires: 'never',
});

beforeEach(() => {
  for (const n of picker.declaracao.funcoes.keys()) picker.fn(n).mockReset();
  apagados.length = 0;
});

it('pede a câmera, depois tira uma imagem JPEG com a qualidade e sem etapa de edição', async () => {
  picker.fn('requestCameraPermissionsAsync').mockResolvedValue(permissao(true));
  picker
    .fn('launchCameraAsync')
    .mockResolvedValue({ canceled: false, assets: [{ uri: `${CACHE}ImagePicker/a.jpeg` }] });
  await expect(camera.tirarFoto({ qualidade: 0.85 })).resolves.toEqual({
    tipo: 'foto',
    uri: `${CACHE}ImagePicker/a.jpeg`,
  });
  const [opcoes] = picker.fn('launchCameraAsync').mock.calls[0] as [Record<string, unknown>];
  expect(opcoes).toMatchObject({ mediaTypes: ['images'], quality: 0.85, allowsEditing: false });
});

it.each([
  ['closed without a photo', { canceled: true, assets: null }],
  ['a result with no file', { canceled: false, assets: [] }],
])('responde "cancelada" para uma câmera %s', async (_c, resultado) => {
  picker.fn('requestCameraPermissionsAsync').mockResolvedValue(permissao(true));
  picker.fn('launchCameraAsync').mockResolvedValue(resultado);
  await expect(camera.tirarFoto({ qualidade: 0.85 })).resolves.toEqual({ tipo: 'cancelada' });
});

it('não abre a câmera quando a permissão é recusada', async () => {
  picker.fn('requestCameraPermissionsAsync').mockResolvedValue(permissao(false));
  await expect(camera.tirarFoto({ qualidade: 0.85 })).resolves.toEqual({ tipo: 'sem_permissao' });
  expect(picker.fn('launchCameraAsync')).not.toHaveBeenCalled();
});

describe('uma permissão que o próprio seletor recusa (armazenamento no Android 7 a 9)', () => {
  beforeEach(() => {
    picker.fn('requestCameraPermissionsAsync').mockResolvedValue(permissao(true));
    picker
      .fn('launchCameraAsync')
      .mockRejectedValue(erroNativo('UserRejectedPermissionsException', 'User rejected permissions'));
  });

  it('vale como permissão recusada enquanto o Android ainda pergunta', async () => {
    picker.fn('getCameraPermissionsAsync').mockResolvedValue(permissao(true));
    picker.fn('getMediaLibraryPermissionsAsync').mockResolvedValue(permissao(false, true));
    await expect(camera.tirarFoto({ qualidade: 0.85 })).resolves.toEqual({ tipo: 'sem_permissao' });
  });

  it('diz onde permitir quando o Android não pergunta mais', async () => {
    picker.fn('getCameraPermissionsAsync').mockResolvedValue(permissao(true));
    picker.fn('getMediaLibraryPermissionsAsync').mockResolvedValue(permissao(false, false));
    const erro = await camera.tirarFoto({ qualidade: 0.85 }).catch((e: Error) => e);
    expect(erro).toBeInstanceOf(Error);
    expect((erro as Error).message).not.toBe(ERRO_ABRIR_CAMERA);
    expect((erro as Error).message).toMatch(/^Permissão de câmera negada\. .*configurações do aparelho/);
    // Storage is asked for writing only (ImagePickerModule's writeOnly).
    expect(picker.fn('getMediaLibraryPermissionsAsync')).toHaveBeenCalledWith(true);
  });
});

it('mantém "não foi possível abrir a câmera" para qualquer outra falha do seletor', async () => {
  picker.fn('requestCameraPermissionsAsync').mockResolvedValue(permissao(true));
  picker
    .fn('launchCameraAsync')
    .mockRejectedValue(erroNativo('MissingActivityToHandleIntent', 'no camera app'));
  await expect(camera.tirarFoto({ qualidade: 0.85 })).rejects.toThrow(ERRO_ABRIR_CAMERA);
});

it('recupera uma foto pendente e apaga só as cópias do próprio seletor', async () => {
  picker
    .fn('getPendingResultAsync')
    .mockResolvedValue({ canceled: false, assets: [{ uri: `${CACHE}ImagePicker/p.jpeg` }] });
  await expect(camera.recuperarPendente()).resolves.toEqual({
    tipo: 'foto',
    uri: `${CACHE}ImagePicker/p.jpeg`,
  });
  picker.fn('getPendingResultAsync').mockResolvedValue(null);
  await expect(camera.recuperarPendente()).resolves.toBeNull();
  camera.soltar(`${CACHE}ImagePicker/p.jpeg`);
  camera.soltar('file:///data/user/0/app/files/contagem_frutos/f.jpg');
  camera.soltar(`${CACHE}ImagePicker/../x.jpg`);
  expect(apagados).toEqual([`${CACHE}ImagePicker/p.jpeg`]);
});

it('diz onde permitir a câmera quando o Android não a pede mais', async () => {
  picker.fn('requestCameraPermissionsAsync').mockResolvedValue(permissao(false, false));
  await expect(camera.tirarFoto({ qualidade: 0.85 })).rejects.toThrow(
    /^Permissão de câmera negada\. .*configurações/,
  );
  expect(picker.fn('launchCameraAsync')).not.toHaveBeenCalled();
});

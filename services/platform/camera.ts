// Android: expo-image-picker's camera, images only, no crop or edit step.
import { launchCameraAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

import { ERRO_ABRIR_CAMERA, type Camera } from './camera.types';

export * from './camera.types';

export const camera = {
  async tirarFoto({ qualidade }) {
    let permissao;
    try {
      permissao = await requestCameraPermissionsAsync();
    } catch (e) {
      throw new Error(ERRO_ABRIR_CAMERA, { cause: e });
    }
    if (!permissao.granted) return { tipo: 'sem_permissao' };
    let resultado;
    try {
      resultado = await launchCameraAsync({
        mediaTypes: ['images'],
        quality: qualidade,
        allowsEditing: false,
      });
    } catch (e) {
      // The picker's own errors are English and technical; the screen shows a sentence.
      throw new Error(ERRO_ABRIR_CAMERA, { cause: e });
    }
    const uri = resultado.canceled ? undefined : resultado.assets?.[0]?.uri;
    return typeof uri === 'string' && uri !== '' ? { tipo: 'foto', uri } : { tipo: 'cancelada' };
  },
  // The camera's file is the system's; nothing to release.
  soltar: (_uri: string) => undefined,
} satisfies Camera;

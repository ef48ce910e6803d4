// Android: expo-image-picker's camera, images only, no crop or edit step.
import { File, Paths } from 'expo-file-system';
import { getPendingResultAsync, launchCameraAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

import { ERRO_ABRIR_CAMERA, type Camera } from './camera.types';

export * from './camera.types';

/** The picker writes its (compressed) copy of every capture here, inside the app's cache. */
function pastaDoSeletor(): string {
  const cache = Paths.cache.uri;
  return `${cache.endsWith('/') ? cache : `${cache}/`}ImagePicker/`;
}

function uriDaFoto(resultado: unknown): string | null {
  if (typeof resultado !== 'object' || resultado === null) return null;
  const r = resultado as { canceled?: unknown; assets?: unknown };
  if (r.canceled !== false || !Array.isArray(r.assets)) return null;
  const uri = (r.assets[0] as { uri?: unknown } | undefined)?.uri;
  return typeof uri === 'string' && uri !== '' ? uri : null;
}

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
    const uri = uriDaFoto(resultado);
    return uri ? { tipo: 'foto', uri } : { tipo: 'cancelada' };
  },
  async recuperarPendente() {
    // An error result (the capture failed after the app was closed) gives nothing to recover.
    const uri = uriDaFoto(await getPendingResultAsync());
    return uri ? { tipo: 'foto', uri } : null;
  },
  soltar(uri: string) {
    // Only the picker's own copies: the app's folders are never touched from here.
    if (!uri.startsWith(pastaDoSeletor()) || /\.\.|%2e/i.test(uri.slice(pastaDoSeletor().length))) return;
    try {
      const f = new File(uri);
      if (f.exists) f.delete();
    } catch {
      // The cache is the system's to empty; a file left there is not worth an error.
    }
  },
} satisfies Camera;

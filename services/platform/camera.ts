// Android: expo-image-picker's camera, images only, no crop or edit step.
import { File, Paths } from 'expo-file-system';
import {
  getCameraPermissionsAsync,
  getMediaLibraryPermissionsAsync,
  getPendingResultAsync,
  launchCameraAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import {
  ERRO_ABRIR_CAMERA,
  ERRO_PERMISSAO_NAS_CONFIGURACOES,
  type Camera,
  type ResultadoCamera,
} from './camera.types';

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

/**
 * The picker's own permission refusal (ImagePickerModule's UserRejectedPermissionsException):
 * on Android 7 to 9 it also asks for storage when the camera opens.
 */
const PERMISSAO_RECUSADA_PELO_SELETOR = 'ERR_USER_REJECTED_PERMISSIONS';

interface Permissao {
  granted: boolean;
  canAskAgain: boolean;
}

/** A refusal; once Android no longer asks, the sentence says where to allow it. */
function recusa(permissoes: Permissao[]): ResultadoCamera {
  if (permissoes.some((p) => !p.granted && p.canAskAgain === false))
    throw new Error(ERRO_PERMISSAO_NAS_CONFIGURACOES);
  return { tipo: 'sem_permissao' };
}

async function recusaDoSeletor(): Promise<ResultadoCamera> {
  let permissoes: Permissao[];
  try {
    // Storage for writing only, as the picker asks for it.
    permissoes = await Promise.all([getCameraPermissionsAsync(), getMediaLibraryPermissionsAsync(true)]);
  } catch {
    return { tipo: 'sem_permissao' };
  }
  return recusa(permissoes);
}

export const camera = {
  async tirarFoto({ qualidade }) {
    let permissao;
    try {
      permissao = await requestCameraPermissionsAsync();
    } catch (e) {
      throw new Error(ERRO_ABRIR_CAMERA, { cause: e });
    }
    if (!permissao.granted) return recusa([permissao]);
    let resultado;
    try {
      resultado = await launchCameraAsync({
        mediaTypes: ['images'],
        quality: qualidade,
        allowsEditing: false,
      });
    } catch (e) {
      if ((e as { code?: unknown } | null)?.code === PERMISSAO_RECUSADA_PELO_SELETOR)
        return recusaDoSeletor();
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

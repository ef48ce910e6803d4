// Android: expo-audio. The module offers recorders through a hook only, so a
// recording here builds its native recorder directly (what the hook does) and
// owns it: released after stop, its file deleted when discarded.
import {
  AudioModule,
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioRecorder,
  type RecordingOptions,
} from 'expo-audio';

import { files } from '@/services/platform/files';

import type { Gravacao, Recorder } from './recorder.types';

export type * from './recorder.types';

// The native module's errors are English developer texts: the app shows these instead.
const MSG_PREPARAR = 'Não foi possível preparar o gravador de áudio.';
const MSG_INICIAR = 'Não foi possível iniciar a gravação.';
const MSG_PAUSAR = 'Não foi possível pausar ou retomar a gravação.';
const MSG_PARAR = 'Não foi possível encerrar a gravação.';
const MSG_MODO = 'Não foi possível configurar o áudio do aparelho.';
const MSG_PERMISSAO = 'Não foi possível pedir acesso ao microfone.';

async function emPortugues<T>(mensagem: string, passo: () => T | Promise<T>): Promise<T> {
  try {
    return await passo();
  } catch (e) {
    throw new Error(mensagem, { cause: e });
  }
}

/** The high-quality preset (AAC in MP4, .m4a) as the native constructor takes it: Android fields flattened in. */
function opcoesNativas(): Partial<RecordingOptions> {
  const p = RecordingPresets.HIGH_QUALITY;
  const android = {
    extension: p.extension,
    sampleRate: p.sampleRate,
    numberOfChannels: p.numberOfChannels,
    bitRate: p.bitRate,
    isMeteringEnabled: false,
    ...p.android,
  };
  return android as unknown as Partial<RecordingOptions>;
}

function uriDoStatus(status: unknown): string | null {
  if (typeof status === 'object' && status !== null) {
    const url = (status as { url?: unknown }).url;
    if (typeof url === 'string' && url !== '') return url;
  }
  return null;
}

class GravacaoAndroid implements Gravacao {
  private encerrada = false;
  private arquivo: string | null = null;
  gravando = false;

  constructor(private readonly nativo: AudioRecorder) {}

  async iniciar() {
    await emPortugues(MSG_INICIAR, () => this.nativo.record());
    this.gravando = true;
  }

  async pausar() {
    await emPortugues(MSG_PAUSAR, () => this.nativo.pause());
    this.gravando = false;
  }

  async retomar() {
    // record() on a paused recorder resumes the same file.
    await emPortugues(MSG_PAUSAR, () => this.nativo.record());
    this.gravando = true;
  }

  async parar() {
    if (this.encerrada) return this.arquivo;
    const status: unknown = await emPortugues(MSG_PARAR, () => this.nativo.stop());
    this.encerrada = true;
    this.gravando = false;
    // A failed native stop reports no url: the file left behind is not a playable recording.
    const uri = uriDoStatus(status);
    const resto = this.nativo.uri;
    this.liberar();
    if (uri === null) {
      if (resto) await files.apagar(resto).catch(() => undefined);
      return null;
    }
    this.arquivo = uri;
    return uri;
  }

  async descartar() {
    if (!this.encerrada) {
      this.encerrada = true;
      this.gravando = false;
      try {
        await this.nativo.stop();
      } catch {
        // Nothing was recorded yet, or it already stopped: the file is deleted below either way.
      }
      this.arquivo = this.nativo.uri || null;
      this.liberar();
    }
    const uri = this.arquivo;
    this.arquivo = null;
    if (uri) await files.apagar(uri);
  }

  private liberar() {
    try {
      this.nativo.release();
    } catch {
      // Already released.
    }
  }
}

export const recorder = {
  async pedirPermissao() {
    const r = await emPortugues(MSG_PERMISSAO, () => requestRecordingPermissionsAsync());
    return r.granted;
  },
  async definirModoAudio(modo) {
    await emPortugues(MSG_MODO, () =>
      setAudioModeAsync({
        allowsRecording: modo.gravacao,
        playsInSilentMode: modo.tocarNoSilencioso,
        shouldPlayInBackground: modo.manterEmSegundoPlano,
        interruptionMode: modo.abaixarOutrosApps ? 'duckOthers' : 'mixWithOthers',
      }),
    );
  },
  async preparar() {
    const nativo = await emPortugues(
      MSG_PREPARAR,
      // AudioModule is the native module object, not an ES namespace: the class is a member of it.
      // eslint-disable-next-line import/namespace
      () => new AudioModule.AudioRecorder(opcoesNativas()),
    );
    try {
      await nativo.prepareToRecordAsync(RecordingPresets.HIGH_QUALITY);
    } catch (e) {
      nativo.release();
      throw new Error(MSG_PREPARAR, { cause: e });
    }
    return new GravacaoAndroid(nativo);
  },
} satisfies Recorder;

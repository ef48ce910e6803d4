// Android: expo-audio. The module offers recorders through a hook only, so a
// recording here builds its native recorder directly (what the hook does) and
// owns it: released after stop, its file deleted when discarded.
//
// expo-audio pauses every recorder when the activity leaves the foreground,
// unless the audio mode allows background recording: then a recording runs in
// expo-audio's own foreground service (AudioRecordingService, type microphone,
// declared by its config plugin) and goes on with the phone locked. The mode is
// read when the native recorder is created and prepared, so it is set first.
// The service's notification has a "Stop" of its own: that stop reaches the app
// as a finish it did not ask for, and is reported with the file it left.
import {
  AudioModule,
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioRecorder,
  type RecordingOptions,
} from 'expo-audio';
import { files } from '@/services/platform/files';

import type { Gravacao, ModoAudio, MudancaGravacao, Recorder } from './recorder.types';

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

/**
 * The server refuses a file over 25 MiB; the recorder stops a little before
 * (the container's last bytes are written after the limit is reached).
 */
export const TAMANHO_MAXIMO_GRAVACAO = 24 * 1024 * 1024;

/**
 * Speech, not music: AAC in MP4 (.m4a), mono, 16 kHz at 32 kbit/s (4 KB a
 * second), so a visit of about an hour and forty minutes fits the server's
 * limit. Stereo at 128 kbit/s passed it after 26 minutes.
 */
export const PRESET_FALA: RecordingOptions = {
  ...RecordingPresets.HIGH_QUALITY,
  extension: '.m4a',
  sampleRate: 16_000,
  numberOfChannels: 1,
  bitRate: 32_000,
  android: {
    ...RecordingPresets.HIGH_QUALITY.android,
    outputFormat: 'mpeg4',
    audioEncoder: 'aac',
    maxFileSize: TAMANHO_MAXIMO_GRAVACAO,
  },
};

/** The preset as the native constructor takes it: Android fields flattened in. */
function opcoesNativas(): Partial<RecordingOptions> {
  const p = PRESET_FALA;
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
  /**
   * Our own stop (or discard) is under way: the finish event it makes is ours,
   * whether it arrives before or after the stop's answer.
   */
  private parando = false;
  private arquivo: string | null = null;
  /** The recorder's file, read while the native object is alive. */
  private readonly arquivoNativo: string | null;
  get arquivoEmGravacao() {
    return this.arquivoNativo;
  }
  private readonly ouvintes = new Set<(m: MudancaGravacao) => void>();
  private readonly inscricoes: { remove(): void }[] = [];
  gravando = false;

  constructor(private readonly nativo: AudioRecorder) {
    this.arquivoNativo = nativo.uri || null;
    this.inscricoes.push(nativo.addListener('recordingStatusUpdate', (s) => this.statusNativo(s)));
  }

  aoMudarSozinha(ouvinte: (m: MudancaGravacao) => void) {
    this.ouvintes.add(ouvinte);
    return () => {
      this.ouvintes.delete(ouvinte);
    };
  }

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
    this.parando = true;
    let status: unknown;
    try {
      status = await emPortugues(MSG_PARAR, () => this.nativo.stop());
    } finally {
      this.parando = false;
    }
    // A discard may have run while the stop was on its way.
    if (this.encerrada) return this.arquivo;
    this.encerrada = true;
    this.gravando = false;
    // A failed native stop reports no url: the file left behind is not a playable recording.
    const uri = uriDoStatus(status);
    this.liberar();
    if (uri === null) {
      if (this.arquivoNativo) await files.apagar(this.arquivoNativo).catch(() => undefined);
      return null;
    }
    this.arquivo = uri;
    return uri;
  }

  async descartar() {
    if (!this.encerrada) {
      this.encerrada = true;
      this.gravando = false;
      this.parando = true;
      try {
        await this.nativo.stop();
      } catch {
        // Nothing was recorded yet, or it already stopped: the file is deleted below either way.
      }
      this.arquivo = this.arquivoNativo;
      this.liberar();
    }
    const uri = this.arquivo;
    this.arquivo = null;
    if (uri) await files.apagar(uri);
  }

  private avisar(m: MudancaGravacao) {
    for (const o of [...this.ouvintes]) o(m);
  }

  /**
   * The native recorder ended without our stop: a failure (no file), the size
   * limit (an error without a message, and a playable file), or a stop from the
   * recording notification (no error, and a playable file).
   */
  private statusNativo(s: {
    isFinished?: boolean;
    hasError?: boolean;
    error?: string | null;
    url?: string | null;
  }) {
    if (this.encerrada || this.parando || !s.isFinished) return;
    this.encerrada = true;
    this.gravando = false;
    this.arquivo = typeof s.url === 'string' && s.url !== '' ? s.url : null;
    this.liberar();
    if (this.arquivo === null && this.arquivoNativo)
      void files.apagar(this.arquivoNativo).catch(() => undefined);
    const motivo = this.arquivo === null ? 'falha' : s.hasError ? 'limite' : 'externa';
    this.avisar({ tipo: 'encerrada', uri: this.arquivo, motivo });
  }

  private liberar() {
    for (const i of this.inscricoes.splice(0)) i.remove();
    try {
      this.nativo.release();
    } catch {
      // Already released.
    }
  }
}

function definirModo(modo: ModoAudio) {
  return emPortugues(MSG_MODO, () =>
    setAudioModeAsync({
      allowsRecording: modo.gravacao,
      playsInSilentMode: modo.tocarNoSilencioso,
      shouldPlayInBackground: modo.manterEmSegundoPlano,
      allowsBackgroundRecording: modo.gravarEmSegundoPlano ?? false,
      interruptionMode: modo.abaixarOutrosApps ? 'duckOthers' : 'mixWithOthers',
    }),
  );
}

export const recorder = {
  async pedirPermissao() {
    const r = await emPortugues(MSG_PERMISSAO, () => requestRecordingPermissionsAsync());
    return r.granted;
  },
  async definirModoAudio(modo) {
    await definirModo(modo);
  },
  async preparar(modo?: ModoAudio) {
    // The native recorder takes background recording from the mode in force when it is built.
    if (modo) await definirModo(modo);
    const nativo = await emPortugues(
      MSG_PREPARAR,
      // AudioModule is the native module object, not an ES namespace: the class is a member of it.
      // eslint-disable-next-line import/namespace
      () => new AudioModule.AudioRecorder(opcoesNativas()),
    );
    try {
      await nativo.prepareToRecordAsync(PRESET_FALA);
    } catch (e) {
      nativo.release();
      throw new Error(MSG_PREPARAR, { cause: e });
    }
    return new GravacaoAndroid(nativo);
  },
} satisfies Recorder;

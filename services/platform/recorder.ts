// Android: expo-audio. The module offers recorders through a hook only, so a
// recording here builds its native recorder directly (what the hook does) and
// owns it: released after stop, its file deleted when discarded.
//
// expo-audio pauses every recorder when the activity leaves the foreground
// (background recording would need a foreground service, which the app does
// not run). So the screen stays awake while a recording is open, and when the
// technician leaves the app anyway the recording is paused here, explicitly,
// and reported, so the screen never says "recording" over a paused recorder.
import {
  AudioModule,
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioRecorder,
  type RecordingOptions,
} from 'expo-audio';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { AppState } from 'react-native';

import { files } from '@/services/platform/files';

import type { Gravacao, MudancaGravacao, Recorder } from './recorder.types';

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

let proximaEtiqueta = 0;

class GravacaoAndroid implements Gravacao {
  private encerrada = false;
  private arquivo: string | null = null;
  private readonly ouvintes = new Set<(m: MudancaGravacao) => void>();
  private readonly inscricoes: { remove(): void }[] = [];
  private readonly etiqueta = `gravacao-${++proximaEtiqueta}`;
  private telaAcesa = false;
  gravando = false;

  constructor(private readonly nativo: AudioRecorder) {
    this.inscricoes.push(
      nativo.addListener('recordingStatusUpdate', (s) => this.statusNativo(s)),
      AppState.addEventListener('change', (estado) => this.aplicativo(estado)),
    );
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
    this.manterTelaAcesa();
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

  private avisar(m: MudancaGravacao) {
    for (const o of [...this.ouvintes]) o(m);
  }

  /** The native recorder ended by itself: a failure (no file) or the size limit (a playable file). */
  private statusNativo(s: { isFinished?: boolean; hasError?: boolean; url?: string | null }) {
    // Our own stop reports a finish without error: parar() and descartar() handle it.
    if (this.encerrada || !s.isFinished || !s.hasError) return;
    this.encerrada = true;
    this.gravando = false;
    this.arquivo = typeof s.url === 'string' && s.url !== '' ? s.url : null;
    const resto = this.arquivo === null ? this.nativo.uri : null;
    this.liberar();
    if (resto) void files.apagar(resto).catch(() => undefined);
    this.avisar({ tipo: 'encerrada', uri: this.arquivo });
  }

  private aplicativo(estado: string) {
    if (this.encerrada) return;
    if (estado === 'background' && this.gravando) {
      try {
        // The system would pause it anyway and resume it unseen; pausing it here keeps
        // the gap visible: the technician finds "paused" and chooses to resume.
        this.nativo.pause();
      } catch {
        // Already paused by the system.
      }
      this.gravando = false;
      this.avisar({ tipo: 'pausada' });
    } else if (estado === 'active') {
      let real: boolean;
      try {
        real = this.nativo.isRecording;
      } catch {
        return;
      }
      if (real !== this.gravando) {
        this.gravando = real;
        this.avisar({ tipo: real ? 'gravando' : 'pausada' });
      }
    }
  }

  private manterTelaAcesa() {
    if (this.telaAcesa) return;
    this.telaAcesa = true;
    // Without an activity (a test, a closing app) there is no screen to keep on.
    activateKeepAwakeAsync(this.etiqueta).catch(() => {
      this.telaAcesa = false;
    });
  }

  private liberar() {
    for (const i of this.inscricoes.splice(0)) i.remove();
    if (this.telaAcesa) {
      this.telaAcesa = false;
      void deactivateKeepAwake(this.etiqueta).catch(() => undefined);
    }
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
      await nativo.prepareToRecordAsync(PRESET_FALA);
    } catch (e) {
      nativo.release();
      throw new Error(MSG_PREPARAR, { cause: e });
    }
    return new GravacaoAndroid(nativo);
  },
} satisfies Recorder;

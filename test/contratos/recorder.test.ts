// The Android recorder over expo-audio's real JavaScript; only the native
// ExpoAudio module (and FileSystem, which the recorder's files need) is stubbed,
// from AudioModule.kt and FileSystemModule.kt, so every name the recorder or the
// library reaches for must exist on the phone.
//
// What the native side does, read in AudioModule.kt and AudioRecorder.kt:
// `setAudioModeAsync` stores `allowsBackgroundRecording`, the AudioRecorder
// constructor copies it into the recorder (`useForegroundService`), and
// `prepareToRecordAsync` binds the foreground service only when it is set. A
// mode set after the recorder exists reaches it too, but after its preparation:
// the service is never bound and `record()` then throws. So the order is the
// contract. The recorder's stop emits `recordingStatusUpdate` from the main
// queue, so its finish event may come before or after the stop's answer.
import { MODO_CONVERSA } from '@/features/questionario/modoConversa';
import type { MudancaGravacao } from '@/services/platform/recorder';

import { moduloExpo } from './nativo';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
jest.mock('expo-modules-core', () => require('./nativo').coreExpo());

/** Every native call in order, as the phone would see them. */
const chamadas: string[] = [];
const modos: Record<string, unknown>[] = [];

interface Nativo {
  id: string;
  uri: string;
  liberado: boolean;
  pararSemArquivo: boolean;
  /** When the stop's finish event goes: before its answer, or left to the test (`depois`). */
  eventoDaParada: 'antes' | 'depois';
  eventoPendente: (() => void) | null;
}
const nativos: Nativo[] = [];
/** The shared-object instances the library handed the recorder, by native id. */
const instancias = new Map<string, { emit(evento: string, dados: unknown): void }>();

function vivo(n: Nativo, nome: string) {
  // A released shared object: the native side has dropped it.
  if (n.liberado) throw new Error(`Cannot use shared object that was already released (${nome})`);
}

const audio = moduloExpo('expo-audio', 'ExpoAudio', {
  classes: {
    // The native recorder: only members AudioModule.kt's Class(AudioRecorder) declares.
    AudioRecorder: class {
      readonly n: Nativo;
      constructor(opcoes: unknown) {
        chamadas.push(`new AudioRecorder ${JSON.stringify(opcoes)}`);
        this.n = {
          id: `rec-${nativos.length + 1}`,
          uri: `file:///data/user/0/app/cache/Audio/recording-${nativos.length + 1}.m4a`,
          liberado: false,
          pararSemArquivo: false,
          eventoDaParada: 'antes',
          eventoPendente: null,
        };
        nativos.push(this.n);
      }
      get id() {
        return this.n.id;
      }
      get uri() {
        vivo(this.n, 'uri');
        return this.n.uri;
      }
      get isRecording() {
        vivo(this.n, 'isRecording');
        return false;
      }
      async prepareToRecordAsync() {
        vivo(this.n, 'prepareToRecordAsync');
        chamadas.push('prepareToRecordAsync');
      }
      record() {
        vivo(this.n, 'record');
        chamadas.push('record');
      }
      pause() {
        vivo(this.n, 'pause');
        chamadas.push('pause');
      }
      async stop() {
        vivo(this.n, 'stop');
        chamadas.push('stop');
        const n = this.n;
        const falhou = n.pararSemArquivo;
        const evento = () =>
          instancias.get(n.id)?.emit('recordingStatusUpdate', {
            id: n.id,
            isFinished: true,
            hasError: falhou,
            error: falhou ? 'stop failed.' : null,
            url: falhou ? null : n.uri,
          });
        if (n.eventoDaParada === 'antes') evento();
        else n.eventoPendente = evento;
        return {
          canRecord: false,
          isRecording: false,
          durationMillis: 10,
          ...(falhou ? {} : { url: n.uri }),
        };
      }
    },
  },
});
audio.fn('setAudioModeAsync').mockImplementation(async (modo: Record<string, unknown>) => {
  chamadas.push('setAudioModeAsync');
  modos.push(modo);
});
audio.fn('requestRecordingPermissionsAsync').mockResolvedValue({
  status: 'granted',
  granted: true,
  canAskAgain: true,
  expires: 'never',
});

// expo-audio loads expo-asset (for players' sources); the recorder never calls it.
moduloExpo('expo-asset', 'ExpoAsset');

const apagados: string[] = [];
moduloExpo('expo-file-system', 'FileSystem', {
  valores: {
    documentDirectory: 'file:///data/user/0/app/files/',
    cacheDirectory: 'file:///data/user/0/app/cache/',
  },
  classes: {
    FileSystemFile: class {
      constructor(readonly uri: string) {}
      validatePath() {}
      get exists() {
        return true;
      }
      delete() {
        apagados.push(this.uri);
      }
    },
    FileSystemDirectory: class {
      constructor(readonly uri: string) {}
      validatePath() {}
    },
  },
});

// The shared objects' release and listeners, as expo-modules-core runs them: seen here.
const { SharedObject, EventEmitter } = globalThis.expo as unknown as {
  SharedObject: { prototype: { release(): void } };
  EventEmitter: { prototype: { addListener(evento: string, f: unknown): unknown } };
};
const adicionar = EventEmitter.prototype.addListener;
EventEmitter.prototype.addListener = function (this: { id?: string }, evento, f) {
  if (evento === 'recordingStatusUpdate' && typeof this.id === 'string')
    instancias.set(this.id, this as never);
  return adicionar.call(this, evento, f);
};
const liberar = SharedObject.prototype.release;
SharedObject.prototype.release = function (this: { id?: string }) {
  const n = nativos.find((x) => x.id === this.id);
  if (n) {
    chamadas.push('release');
    n.liberado = true;
  }
  return liberar.call(this);
};

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded once the native stubs exist
const { recorder } = require('@/services/platform/recorder') as typeof import('@/services/platform/recorder');

beforeEach(() => {
  chamadas.length = 0;
  modos.length = 0;
  apagados.length = 0;
});

it('sets background recording before the native recorder is built and prepared', async () => {
  const g = await recorder.preparar(MODO_CONVERSA);
  await g.iniciar();
  expect(chamadas.map((c) => c.split(' ')[0])).toEqual([
    'setAudioModeAsync',
    'new',
    'prepareToRecordAsync',
    'record',
  ]);
  // What expo-audio's JS hands AudioModule.kt's AudioMode record on Android.
  expect(modos[0]).toEqual({
    shouldPlayInBackground: false,
    shouldRouteThroughEarpiece: undefined,
    interruptionMode: 'duckOthers',
    allowsBackgroundRecording: true,
    playsInSilentMode: true,
  });
  expect(JSON.parse(chamadas[1]!.slice('new AudioRecorder '.length))).toMatchObject({
    extension: '.m4a',
    numberOfChannels: 1,
    outputFormat: 'mpeg4',
    audioEncoder: 'aac',
  });
  await g.parar();
});

it('a stop from the recording notification (a finish nobody asked for) is reported with its file', async () => {
  const g = await recorder.preparar(MODO_CONVERSA);
  const mudancas: MudancaGravacao[] = [];
  g.aoMudarSozinha((m) => mudancas.push(m));
  await g.iniciar();
  const n = nativos.at(-1)!;
  // AudioRecordingService's "Stop" runs the recorder's stopRecording(), which emits this.
  instancias.get(n.id)?.emit('recordingStatusUpdate', {
    id: n.id,
    isFinished: true,
    hasError: false,
    error: null,
    url: n.uri,
  });
  expect(mudancas).toEqual([{ tipo: 'encerrada', uri: n.uri, motivo: 'externa' }]);
  expect(await g.parar()).toBe(n.uri);
  expect(chamadas.filter((c) => c === 'stop')).toEqual([]);
});

it.each([
  ['before', 'antes'],
  ['after', 'depois'],
] as const)(
  'a stop that fails right after the start, its error event %s the answer, never reads the released recorder',
  async (_, quando) => {
    const g = await recorder.preparar(MODO_CONVERSA);
    const mudancas: MudancaGravacao[] = [];
    g.aoMudarSozinha((m) => mudancas.push(m));
    await g.iniciar();
    const n = nativos.at(-1)!;
    n.pararSemArquivo = true;
    n.eventoDaParada = quando;
    expect(await g.parar()).toBeNull();
    n.eventoPendente?.();
    expect(mudancas).toEqual([]);
    expect(chamadas.filter((c) => c === 'release')).toEqual(['release']);
    expect(apagados).toEqual([n.uri]);
  },
);

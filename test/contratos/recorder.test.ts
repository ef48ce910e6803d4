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

import { arquivosQueSoSeApagam, moduloExpo } from './nativo';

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
        chamadas.push(`new ${JSON.stringify(opcoes)}`);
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
      async prepareToRecordAsync(opcoes: unknown) {
        vivo(this.n, 'prepareToRecordAsync');
        chamadas.push(`prepareToRecordAsync ${JSON.stringify(opcoes)}`);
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

const apagados = arquivosQueSoSeApagam('file:///data/user/0/app/cache/');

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

/** The argument of a logged call. */
const argumento = (chamada: string | undefined) =>
  JSON.parse(chamada!.slice(chamada!.indexOf(' ') + 1)) as unknown;
const nomes = () => chamadas.map((c) => c.split(' ')[0]);

beforeEach(() => {
  chamadas.length = 0;
  modos.length = 0;
  apagados.length = 0;
});

it('liga a gravação em segundo plano antes de o gravador nativo ser montado e preparado', async () => {
  const g = await recorder.preparar(MODO_CONVERSA);
  await g.iniciar();
  expect(nomes()).toEqual(['setAudioModeAsync', 'new', 'prepareToRecordAsync', 'record']);
  // What expo-audio's JS hands AudioModule.kt's AudioMode record on Android.
  expect(modos[0]).toEqual({
    shouldPlayInBackground: false,
    shouldRouteThroughEarpiece: undefined,
    interruptionMode: 'duckOthers',
    allowsBackgroundRecording: true,
    playsInSilentMode: true,
  });
  expect(argumento(chamadas[1])).toMatchObject({
    extension: '.m4a',
    numberOfChannels: 1,
    outputFormat: 'mpeg4',
    audioEncoder: 'aac',
  });
  await g.parar();
});

it('uma parada pela notificação de gravação (um fim que ninguém pediu) é informada com o arquivo', async () => {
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
  'uma parada que falha logo depois do início, com o evento de erro %s a resposta, nunca lê o gravador liberado',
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

it('monta o gravador de fala mono em .m4a, retoma no mesmo arquivo, para e libera', async () => {
  const g = await recorder.preparar();
  // Speech in mono at 32 kbit/s with a size limit under the server's 25 MiB, Android fields flattened in.
  expect(argumento(chamadas[0])).toEqual({
    extension: '.m4a',
    sampleRate: 16000,
    numberOfChannels: 1,
    bitRate: 32000,
    isMeteringEnabled: false,
    outputFormat: 'mpeg4',
    audioEncoder: 'aac',
    maxFileSize: 24 * 1024 * 1024,
  });
  // expo-audio's JS flattens the preset for Android before the native preparation reads it.
  expect(argumento(chamadas[1])).toMatchObject({
    extension: '.m4a',
    sampleRate: 16000,
    numberOfChannels: 1,
    bitRate: 32000,
    outputFormat: 'mpeg4',
    audioEncoder: 'aac',
    maxFileSize: 24 * 1024 * 1024,
  });
  await g.iniciar();
  expect(g.gravando).toBe(true);
  await g.pausar();
  expect(g.gravando).toBe(false);
  await g.retomar();
  const n = nativos.at(-1)!;
  expect(await g.parar()).toBe(n.uri);
  expect(nomes()).toEqual(['new', 'prepareToRecordAsync', 'record', 'pause', 'record', 'stop', 'release']);
  await g.descartar();
  expect(apagados).toEqual([n.uri]);
});

it('descartar uma gravação em curso a para, libera e apaga', async () => {
  const g = await recorder.preparar();
  await g.iniciar();
  await g.descartar();
  expect(nomes()).toEqual(['new', 'prepareToRecordAsync', 'record', 'stop', 'release']);
  expect(apagados).toEqual([nativos.at(-1)!.uri]);
});

it.each([
  // AudioRecorder.kt's onInfo at MEDIA_RECORDER_INFO_MAX_FILESIZE_REACHED: an error without a message, and the file.
  ['at the size limit keeps the file', true, 'limite'],
  // Its onError: no file.
  ['on a native failure leaves none', false, 'falha'],
] as const)('um gravador que termina sozinho %s', async (_, comArquivo, motivo) => {
  const g = await recorder.preparar();
  const mudancas: MudancaGravacao[] = [];
  g.aoMudarSozinha((m) => mudancas.push(m));
  await g.iniciar();
  const n = nativos.at(-1)!;
  const url = comArquivo ? n.uri : null;
  instancias.get(n.id)?.emit('recordingStatusUpdate', {
    isFinished: true,
    hasError: true,
    error: comArquivo ? null : 'An unknown recording error occurred',
    url,
  });
  expect(mudancas).toEqual([{ tipo: 'encerrada', uri: url, motivo }]);
  expect(g.gravando).toBe(false);
  expect(await g.parar()).toBe(url);
  expect(nomes()).toEqual(['new', 'prepareToRecordAsync', 'record', 'release']);
  expect(apagados).toEqual(comArquivo ? [] : [n.uri]);
});

it('mapeia também o modo do assistente: sem gravação em segundo plano a menos que pedida', async () => {
  await recorder.definirModoAudio({
    gravacao: true,
    tocarNoSilencioso: true,
    manterEmSegundoPlano: false,
    abaixarOutrosApps: false,
  });
  expect(modos).toEqual([
    {
      shouldPlayInBackground: false,
      shouldRouteThroughEarpiece: undefined,
      interruptionMode: 'mixWithOthers',
      allowsBackgroundRecording: false,
      playsInSilentMode: true,
    },
  ]);
});

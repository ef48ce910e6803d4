// The two recorder implementations against stand-ins of what they drive: the
// expo-audio native recorder (Android) and the browser's MediaRecorder.
import { fakeFiles } from '@/test/fakes/files';

import { recorder as android } from '../../../services/platform/recorder.ts';
import { recorder as web } from '../../../services/platform/recorder.web.ts';

interface NativoFalso {
  opcoes: unknown;
  preparadoCom: unknown;
  chamadas: string[];
  uri: string;
  pararSemUrl: boolean;
  /** When the stop's own finish event is sent: before the stop answers, or after (by `eventoAtrasado`). */
  eventoDaParada: 'antes' | 'depois' | null;
  eventoAtrasado: (() => void) | null;
  liberado: boolean;
  isRecording: boolean;
  ouvinte: ((s: unknown) => void) | null;
}

const nativos: NativoFalso[] = [];

jest.mock('expo-audio', () => {
  const HIGH_QUALITY = {
    extension: '.m4a',
    sampleRate: 44100,
    numberOfChannels: 2,
    bitRate: 128000,
    android: { outputFormat: 'mpeg4', audioEncoder: 'aac' },
    ios: {},
    web: { mimeType: 'audio/webm', bitsPerSecond: 128000 },
  };
  class AudioRecorder {
    estado: NativoFalso;
    constructor(opcoes: unknown) {
      this.estado = {
        opcoes,
        preparadoCom: undefined,
        chamadas: [],
        uri: `file:///data/user/0/app/cache/Audio/recording-${nativos.length + 1}.m4a`,
        pararSemUrl: false,
        eventoDaParada: null,
        eventoAtrasado: null,
        liberado: false,
        isRecording: false,
        ouvinte: null,
      };
      nativos.push(this.estado);
    }
    // A released shared object refuses every use, as expo-modules-core's does.
    private vivo() {
      if (this.estado.liberado) throw new Error('Cannot use shared object that was already released');
    }
    get uri() {
      this.vivo();
      return this.estado.uri;
    }
    get isRecording() {
      return this.estado.isRecording;
    }
    addListener(evento: string, f: (s: unknown) => void) {
      if (evento === 'recordingStatusUpdate') this.estado.ouvinte = f;
      return { remove: () => (this.estado.ouvinte = null) };
    }
    async prepareToRecordAsync(o: unknown) {
      this.estado.preparadoCom = o;
      this.estado.chamadas.push('prepare');
    }
    record() {
      this.estado.chamadas.push('record');
      this.estado.isRecording = true;
    }
    pause() {
      this.estado.chamadas.push('pause');
      this.estado.isRecording = false;
    }
    async stop() {
      this.vivo();
      this.estado.chamadas.push('stop');
      const falhou = this.estado.pararSemUrl;
      // What AudioRecorder.kt emits from its stop: a finish, with an error when the stop failed.
      const evento = () =>
        this.estado.ouvinte?.({
          isFinished: true,
          hasError: falhou,
          error: falhou ? 'stop failed' : null,
          url: falhou ? null : this.estado.uri,
        });
      if (this.estado.eventoDaParada === 'antes') evento();
      if (this.estado.eventoDaParada === 'depois') this.estado.eventoAtrasado = evento;
      return falhou ? { isRecording: false } : { isRecording: false, url: this.estado.uri };
    }
    release() {
      this.estado.chamadas.push('release');
      this.estado.liberado = true;
    }
  }
  return {
    AudioModule: { AudioRecorder },
    RecordingPresets: { HIGH_QUALITY },
    requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    setAudioModeAsync: jest.fn(async () => undefined),
  };
});

beforeEach(() => {
  nativos.length = 0;
});

describe('Android (expo-audio)', () => {
  it('prepares the mono speech .m4a preset, resumes into the same file, stops and releases', async () => {
    const g = await android.preparar();
    const n = nativos[0];
    // Speech in mono at 32 kbit/s with a size limit under the server's 25 MiB.
    expect(n?.opcoes).toEqual({
      extension: '.m4a',
      sampleRate: 16000,
      numberOfChannels: 1,
      bitRate: 32000,
      isMeteringEnabled: false,
      outputFormat: 'mpeg4',
      audioEncoder: 'aac',
      maxFileSize: 24 * 1024 * 1024,
    });
    expect(n?.preparadoCom).toMatchObject({
      extension: '.m4a',
      numberOfChannels: 1,
      bitRate: 32000,
      android: { outputFormat: 'mpeg4', audioEncoder: 'aac', maxFileSize: 24 * 1024 * 1024 },
    });
    await g.iniciar();
    expect(g.gravando).toBe(true);
    await g.pausar();
    expect(g.gravando).toBe(false);
    await g.retomar();
    const uri = await g.parar();
    expect(uri).toBe(n?.uri);
    expect(n?.chamadas).toEqual(['prepare', 'record', 'pause', 'record', 'stop', 'release']);

    fakeFiles.criar(n?.uri ?? '');
    await g.descartar();
    expect(fakeFiles.arquivos.has(n?.uri ?? '')).toBe(false);
  });

  it('a stop that reports no file gives none and deletes what was left', async () => {
    const g = await android.preparar();
    const n = nativos[0];
    if (!n) throw new Error('sem gravador');
    fakeFiles.criar(n.uri);
    n.pararSemUrl = true;
    await g.iniciar();
    expect(await g.parar()).toBeNull();
    expect(fakeFiles.arquivos.has(n.uri)).toBe(false);
  });

  it('discarding a running recording stops, releases and deletes it', async () => {
    const g = await android.preparar();
    const n = nativos[0];
    if (!n) throw new Error('sem gravador');
    fakeFiles.criar(n.uri);
    await g.iniciar();
    await g.descartar();
    expect(n.chamadas).toEqual(['prepare', 'record', 'stop', 'release']);
    expect(fakeFiles.arquivos.has(n.uri)).toBe(false);
  });

  it.each([
    ['before', 'antes'],
    ['after', 'depois'],
  ] as const)(
    'a stop that fails right after the start, its error event %s the answer: no file, released once, nothing reported',
    async (_, quando) => {
      const g = await android.preparar();
      const n = nativos[0];
      if (!n) throw new Error('sem gravador');
      fakeFiles.criar(n.uri);
      const mudancas: unknown[] = [];
      g.aoMudarSozinha((m) => mudancas.push(m));
      await g.iniciar();
      n.pararSemUrl = true;
      n.eventoDaParada = quando;
      expect(await g.parar()).toBeNull();
      n.eventoAtrasado?.();
      expect(mudancas).toEqual([]);
      expect(n.chamadas.filter((c) => c === 'release')).toHaveLength(1);
      expect(fakeFiles.arquivos.has(n.uri)).toBe(false);
    },
  );

  it("our own stop's finish event, before or after its answer, is not taken for a stop from outside", async () => {
    for (const quando of ['antes', 'depois'] as const) {
      const g = await android.preparar();
      const n = nativos.at(-1)!;
      const mudancas: unknown[] = [];
      g.aoMudarSozinha((m) => mudancas.push(m));
      await g.iniciar();
      n.eventoDaParada = quando;
      expect(await g.parar()).toBe(n.uri);
      n.eventoAtrasado?.();
      expect(mudancas).toEqual([]);
    }
  });

  it('a stop from the recording notification ends it with its file, reported as stopped from outside', async () => {
    const g = await android.preparar();
    const n = nativos[0];
    if (!n) throw new Error('sem gravador');
    const mudancas: unknown[] = [];
    g.aoMudarSozinha((m) => mudancas.push(m));
    await g.iniciar();
    // AudioRecordingService's "Stop" calls the recorder's stopRecording(): a finish without error.
    n.ouvinte?.({ isFinished: true, hasError: false, error: null, url: n.uri });
    expect(mudancas).toEqual([{ tipo: 'encerrada', uri: n.uri, motivo: 'externa' }]);
    expect(g.gravando).toBe(false);
    expect(await g.parar()).toBe(n.uri);
    expect(n.chamadas).toEqual(['prepare', 'record', 'release']);
  });

  it.each([
    ['at the size limit keeps the file', 'file:///data/user/0/app/cache/Audio/limite.m4a'],
    ['on a native failure leaves none', null],
  ])('a recorder that ends on its own %s', async (_c, url) => {
    const g = await android.preparar();
    const mudancas: unknown[] = [];
    g.aoMudarSozinha((m) => mudancas.push(m));
    await g.iniciar();
    nativos[0]!.ouvinte?.({ isFinished: true, hasError: true, error: null, url });
    expect(mudancas).toEqual([{ tipo: 'encerrada', uri: url, motivo: url ? 'limite' : 'falha' }]);
    expect(g.gravando).toBe(false);
    expect(await g.parar()).toBe(url);
    expect(nativos[0]?.chamadas).toEqual(['prepare', 'record', 'release']);
  });

  it('maps the audio mode to expo-audio', async () => {
    const { setAudioModeAsync } = jest.requireMock<{ setAudioModeAsync: jest.Mock }>('expo-audio');
    await android.definirModoAudio({
      gravacao: true,
      tocarNoSilencioso: true,
      manterEmSegundoPlano: false,
      gravarEmSegundoPlano: true,
      abaixarOutrosApps: true,
    });
    expect(setAudioModeAsync).toHaveBeenCalledWith({
      allowsRecording: true,
      playsInSilentMode: true,
      shouldPlayInBackground: false,
      allowsBackgroundRecording: true,
      interruptionMode: 'duckOthers',
    });
  });
});

describe('web (MediaRecorder)', () => {
  const faixas: { parada: boolean }[] = [];
  const criados: MediaRecorderFalso[] = [];
  let suportaMp4 = true;
  let negar = false;

  class MediaRecorderFalso {
    static isTypeSupported(t: string) {
      return suportaMp4 && t === 'audio/mp4';
    }
    state: 'inactive' | 'recording' | 'paused' = 'inactive';
    mimeType: string;
    ondataavailable: ((ev: { data: Blob }) => void) | null = null;
    onstop: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(
      _stream: unknown,
      readonly opcoes: { mimeType?: string; audioBitsPerSecond?: number },
    ) {
      this.mimeType = opcoes.mimeType ?? 'audio/webm';
      criados.push(this);
    }
    private trecho(texto: string) {
      this.ondataavailable?.({ data: new Blob([texto], { type: this.mimeType }) });
    }
    start() {
      this.state = 'recording';
    }
    pause() {
      this.trecho('a');
      this.state = 'paused';
    }
    resume() {
      this.state = 'recording';
    }
    stop() {
      this.trecho('b');
      this.state = 'inactive';
      setTimeout(() => this.onstop?.(), 0);
    }
  }

  const urls: Blob[] = [];

  beforeEach(() => {
    faixas.length = 0;
    criados.length = 0;
    urls.length = 0;
    suportaMp4 = true;
    negar = false;
    const getUserMedia = async () => {
      if (negar) throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
      const f = { parada: false, stop: () => (f.parada = true) };
      faixas.push(f);
      return { getTracks: () => [f] };
    };
    Object.assign(globalThis, { MediaRecorder: MediaRecorderFalso });
    Object.defineProperty(globalThis, 'navigator', {
      value: { mediaDevices: { getUserMedia } },
      configurable: true,
    });
    URL.createObjectURL = jest.fn((b: Blob) => {
      urls.push(b);
      return `blob:http://127.0.0.1/${urls.length}`;
    });
    URL.revokeObjectURL = jest.fn();
  });

  afterAll(() => {
    Reflect.deleteProperty(globalThis, 'MediaRecorder');
  });

  it('asks for audio/mp4 where supported and joins the stretches around pauses into one Blob URL', async () => {
    expect(await web.pedirPermissao()).toBe(true);
    expect(faixas[0]?.parada).toBe(true);
    const g = await web.preparar();
    expect(criados[0]?.opcoes).toEqual({ mimeType: 'audio/mp4', audioBitsPerSecond: 128000 });
    await g.iniciar();
    expect(g.gravando).toBe(true);
    await g.pausar();
    expect(g.gravando).toBe(false);
    await g.retomar();
    const uri = await g.parar();
    expect(uri).toBe('blob:http://127.0.0.1/1');
    expect(urls).toHaveLength(1);
    expect(urls[0]?.type).toBe('audio/mp4');
    expect(await urls[0]?.text()).toBe('ab');
    expect(faixas[1]?.parada).toBe(true);
    await g.descartar();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(uri);
  });

  it('falls back to the browser default type where MP4 is not supported', async () => {
    suportaMp4 = false;
    await web.preparar();
    expect(criados[0]?.opcoes).toEqual({ audioBitsPerSecond: 128000 });
  });

  it('a refused microphone answers "not granted"', async () => {
    negar = true;
    expect(await web.pedirPermissao()).toBe(false);
  });

  it('discarding a running recording stops it and releases the microphone', async () => {
    const g = await web.preparar();
    await g.iniciar();
    await g.descartar();
    expect(criados[0]?.state).toBe('inactive');
    expect(faixas[0]?.parada).toBe(true);
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });
});

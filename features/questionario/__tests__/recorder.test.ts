// The browser recorder against a stand-in of MediaRecorder. The Android one runs
// over expo-audio's real JavaScript in test/contratos/recorder.test.ts.
import { recorder as web } from '../../../services/platform/recorder.web.ts';

describe('web (MediaRecorder)', () => {
  // One entry for each microphone stream handed out. In the first test the permission request
  // takes entry 0 and the preparation entry 1, so the indexes depend on the order of the calls.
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
    /**
     * Pausing hands over "a" and stopping hands over "b". A result of "ab" therefore proves that
     * both pieces were kept and joined in order.
     */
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
      // The stop event comes in a later task, so code that built the recording without waiting for
      // the event would be caught.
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
    // Must be configurable, since this runs before each test and a fixed property could not be
    // defined again.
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

  it('pede audio/mp4 onde há suporte e junta os trechos entre pausas numa URL de Blob só', async () => {
    expect(await web.pedirPermissao()).toBe(true);
    // Asking for permission opens a stream just to get the answer, and it has to be stopped at
    // once or the microphone stays in use.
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
    // The Blob URL holds the audio in memory until it is revoked, so discarding after the stop
    // must release this same address.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(uri);
  });

  it('cai no tipo padrão do navegador onde MP4 não tem suporte', async () => {
    suportaMp4 = false;
    await web.preparar();
    // toEqual treats a missing mimeType and an undefined one alike. Either way the browser picks
    // its own type.
    expect(criados[0]?.opcoes).toEqual({ audioBitsPerSecond: 128000 });
  });

  it('um microfone recusado responde "not granted"', async () => {
    negar = true;
    expect(await web.pedirPermissao()).toBe(false);
  });

  it('descartar uma gravação em curso a para e libera o microfone', async () => {
    const g = await web.preparar();
    await g.iniciar();
    await g.descartar();
    expect(criados[0]?.state).toBe('inactive');
    expect(faixas[0]?.parada).toBe(true);
    // Discarding without a stop builds no recording, so there is no URL to release later.
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });
});

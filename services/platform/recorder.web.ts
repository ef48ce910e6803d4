// Web: MediaRecorder. It records AAC in MP4 where the browser can ("audio/mp4"),
// else its own default. Pauses stay inside one recording, so stopping yields one
// Blob, exposed as a blob: URL that the file and HTTP modules read.
import type { Gravacao, Recorder } from './recorder.types';

export type * from './recorder.types';

const TIPO_PREFERIDO = 'audio/mp4';
const BITS_POR_SEGUNDO = 128_000;

const MSG_SEM_SUPORTE = 'Este navegador não permite gravar áudio.';
const MSG_SEM_MICROFONE = 'Nenhum microfone foi encontrado no aparelho.';
const MSG_MICROFONE = 'Não foi possível acessar o microfone.';
const MSG_INICIAR = 'Não foi possível iniciar a gravação.';
const MSG_PAUSAR = 'Não foi possível pausar ou retomar a gravação.';
const MSG_PARAR = 'Não foi possível encerrar a gravação.';

function semSuporte(): boolean {
  return (
    typeof MediaRecorder === 'undefined' ||
    typeof navigator === 'undefined' ||
    !navigator.mediaDevices ||
    typeof navigator.mediaDevices.getUserMedia !== 'function'
  );
}

function nomeDoErro(e: unknown): string {
  return typeof e === 'object' && e !== null ? String((e as { name?: unknown }).name) : '';
}

async function abrirMicrofone(): Promise<MediaStream> {
  if (semSuporte()) throw new Error(MSG_SEM_SUPORTE);
  try {
    return await navigator.mediaDevices.getUserMedia({ audio: true });
  } catch (e) {
    const nome = nomeDoErro(e);
    // A refusal keeps its name, so asking for permission can answer "not granted".
    if (nome === 'NotAllowedError' || nome === 'SecurityError') throw e;
    throw new Error(nome === 'NotFoundError' ? MSG_SEM_MICROFONE : MSG_MICROFONE, { cause: e });
  }
}

/** MediaRecorder throws DOMExceptions worded in English: the app shows its own sentence. */
function emPortugues(mensagem: string, passo: () => void) {
  try {
    passo();
  } catch (e) {
    throw new Error(mensagem, { cause: e });
  }
}

function encerrarFaixas(stream: MediaStream) {
  for (const t of stream.getTracks()) t.stop();
}

class GravacaoWeb implements Gravacao {
  private readonly partes: Blob[] = [];
  private url: string | null = null;
  private encerrada = false;
  /** The stretches are held in memory until the stop: no file while recording. */
  readonly arquivoEmGravacao = null;

  constructor(
    private readonly stream: MediaStream,
    private readonly rec: MediaRecorder,
    private readonly tipo: string,
  ) {
    rec.ondataavailable = (ev) => {
      if (ev.data.size > 0) this.partes.push(ev.data);
    };
  }

  get gravando() {
    return this.rec.state === 'recording';
  }

  // A browser keeps recording in a background tab and the app never sets a size
  // limit here: nothing changes on its own that the screen must follow.
  aoMudarSozinha() {
    return () => {};
  }

  async iniciar() {
    emPortugues(MSG_INICIAR, () => this.rec.start());
  }

  async pausar() {
    emPortugues(MSG_PAUSAR, () => this.rec.pause());
  }

  async retomar() {
    emPortugues(MSG_PAUSAR, () => this.rec.resume());
  }

  private pararGravador(): Promise<void> {
    if (this.rec.state === 'inactive') return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.rec.onstop = () => resolve();
      this.rec.onerror = () => reject(new Error(MSG_PARAR));
      emPortugues(MSG_PARAR, () => this.rec.stop());
    });
  }

  async parar() {
    if (this.encerrada) return this.url;
    try {
      await this.pararGravador();
    } finally {
      encerrarFaixas(this.stream);
    }
    this.encerrada = true;
    if (this.partes.length === 0) return null;
    const blob = new Blob(this.partes, { type: this.rec.mimeType || this.tipo || TIPO_PREFERIDO });
    this.partes.length = 0;
    this.url = URL.createObjectURL(blob);
    return this.url;
  }

  async descartar() {
    if (!this.encerrada) {
      this.encerrada = true;
      try {
        await this.pararGravador();
      } catch {
        // Discarding anyway.
      }
      encerrarFaixas(this.stream);
    }
    this.partes.length = 0;
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}

export const recorder = {
  async pedirPermissao() {
    try {
      // Opening the microphone is the browser's permission question; the grant is remembered.
      encerrarFaixas(await abrirMicrofone());
      return true;
    } catch (e) {
      const nome = nomeDoErro(e);
      if (nome === 'NotAllowedError' || nome === 'SecurityError') return false;
      throw e;
    }
  },
  async definirModoAudio() {
    // The browser has no audio session to configure.
  },
  async preparar() {
    let stream: MediaStream;
    try {
      stream = await abrirMicrofone();
    } catch (e) {
      if (e instanceof Error && e.name !== 'Error')
        throw new Error('Permissão de microfone negada.', { cause: e });
      throw e;
    }
    try {
      const tipo = MediaRecorder.isTypeSupported(TIPO_PREFERIDO) ? TIPO_PREFERIDO : '';
      const rec = new MediaRecorder(stream, {
        ...(tipo ? { mimeType: tipo } : {}),
        audioBitsPerSecond: BITS_POR_SEGUNDO,
      });
      return new GravacaoWeb(stream, rec, tipo);
    } catch (e) {
      encerrarFaixas(stream);
      throw new Error(MSG_SEM_SUPORTE, { cause: e });
    }
  },
} satisfies Recorder;

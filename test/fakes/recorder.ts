// A scripted recorder: tests decide whether permission is granted, whether a
// step fails and which file a stopped recording leaves behind.
import type { Gravacao, ModoAudio, MudancaGravacao, Recorder } from '@/services/platform/recorder.types';

import { fakeFiles } from './files';

type Passo = 'preparar' | 'iniciar' | 'pausar' | 'retomar' | 'parar';

const estado = {
  permitido: true,
  modos: [] as ModoAudio[],
  gravacoes: [] as FakeGravacao[],
  falhas: new Map<Passo, Error>(),
  /** File a stopped recording yields; null makes parar() answer "no file". */
  proximoArquivo: 'file:///data/user/0/br.com.vemro.verdanto/cache/Audio/gravacao.m4a' as string | null,
  contador: 0,
  /** While set, parar() waits for it (a recorder slow to finish its file). */
  paradaSegura: null as Promise<void> | null,
};

function falhaDe(passo: Passo) {
  const e = estado.falhas.get(passo);
  if (e) {
    estado.falhas.delete(passo);
    throw e;
  }
}

export class FakeGravacao implements Gravacao {
  gravando = false;
  pausada = false;
  iniciada = false;
  parada = false;
  descartada = false;
  uri: string | null = null;
  eventos: string[] = [];
  /** The file a real recorder would be writing. */
  readonly arquivoEmGravacao = `file:///data/user/0/br.com.vemro.verdanto/cache/Audio/em_gravacao_${estado.gravacoes.length + 1}.m4a`;
  private ouvintes = new Set<(m: MudancaGravacao) => void>();

  aoMudarSozinha(ouvinte: (m: MudancaGravacao) => void) {
    this.ouvintes.add(ouvinte);
    return () => {
      this.ouvintes.delete(ouvinte);
    };
  }

  /**
   * The recorder ends on its own: with a file when `arquivoDeTamanho` is given
   * (the size limit, or a stop from the notification when `externa`), else a failure.
   */
  sozinha(arquivoDeTamanho?: number, externa = false) {
    this.gravando = false;
    this.parada = true;
    if (arquivoDeTamanho !== undefined) {
      estado.contador += 1;
      this.uri = `file:///data/user/0/br.com.vemro.verdanto/cache/Audio/limite_${estado.contador}.m4a`;
      fakeFiles.criar(this.uri, arquivoDeTamanho);
    }
    const m: MudancaGravacao = {
      tipo: 'encerrada',
      uri: this.uri,
      motivo: this.uri === null ? 'falha' : externa ? 'externa' : 'limite',
    };
    for (const o of [...this.ouvintes]) o(m);
  }

  async iniciar() {
    falhaDe('iniciar');
    this.iniciada = true;
    this.gravando = true;
    this.eventos.push('iniciar');
  }
  async pausar() {
    falhaDe('pausar');
    this.gravando = false;
    this.pausada = true;
    this.eventos.push('pausar');
  }
  async retomar() {
    falhaDe('retomar');
    this.gravando = true;
    this.pausada = false;
    this.eventos.push('retomar');
  }
  async parar() {
    if (estado.paradaSegura) await estado.paradaSegura;
    falhaDe('parar');
    if (this.parada) return this.uri;
    this.gravando = false;
    this.parada = true;
    this.eventos.push('parar');
    const base = estado.proximoArquivo;
    if (base === null) return null;
    estado.contador += 1;
    this.uri = base.replace(/\.m4a$/, `_${estado.contador}.m4a`);
    fakeFiles.criar(this.uri, 48_000);
    return this.uri;
  }
  async descartar() {
    this.gravando = false;
    this.descartada = true;
    this.eventos.push('descartar');
    if (this.uri) fakeFiles.arquivos.delete(this.uri);
  }
}

export const recorder = {
  async pedirPermissao() {
    return estado.permitido;
  },
  async definirModoAudio(modo) {
    estado.modos.push(modo);
  },
  async preparar(modo?: ModoAudio) {
    if (modo) estado.modos.push(modo);
    falhaDe('preparar');
    const g = new FakeGravacao();
    estado.gravacoes.push(g);
    return g;
  },
} satisfies Recorder;

export const fakeRecorder = {
  estado,
  get ultima(): FakeGravacao | undefined {
    return estado.gravacoes[estado.gravacoes.length - 1];
  },
  /** Holds every stop until the answered function is called. */
  segurarParada(): () => void {
    let soltar = () => {};
    estado.paradaSegura = new Promise<void>((r) => (soltar = r));
    return () => {
      estado.paradaSegura = null;
      soltar();
    };
  },
  falharEm(passo: Passo, mensagem: string) {
    estado.falhas.set(passo, new Error(mensagem));
  },
  reiniciar() {
    estado.permitido = true;
    estado.modos = [];
    estado.gravacoes = [];
    estado.falhas.clear();
    estado.proximoArquivo = 'file:///data/user/0/br.com.vemro.verdanto/cache/Audio/gravacao.m4a';
    estado.contador = 0;
    estado.paradaSegura = null;
  },
};

// A scripted speech engine: each speech stays "in progress" until the test ends
// it (`terminar`), `parar()` stops every speech in progress, and the test sets
// the installed voices and whether the engine fails.
import type { OpcoesFala, Speech, Voz } from '@/services/platform/speech.types';

export type { OpcoesFala, Speech, Voz } from '@/services/platform/speech.types';

export interface Fala {
  texto: string;
  opcoes: OpcoesFala;
  fim: 'falando' | 'concluida' | 'parada' | 'erro';
}

const estado = {
  falas: [] as Fala[],
  vozes: [] as Voz[],
  falhaVozes: null as Error | null,
  /** The engine reports an error as soon as it is asked to speak. */
  erroAoFalar: false,
  /** Stop notices held until `entregarParadas()`, as a real engine reports them later. */
  atrasarParadas: false,
  paradasPendentes: [] as Fala[],
  paradas: 0,
};

function encerrar(f: Fala, fim: Fala['fim']) {
  if (f.fim !== 'falando') return;
  f.fim = fim;
  f.opcoes.aoTerminar();
}

export const speech = {
  falar(texto, opcoes) {
    const f: Fala = { texto, opcoes, fim: 'falando' };
    estado.falas.push(f);
    if (estado.erroAoFalar) encerrar(f, 'erro');
  },
  async parar() {
    estado.paradas += 1;
    for (const f of estado.falas) {
      if (f.fim !== 'falando') continue;
      if (estado.atrasarParadas) estado.paradasPendentes.push(f);
      else encerrar(f, 'parada');
    }
  },
  async vozes() {
    if (estado.falhaVozes) throw estado.falhaVozes;
    return estado.vozes.map((v) => ({ ...v }));
  },
} satisfies Speech;

export const fakeSpeech = {
  estado,
  get ultima(): Fala | undefined {
    return estado.falas[estado.falas.length - 1];
  },
  /** Ends the newest speech in progress the way the engine would. */
  terminar(fim: 'concluida' | 'parada' | 'erro' = 'concluida') {
    const f = [...estado.falas].reverse().find((x) => x.fim === 'falando');
    if (!f) throw new Error('nenhuma fala em andamento');
    encerrar(f, fim);
  },
  entregarParadas() {
    for (const f of estado.paradasPendentes.splice(0)) encerrar(f, 'parada');
  },
  falharVozes(mensagem: string) {
    estado.falhaVozes = new Error(mensagem);
  },
  reiniciar() {
    estado.falas = [];
    estado.vozes = [];
    estado.falhaVozes = null;
    estado.erroAoFalar = false;
    estado.atrasarParadas = false;
    estado.paradasPendentes = [];
    estado.paradas = 0;
  },
};

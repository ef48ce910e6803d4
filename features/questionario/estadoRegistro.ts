// The Registro section's state machine: one phase at a time, so that "recording
// while processing" or "paused with nothing recorded" cannot be written down.
// Every event names the recording (or start attempt) it belongs to; an event
// of another one, or one the phase does not expect, is stale and changes nothing.

/** A recording kept on the phone that the server does not have yet. */
export interface EsperaRegistro {
  id: string;
  ordem: number;
  arquivo: string;
  /** The kept file is gone: it can only be discarded. */
  arquivoAusente: boolean;
}

export type FaseRegistro =
  | { fase: 'pronto' }
  /** Ready, with a recording waiting to be sent again or discarded. */
  | { fase: 'reenvio'; espera: EsperaRegistro }
  /** Consent given: permission, audio mode and recorder under way. */
  | { fase: 'iniciando'; rodada: number }
  | { fase: 'gravando'; rodada: number; alternando: boolean }
  | { fase: 'pausado'; rodada: number; alternando: boolean }
  /**
   * Stopping, keeping and sending. `volta` is where a failed stop returns (the
   * recording is still open); null once the recorder has stopped. `espera` is
   * the kept recording, once it is kept.
   */
  | {
      fase: 'processando';
      rodada: number;
      ordem: number;
      volta: 'gravando' | 'pausado' | null;
      espera: EsperaRegistro | null;
    };

export interface EstadoRegistro {
  fase: FaseRegistro;
  transcricao: string;
  resumo: string;
  /** Number of the next recording of this visit. */
  ordem: number;
  /** Recordings of this visit the server has processed, as it last said. */
  processados: number;
}

export const ESTADO_INICIAL: EstadoRegistro = {
  fase: { fase: 'pronto' },
  transcricao: '',
  resumo: '',
  ordem: 1,
  processados: 0,
};

export type EventoRegistro =
  /** A kept recording of this visit was found when the screen opened. */
  | { tipo: 'espera_lida'; espera: EsperaRegistro }
  /** "Permitir": `reservadas` are the numbers of recordings that still wait. */
  | { tipo: 'consentido'; rodada: number; reservadas: readonly number[] }
  | { tipo: 'inicio_falhou'; rodada: number }
  | { tipo: 'iniciada'; rodada: number }
  | { tipo: 'alternando'; rodada: number }
  | { tipo: 'alternancia_falhou'; rodada: number }
  /** Paused or resumed, by the button or by the system. */
  | { tipo: 'pausada'; rodada: number }
  | { tipo: 'retomada'; rodada: number }
  | { tipo: 'encerrando'; rodada: number }
  | { tipo: 'parada_falhou'; rodada: number }
  | { tipo: 'parada'; rodada: number }
  /** The recorder ended by itself; what it left is being kept. */
  | { tipo: 'encerrada_sozinha'; rodada: number }
  /** The recording is kept on the phone. */
  | { tipo: 'guardada'; rodada: number; espera: EsperaRegistro }
  | { tipo: 'reenviando'; rodada: number; espera: EsperaRegistro }
  | { tipo: 'enviada'; rodada: number; transcricao: string; resumo: string; total: number | null }
  /** The send did not go through (or nothing could be sent): back to ready, with what waits. */
  | { tipo: 'em_espera'; rodada: number; espera: EsperaRegistro | null }
  | { tipo: 'espera_descartada'; idEspera: string };

/** The lowest number from `de` up that no waiting recording holds. */
export function ordemLivre(de: number, reservadas: readonly number[]): number {
  let n = de;
  while (reservadas.includes(n)) n += 1;
  return n;
}

const comFase = (e: EstadoRegistro, fase: FaseRegistro): EstadoRegistro => ({ ...e, fase });

function daRodada(f: FaseRegistro, rodada: number): boolean {
  return 'rodada' in f && f.rodada === rodada;
}

export function reduzirRegistro(e: EstadoRegistro, ev: EventoRegistro): EstadoRegistro {
  const f = e.fase;
  switch (ev.tipo) {
    case 'espera_lida':
      return f.fase === 'pronto' ? comFase(e, { fase: 'reenvio', espera: ev.espera }) : e;
    case 'consentido':
      if (f.fase !== 'pronto') return e;
      return {
        ...e,
        fase: { fase: 'iniciando', rodada: ev.rodada },
        transcricao: '',
        resumo: '',
        ordem: ordemLivre(e.processados + 1, ev.reservadas),
      };
    case 'inicio_falhou':
      return f.fase === 'iniciando' && daRodada(f, ev.rodada) ? comFase(e, { fase: 'pronto' }) : e;
    case 'iniciada':
      return f.fase === 'iniciando' && daRodada(f, ev.rodada)
        ? comFase(e, { fase: 'gravando', rodada: ev.rodada, alternando: false })
        : e;
    case 'alternando':
      return (f.fase === 'gravando' || f.fase === 'pausado') && daRodada(f, ev.rodada) && !f.alternando
        ? comFase(e, { ...f, alternando: true })
        : e;
    case 'alternancia_falhou':
      return (f.fase === 'gravando' || f.fase === 'pausado') && daRodada(f, ev.rodada)
        ? comFase(e, { ...f, alternando: false })
        : e;
    case 'pausada':
    case 'retomada':
      if ((f.fase !== 'gravando' && f.fase !== 'pausado') || !daRodada(f, ev.rodada)) return e;
      return comFase(e, {
        fase: ev.tipo === 'pausada' ? 'pausado' : 'gravando',
        rodada: ev.rodada,
        alternando: false,
      });
    case 'encerrando':
      if ((f.fase !== 'gravando' && f.fase !== 'pausado') || !daRodada(f, ev.rodada)) return e;
      return comFase(e, {
        fase: 'processando',
        rodada: ev.rodada,
        ordem: e.ordem,
        volta: f.fase,
        espera: null,
      });
    case 'parada_falhou':
      if (f.fase !== 'processando' || !daRodada(f, ev.rodada) || f.volta === null) return e;
      return comFase(e, { fase: f.volta, rodada: ev.rodada, alternando: false });
    case 'parada':
      return f.fase === 'processando' && daRodada(f, ev.rodada) ? comFase(e, { ...f, volta: null }) : e;
    case 'encerrada_sozinha':
      if ((f.fase !== 'gravando' && f.fase !== 'pausado') || !daRodada(f, ev.rodada)) return e;
      return comFase(e, {
        fase: 'processando',
        rodada: ev.rodada,
        ordem: e.ordem,
        volta: null,
        espera: null,
      });
    case 'guardada':
      return f.fase === 'processando' && daRodada(f, ev.rodada) && f.volta === null
        ? comFase(e, { ...f, espera: ev.espera })
        : e;
    case 'reenviando':
      if (f.fase !== 'reenvio' || f.espera.id !== ev.espera.id) return e;
      return comFase(e, {
        fase: 'processando',
        rodada: ev.rodada,
        ordem: ev.espera.ordem,
        volta: null,
        espera: ev.espera,
      });
    case 'enviada': {
      if (f.fase !== 'processando' || !daRodada(f, ev.rodada) || f.volta !== null) return e;
      const processados = ev.total ?? f.ordem;
      return {
        fase: { fase: 'pronto' },
        transcricao: ev.transcricao,
        resumo: ev.resumo,
        processados,
        ordem: processados + 1,
      };
    }
    case 'em_espera':
      if (f.fase !== 'processando' || !daRodada(f, ev.rodada) || f.volta !== null) return e;
      return comFase(e, ev.espera ? { fase: 'reenvio', espera: ev.espera } : { fase: 'pronto' });
    case 'espera_descartada':
      return f.fase === 'reenvio' && f.espera.id === ev.idEspera ? comFase(e, { fase: 'pronto' }) : e;
  }
}

/** What the section draws, read off the phase. */
export function aparencia(f: FaseRegistro) {
  const gravando = f.fase === 'gravando' || f.fase === 'pausado';
  return {
    gravando,
    pausado: f.fase === 'pausado',
    processando: f.fase === 'processando',
    /** "Iniciar" can be pressed (with a waiting recording it first asks about that one). */
    podeIniciar: f.fase === 'pronto' || f.fase === 'reenvio',
  };
}

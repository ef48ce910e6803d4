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
  | { nome: 'pronto' }
  /** Ready, with a recording waiting to be sent again or discarded. */
  | { nome: 'reenvio'; espera: EsperaRegistro }
  /** Consent given: permission, audio mode and recorder under way. */
  | { nome: 'iniciando'; id: number }
  | { nome: 'gravando'; id: number; alternando: boolean }
  | { nome: 'pausado'; id: number; alternando: boolean }
  /**
   * Stopping, keeping and sending. `volta` is where a failed stop returns (the
   * recording is still open); null once the recorder has stopped. `espera` is
   * the kept recording, once it is kept.
   */
  | {
      nome: 'processando';
      id: number;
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
  fase: { nome: 'pronto' },
  transcricao: '',
  resumo: '',
  ordem: 1,
  processados: 0,
};

export type EventoRegistro =
  /** A kept recording of this visit was found when the screen opened. */
  | { tipo: 'espera_lida'; espera: EsperaRegistro }
  /** The visit's numbering as the phone keeps it: the server's last count and the next number. */
  | { tipo: 'numeracao_lida'; processados: number; proxima: number }
  /** "Permitir": `ordem` is the number handed out to it (null without a visit to number it under). */
  | { tipo: 'consentido'; id: number; ordem: number | null }
  | { tipo: 'inicio_falhou'; id: number }
  | { tipo: 'iniciada'; id: number }
  | { tipo: 'alternando'; id: number }
  | { tipo: 'alternancia_falhou'; id: number }
  /** Paused or resumed, by the button or by the system. */
  | { tipo: 'pausada'; id: number }
  | { tipo: 'retomada'; id: number }
  | { tipo: 'encerrando'; id: number }
  | { tipo: 'parada_falhou'; id: number }
  | { tipo: 'parada'; id: number }
  /** The recorder ended by itself; what it left is being kept. */
  | { tipo: 'encerrada_sozinha'; id: number }
  /** The recording is kept on the phone. */
  | { tipo: 'guardada'; id: number; espera: EsperaRegistro }
  | { tipo: 'reenviando'; id: number; espera: EsperaRegistro }
  /** The server took it; `proxima` is the visit's next free number as the phone keeps it. */
  | {
      tipo: 'enviada';
      id: number;
      transcricao: string;
      resumo: string;
      total: number | null;
      proxima: number | null;
    }
  /** The send did not go through (or nothing could be sent): back to ready, with what waits. */
  | { tipo: 'em_espera'; id: number; espera: EsperaRegistro | null }
  | { tipo: 'espera_descartada'; idEspera: string };

const comFase = (e: EstadoRegistro, fase: FaseRegistro): EstadoRegistro => ({ ...e, fase });

function deste(f: FaseRegistro, id: number): boolean {
  return 'id' in f && f.id === id;
}

export function reduzirRegistro(e: EstadoRegistro, ev: EventoRegistro): EstadoRegistro {
  const f = e.fase;
  switch (ev.tipo) {
    case 'espera_lida':
      return f.nome === 'pronto' ? comFase(e, { nome: 'reenvio', espera: ev.espera }) : e;
    case 'numeracao_lida':
      // The number on screen is the open recording's own while one is open.
      if (f.nome !== 'pronto' && f.nome !== 'reenvio') return e;
      if (e.processados === ev.processados && e.ordem === ev.proxima) return e;
      return { ...e, processados: ev.processados, ordem: ev.proxima };
    case 'consentido':
      if (f.nome !== 'pronto') return e;
      return {
        ...e,
        fase: { nome: 'iniciando', id: ev.id },
        transcricao: '',
        resumo: '',
        ordem: ev.ordem ?? e.ordem,
      };
    case 'inicio_falhou':
      return f.nome === 'iniciando' && deste(f, ev.id) ? comFase(e, { nome: 'pronto' }) : e;
    case 'iniciada':
      return f.nome === 'iniciando' && deste(f, ev.id)
        ? comFase(e, { nome: 'gravando', id: ev.id, alternando: false })
        : e;
    case 'alternando':
      return (f.nome === 'gravando' || f.nome === 'pausado') && deste(f, ev.id) && !f.alternando
        ? comFase(e, { ...f, alternando: true })
        : e;
    case 'alternancia_falhou':
      return (f.nome === 'gravando' || f.nome === 'pausado') && deste(f, ev.id)
        ? comFase(e, { ...f, alternando: false })
        : e;
    case 'pausada':
    case 'retomada':
      if ((f.nome !== 'gravando' && f.nome !== 'pausado') || !deste(f, ev.id)) return e;
      return comFase(e, {
        nome: ev.tipo === 'pausada' ? 'pausado' : 'gravando',
        id: ev.id,
        alternando: false,
      });
    case 'encerrando':
      if ((f.nome !== 'gravando' && f.nome !== 'pausado') || !deste(f, ev.id)) return e;
      return comFase(e, { nome: 'processando', id: ev.id, ordem: e.ordem, volta: f.nome, espera: null });
    case 'parada_falhou':
      if (f.nome !== 'processando' || !deste(f, ev.id) || f.volta === null) return e;
      return comFase(e, { nome: f.volta, id: ev.id, alternando: false });
    case 'parada':
      return f.nome === 'processando' && deste(f, ev.id) ? comFase(e, { ...f, volta: null }) : e;
    case 'encerrada_sozinha':
      if ((f.nome !== 'gravando' && f.nome !== 'pausado') || !deste(f, ev.id)) return e;
      return comFase(e, { nome: 'processando', id: ev.id, ordem: e.ordem, volta: null, espera: null });
    case 'guardada':
      return f.nome === 'processando' && deste(f, ev.id) && f.volta === null
        ? comFase(e, { ...f, espera: ev.espera })
        : e;
    case 'reenviando':
      if (f.nome !== 'reenvio' || f.espera.id !== ev.espera.id) return e;
      return comFase(e, {
        nome: 'processando',
        id: ev.id,
        ordem: ev.espera.ordem,
        volta: null,
        espera: ev.espera,
      });
    case 'enviada': {
      if (f.nome !== 'processando' || !deste(f, ev.id) || f.volta !== null) return e;
      const processados = ev.total ?? f.ordem;
      return {
        fase: { nome: 'pronto' },
        transcricao: ev.transcricao,
        resumo: ev.resumo,
        processados,
        ordem: Math.max(processados + 1, ev.proxima ?? 0),
      };
    }
    case 'em_espera':
      if (f.nome !== 'processando' || !deste(f, ev.id) || f.volta !== null) return e;
      return comFase(e, ev.espera ? { nome: 'reenvio', espera: ev.espera } : { nome: 'pronto' });
    case 'espera_descartada':
      return f.nome === 'reenvio' && f.espera.id === ev.idEspera ? comFase(e, { nome: 'pronto' }) : e;
  }
}

/** What the section draws, read off the phase. */
export function aparencia(f: FaseRegistro) {
  const gravando = f.nome === 'gravando' || f.nome === 'pausado';
  return {
    gravando,
    pausado: f.nome === 'pausado',
    processando: f.nome === 'processando',
    /** "Iniciar" can be pressed (with a waiting recording it first asks about that one). */
    podeIniciar: f.nome === 'pronto' || f.nome === 'reenvio',
  };
}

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
  /** ISO moment it was kept, bytes of its file and milliseconds recorded, when known. */
  gravadaEm: string | null;
  tamanho: number | null;
  duracaoMs: number | null;
}

export type FaseRegistro =
  | { fase: 'pronto' }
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
  /** This visit's recordings waiting on the phone, by number: each sent or discarded on its own. */
  esperas: EsperaRegistro[];
}

export const ESTADO_INICIAL: EstadoRegistro = {
  fase: { fase: 'pronto' },
  transcricao: '',
  resumo: '',
  ordem: 1,
  processados: 0,
  esperas: [],
};

export type EventoRegistro =
  /** This visit's kept recordings, as the phone's records list them (read at opening and after each change). */
  | { tipo: 'esperas_lidas'; esperas: EsperaRegistro[] }
  /** The visit's numbering as the phone keeps it: the server's last count and the next number. */
  | { tipo: 'numeracao_lida'; processados: number; proxima: number }
  /** "Permitir": `ordem` is the number handed out to it (null without a visit to number it under). */
  | { tipo: 'consentido'; rodada: number; ordem: number | null }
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
  /** The server took it; `proxima` is the visit's next free number as the phone keeps it. */
  | {
      tipo: 'enviada';
      rodada: number;
      transcricao: string;
      resumo: string;
      total: number | null;
      proxima: number | null;
    }
  /** The send did not go through (or nothing could be sent): back to ready, with what waits. */
  | { tipo: 'em_espera'; rodada: number; espera: EsperaRegistro | null }
  | { tipo: 'espera_descartada'; idEspera: string };

const comFase = (e: EstadoRegistro, fase: FaseRegistro): EstadoRegistro => ({ ...e, fase });

const porOrdem = (a: EsperaRegistro, b: EsperaRegistro) => a.ordem - b.ordem;

/** The list with `espera` in it (replacing the one of the same id). */
function comEspera(lista: readonly EsperaRegistro[], espera: EsperaRegistro): EsperaRegistro[] {
  return [...lista.filter((x) => x.id !== espera.id), espera].sort(porOrdem);
}

function daRodada(f: FaseRegistro, rodada: number): boolean {
  return 'rodada' in f && f.rodada === rodada;
}

export function reduzirRegistro(e: EstadoRegistro, ev: EventoRegistro): EstadoRegistro {
  const f = e.fase;
  switch (ev.tipo) {
    case 'esperas_lidas': {
      // The one being sent stays listed as it is until its send ends.
      const emEnvio = f.fase === 'processando' ? f.espera : null;
      const lidas = ev.esperas.filter((x) => x.id !== emEnvio?.id);
      return { ...e, esperas: (emEnvio ? [...lidas, emEnvio] : lidas).sort(porOrdem) };
    }
    case 'numeracao_lida':
      // The number on screen is the open recording's own while one is open.
      if (f.fase !== 'pronto') return e;
      if (e.processados === ev.processados && e.ordem === ev.proxima) return e;
      return { ...e, processados: ev.processados, ordem: ev.proxima };
    case 'consentido':
      if (f.fase !== 'pronto') return e;
      return {
        ...e,
        fase: { fase: 'iniciando', rodada: ev.rodada },
        transcricao: '',
        resumo: '',
        ordem: ev.ordem ?? e.ordem,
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
      if (f.fase !== 'pronto' || !e.esperas.some((x) => x.id === ev.espera.id)) return e;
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
      const enviada = f.espera?.id;
      return {
        fase: { fase: 'pronto' },
        transcricao: ev.transcricao,
        resumo: ev.resumo,
        processados,
        // Never below a number already taken: the one just sent, or (a resend
        // of nº 1 while nº 3 is next) the next number as it stood.
        ordem: Math.max(processados + 1, ev.proxima ?? 0, e.ordem === f.ordem ? f.ordem + 1 : e.ordem),
        esperas: e.esperas.filter((x) => x.id !== enviada),
      };
    }
    case 'em_espera':
      if (f.fase !== 'processando' || !daRodada(f, ev.rodada) || f.volta !== null) return e;
      if (!ev.espera) return comFase(e, { fase: 'pronto' });
      return {
        ...e,
        fase: { fase: 'pronto' },
        esperas: comEspera(e.esperas, ev.espera),
        // The number it waits under is taken: the next recording takes a later one.
        ordem: Math.max(e.ordem, ev.espera.ordem + 1),
      };
    case 'espera_descartada':
      if (f.fase === 'processando' && f.espera?.id === ev.idEspera) return e;
      return e.esperas.some((x) => x.id === ev.idEspera)
        ? { ...e, esperas: e.esperas.filter((x) => x.id !== ev.idEspera) }
        : e;
  }
}

/** What the section draws, read off the phase. */
export function aparencia(f: FaseRegistro) {
  const gravando = f.fase === 'gravando' || f.fase === 'pausado';
  return {
    gravando,
    pausado: f.fase === 'pausado',
    processando: f.fase === 'processando',
    /** "Iniciar" can be pressed: a new recording takes the next free number, whatever waits. */
    podeIniciar: f.fase === 'pronto',
    /** A waiting recording can be sent or discarded (one at a time, and never beside a recording). */
    podeTratarEspera: f.fase === 'pronto',
  };
}

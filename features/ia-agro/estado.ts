// The voice assistant's state: what the status line says, the microphone's
// phase and the answer's speech, moved only by events. Each recording and each
// spoken answer carries its own `rodada`; an event of an earlier one is
// stale and dropped, so a late notice can never undo what a newer tap or a
// newer answer did.

import { MSG_FALHA_INICIAR_GRAVACAO } from '@/features/comum';
import {
  STATUS_INICIAL,
  STATUS_OUVINDO,
  STATUS_PROCESSANDO,
  STATUS_CAPTURADO,
  STATUS_SEM_AUDIO,
  MSG_FALHA_PARAR_GRAVACAO,
  STATUS_ANALISANDO,
  STATUS_RESPONDEU,
  STATUS_FALHA_CONVERSA,
  STATUS_FALHA_VOZES,
} from './textos';

export function statusVozes(n: number): string {
  return `Foram encontradas ${n} vozes em português.`;
}

/** The microphone: one recording at a time, from the tap to the file. */
export type Microfone =
  | { fase: 'pronto' }
  /** Tapped: the recorder is being prepared. */
  | { fase: 'preparando'; rodada: number }
  /** Prepared; it records once the start delay has passed (the screen is already listening). */
  | { fase: 'armado'; rodada: number }
  | { fase: 'gravando'; rodada: number }
  /** Stopped by a tap or by the automatic stop; the recorder is handing over its file. */
  | { fase: 'parando'; rodada: number };

/** The answer's speech; `rodada` is the newest answer's, the only one whose end counts. */
export type Fala = { fase: 'calada'; rodada: number } | { fase: 'falando'; rodada: number };

export interface EstadoIaAgro {
  status: string;
  /** The last captured recording, while "Áudio capturado" is shown. */
  uriAudio: string | null;
  /** The question as the service understood it; "" hides it. */
  textoUsuario: string;
  /** A tap was made: the microphone's preparation no longer writes the status. */
  agiu: boolean;
  microfone: Microfone;
  fala: Fala;
}

export type EventoIaAgro =
  /** The microphone's preparation ended (granted, refused or failed) with this status. */
  | { tipo: 'preparo'; status: string }
  | { tipo: 'tocar'; rodada: number }
  | { tipo: 'preparada'; rodada: number }
  | { tipo: 'iniciada'; rodada: number }
  | { tipo: 'falhou_iniciar'; rodada: number }
  | { tipo: 'parar'; rodada: number }
  | { tipo: 'parada'; rodada: number; uri: string | null }
  | { tipo: 'falhou_parar'; rodada: number }
  | { tipo: 'enviar' }
  | { tipo: 'respondeu'; textoUsuario: string }
  | { tipo: 'falhou_conversa' }
  /** An answer came: the speech in progress is being stopped for it. */
  | { tipo: 'calar'; rodada: number }
  | { tipo: 'falar'; rodada: number }
  /** The engine's notice that a speech ended, was stopped or failed. */
  | { tipo: 'terminou'; rodada: number }
  | { tipo: 'listar_vozes' }
  | { tipo: 'vozes_listadas'; quantas: number }
  | { tipo: 'falhou_vozes' };

export const ESTADO_INICIAL: EstadoIaAgro = {
  status: STATUS_INICIAL,
  uriAudio: null,
  textoUsuario: '',
  agiu: false,
  microfone: { fase: 'pronto' },
  fala: { fase: 'calada', rodada: 0 },
};

/** Listening: from the end of the preparation until the recording is stopped. */
export function ouvindo(m: Microfone): boolean {
  return m.fase === 'armado' || m.fase === 'gravando';
}

function daRodada(m: Microfone, rodada: number, ...fases: Microfone['fase'][]): boolean {
  return m.fase !== 'pronto' && m.rodada === rodada && fases.includes(m.fase);
}

/**
 * The next state. A dropped event returns the very same object, which is how
 * the flows learn that their step is stale (and let go of what it holds).
 */
export function reduzirIaAgro(e: EstadoIaAgro, ev: EventoIaAgro): EstadoIaAgro {
  const m = e.microfone;
  switch (ev.tipo) {
    case 'preparo':
      // A tap made meanwhile has its own status; "ready" must not cover it.
      return e.agiu ? e : { ...e, status: ev.status };
    case 'tocar':
      // Any earlier recording that has not begun is let go: only the newest tap records.
      return {
        ...e,
        agiu: true,
        uriAudio: null,
        status: STATUS_OUVINDO,
        microfone: { fase: 'preparando', rodada: ev.rodada },
      };
    case 'preparada':
      if (!daRodada(m, ev.rodada, 'preparando')) return e;
      return { ...e, microfone: { fase: 'armado', rodada: ev.rodada } };
    case 'iniciada':
      if (!daRodada(m, ev.rodada, 'armado')) return e;
      return { ...e, microfone: { fase: 'gravando', rodada: ev.rodada } };
    case 'falhou_iniciar':
      if (!daRodada(m, ev.rodada, 'preparando', 'armado')) return e;
      return { ...e, status: MSG_FALHA_INICIAR_GRAVACAO, microfone: { fase: 'pronto' } };
    case 'parar':
      if (!daRodada(m, ev.rodada, 'armado', 'gravando')) return e;
      return { ...e, status: STATUS_PROCESSANDO, microfone: { fase: 'parando', rodada: ev.rodada } };
    case 'parada': {
      // The stopped question goes on even when a newer tap came while the
      // recorder was stopping: only the microphone stays with the newer one.
      const microfone = daRodada(m, ev.rodada, 'parando') ? { fase: 'pronto' as const } : m;
      if (!ev.uri) return { ...e, status: STATUS_SEM_AUDIO, microfone };
      return { ...e, uriAudio: ev.uri, status: STATUS_CAPTURADO, microfone };
    }
    case 'falhou_parar': {
      const microfone = daRodada(m, ev.rodada, 'parando') ? { fase: 'pronto' as const } : m;
      return { ...e, status: MSG_FALHA_PARAR_GRAVACAO, microfone };
    }
    case 'enviar':
      return { ...e, status: STATUS_ANALISANDO };
    case 'respondeu':
      return { ...e, textoUsuario: ev.textoUsuario, status: STATUS_RESPONDEU };
    case 'falhou_conversa':
      return { ...e, status: STATUS_FALHA_CONVERSA };
    case 'calar':
      // The speech being stopped keeps the rings until the new one starts; its
      // own end notice, when it comes, belongs to an older answer and is dropped.
      if (ev.rodada <= e.fala.rodada) return e;
      return { ...e, fala: { fase: e.fala.fase, rodada: ev.rodada } };
    case 'falar':
      // A newer answer came while this one waited for the stop: it speaks instead.
      if (ev.rodada !== e.fala.rodada) return e;
      return { ...e, fala: { fase: 'falando', rodada: ev.rodada } };
    case 'terminou':
      if (e.fala.fase !== 'falando' || ev.rodada !== e.fala.rodada) return e;
      return { ...e, fala: { fase: 'calada', rodada: ev.rodada } };
    case 'listar_vozes':
      return e.agiu ? e : { ...e, agiu: true };
    case 'vozes_listadas':
      return { ...e, status: statusVozes(ev.quantas) };
    case 'falhou_vozes':
      return { ...e, status: STATUS_FALHA_VOZES };
  }
}

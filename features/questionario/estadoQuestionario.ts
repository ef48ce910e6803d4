// The questionnaire screen's state, moved only by events through one table of
// transitions: the load, the answers with their versions, the draft offered
// from the phone, and the save. The product search has its own hook
// (useBuscaProdutos.ts); the recording section its own reducer (estadoRegistro.ts).
import { formularioInicial, type Formulario } from '@/dominio/questionario/modelo';
import { diaEHora } from '@/services/exibicao';
import type { QuestionarioCarregado } from '@/services/respostas';
import type { Id, VisitaAgendada } from '@/services/sessao';

import type { ChaveAba } from './catalogos';
import type { Rascunho } from './rascunhos';
import { visitaValida } from './visita';
import { MSG_SEM_VISITA } from '@/features/comum';
import { MSG_SALVO } from './textos';

export function avisoRascunhoRecuperado(salvo_em: string): string {
  return `Respostas recuperadas do rascunho salvo no aparelho em ${diaEHora(salvo_em)}. Salve para enviá-las ao ERP.`;
}

/** Who the draft of this screen belongs to: known once the load found a visit and a session. */
export interface DonoRascunho {
  idUsuario: Id;
  visita: VisitaAgendada;
}

/**
 * Versions of the answers: `edicao` is bumped at every change of the form, the
 * draft on the phone holds `guardada`, and the server last accepted `aceita`
 * (0: the answers as loaded).
 */
export interface Versoes {
  edicao: number;
  guardada: number;
  aceita: number;
}

export type Carga = { fase: 'carregando' } | { fase: 'carregada' };

/** A save carries the answers of the moment it started: `versao` is theirs. */
export type Salvamento = { fase: 'parado' } | { fase: 'salvando'; versao: number };

export interface EstadoQuestionario {
  visita: VisitaAgendada | null;
  carga: Carga;
  salvamento: Salvamento;
  erro: string;
  aviso: string;
  origem: string;
  form: Formulario;
  aba: ChaveAba;
  dono: DonoRascunho | null;
  /** A draft found at load, offered until the technician recovers or discards it. */
  oferta: Rascunho | null;
  versoes: Versoes;
  /** The form holds answers the server has not accepted (edits, or a recovered draft). */
  temAlteracoesNaoSalvas: boolean;
  /** Why the draft could not be kept or removed; empty while all is well. */
  erroRascunho: string;
}

export function estadoInicial(): EstadoQuestionario {
  return {
    visita: null,
    carga: { fase: 'carregando' },
    salvamento: { fase: 'parado' },
    erro: '',
    aviso: '',
    origem: 'novo',
    form: formularioInicial(),
    aba: 'tratamento',
    dono: null,
    oferta: null,
    versoes: { edicao: 0, guardada: 0, aceita: 0 },
    temAlteracoesNaoSalvas: false,
    erroRascunho: '',
  };
}

export type EventoQuestionario =
  | { tipo: 'carga_iniciada' }
  /** The selected visit as read, also when there is none. */
  | { tipo: 'visita_lida'; visita: VisitaAgendada | null }
  | { tipo: 'dono_conhecido'; dono: DonoRascunho }
  | { tipo: 'questionario_carregado'; carregado: QuestionarioCarregado }
  | { tipo: 'rascunho_lido'; rascunho: Rascunho | null }
  | { tipo: 'carga_terminada' }
  /** One of the record's operations applied to the form. */
  | { tipo: 'editado'; op: (f: Formulario) => Formulario }
  | { tipo: 'rascunho_recuperado' }
  /** The offered draft was removed from the phone. */
  | { tipo: 'oferta_removida'; rascunho: Rascunho }
  /** The draft on the phone now holds the answers of `versao`. */
  | { tipo: 'rascunho_guardado'; versao: number }
  | { tipo: 'rascunho_falhou'; mensagem: string }
  | { tipo: 'salvamento_iniciado' }
  /** The server accepted the answers of the running save. */
  | { tipo: 'salvo' }
  /** After the draft's removal: the notice of a save that went through. */
  | { tipo: 'salvo_confirmado' }
  /** The automatic sender got these answers (edition `versao`) to the server, kept from a save without signal. */
  | { tipo: 'salvo_sozinho'; versao: number }
  | { tipo: 'salvamento_terminado' }
  | { tipo: 'erro_mostrado'; texto: string }
  | { tipo: 'aviso_mostrado'; texto: string }
  | { tipo: 'aba_escolhida'; aba: ChaveAba };

type Transicoes = {
  [T in EventoQuestionario['tipo']]: (
    e: EstadoQuestionario,
    ev: Extract<EventoQuestionario, { tipo: T }>,
  ) => EstadoQuestionario;
};

/** Each event's transition. One that does not apply gives back the same state. */
const transicoes: Transicoes = {
  carga_iniciada: (e) => ({ ...e, carga: { fase: 'carregando' }, erro: '', aviso: '' }),
  visita_lida: (e, { visita }) => ({ ...e, visita, erro: visitaValida(visita) ? e.erro : MSG_SEM_VISITA }),
  dono_conhecido: (e, { dono }) => ({ ...e, dono }),
  questionario_carregado: (e, { carregado }) => ({
    ...e,
    origem: carregado.origem,
    aviso: carregado.mensagem,
    form: carregado.formulario ?? e.form,
  }),
  rascunho_lido: (e, { rascunho }) => ({ ...e, oferta: rascunho }),
  carga_terminada: (e) => ({ ...e, carga: { fase: 'carregada' } }),

  // While a draft is offered the form is not changed: the screen asks first.
  editado: (e, { op }) =>
    e.oferta
      ? e
      : {
          ...e,
          form: op(e.form),
          versoes: { ...e.versoes, edicao: e.versoes.edicao + 1 },
          temAlteracoesNaoSalvas: true,
        },
  rascunho_recuperado: (e) => {
    if (!e.oferta) return e;
    // The phone already holds exactly these answers; the server does not.
    const edicao = e.versoes.edicao + 1;
    return {
      ...e,
      form: e.oferta.formulario,
      // The load's notice spoke of the server's answers: say where these came from.
      origem: 'rascunho',
      aviso: avisoRascunhoRecuperado(e.oferta.salvo_em),
      erro: '',
      oferta: null,
      versoes: { ...e.versoes, edicao, guardada: edicao },
      temAlteracoesNaoSalvas: true,
    };
  },
  oferta_removida: (e, { rascunho }) => (e.oferta === rascunho ? { ...e, oferta: null } : e),
  rascunho_guardado: (e, { versao }) => ({
    ...e,
    versoes: { ...e.versoes, guardada: Math.max(e.versoes.guardada, versao) },
    erroRascunho: '',
  }),
  rascunho_falhou: (e, { mensagem }) => ({ ...e, erroRascunho: mensagem }),

  // Saves never overlap: a second start while one runs is dropped.
  salvamento_iniciado: (e) =>
    e.salvamento.fase === 'salvando'
      ? e
      : { ...e, salvamento: { fase: 'salvando', versao: e.versoes.edicao }, erro: '', aviso: '' },
  salvo: (e) => {
    if (e.salvamento.fase !== 'salvando') return e;
    const { versao } = e.salvamento;
    // The draft goes with a save of the answers as they stand; answers changed meanwhile stay kept.
    const guardada = e.versoes.edicao === versao ? versao : e.versoes.guardada;
    return { ...e, versoes: { ...e.versoes, aceita: versao, guardada } };
  },
  salvo_confirmado: (e) => {
    if (e.salvamento.fase !== 'salvando') return e;
    const emDia = e.versoes.edicao === e.salvamento.versao;
    return {
      ...e,
      origem: 'atual',
      aviso: MSG_SALVO,
      temAlteracoesNaoSalvas: emDia ? false : e.temAlteracoesNaoSalvas,
    };
  },
  salvo_sozinho: (e, { versao }) =>
    e.versoes.edicao !== versao
      ? e
      : {
          ...e,
          versoes: { ...e.versoes, aceita: versao, guardada: versao },
          origem: 'atual',
          temAlteracoesNaoSalvas: false,
        },
  salvamento_terminado: (e) =>
    e.salvamento.fase === 'parado' ? e : { ...e, salvamento: { fase: 'parado' } },

  erro_mostrado: (e, { texto }) => ({ ...e, erro: texto }),
  aviso_mostrado: (e, { texto }) => ({ ...e, aviso: texto }),
  aba_escolhida: (e, { aba }) => (e.aba === aba ? e : { ...e, aba }),
};

export function reduzirQuestionario(e: EstadoQuestionario, ev: EventoQuestionario): EstadoQuestionario {
  const transicao = transicoes[ev.tipo] as (
    e: EstadoQuestionario,
    ev: EventoQuestionario,
  ) => EstadoQuestionario;
  return transicao(e, ev);
}

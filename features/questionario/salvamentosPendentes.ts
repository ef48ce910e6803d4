// Questionnaire saves made without signal: when the way to the server failed,
// the save's answer fields are kept on the phone exactly as the save built them
// (with the visit's ids and the moment), and the automatic sender sends them
// once there is a signal. One per user and visit: a later save or edit of the
// visit replaces it. The app token never goes in here; the sender takes the
// session's credentials at the time of sending.
//
// Each entry is read on its own (services/itensLista.ts): one this build cannot
// read (another version's, a damaged one) stays in the list as it was and is
// copied aside, and a field this build does not know survives a write.
import { camposParaSalvar, type QuestionarioVisita } from '@/dominio/questionario/modelo';
import { CHAVE_SALVAMENTOS_PENDENTES } from '@/services/chaves';
import { ErroApi } from '@/services/erros';
import {
  copiarIlegiveis,
  juntarItens,
  separarItens,
  valoresDe,
  type ItensDaLista,
} from '@/services/itensLista';
import { ehObjeto, type Objeto } from '@/services/leitura';
import { naTrava } from '@/services/listas';
import { escreverGuardado, lerGuardado, type FormatoGuardado } from '@/services/guardados';
import { mesmoUsuario, type Id, type VisitaAgendada } from '@/services/sessao';
import { TRAVA_SALVAMENTOS } from '@/services/trava';
import { MSG_FALHA_GUARDAR_SALVAMENTO, MSG_MUITOS_SALVAMENTOS } from './textos';

export { CHAVE_SALVAMENTOS_PENDENTES };

/** A runaway guard only, per user: one entry per visit, a few KB each. */
export const MAXIMO_SALVAMENTOS = 200;

export interface SalvamentoPendente {
  /** "salvamento_" + milliseconds + "_" + a random number; a new one at every replacement. */
  id: string;
  id_usuario: string;
  id_agenda: string;
  id_cliente: string;
  cliente: string;
  /** The agenda entry, so that opening it from a list selects the visit again. */
  visita: VisitaAgendada;
  /** The eleven answer fields, in the order and form the save sends them. */
  campos: [string, string][];
  /** ISO moment the save (or the edit that replaced it) was made. */
  salvo_em: string;
  /** The server's sentence when it refused it, else null. */
  ultimo_erro: string | null;
  /** The server refused it: not sent again by itself until it changes. */
  recusado: boolean;
}

const ehTexto = (v: unknown): v is string => typeof v === 'string';
const idComoTexto = (id: unknown) => String(id).trim();

function lerItem(v: Objeto): SalvamentoPendente | null {
  const { id, id_usuario, id_agenda, id_cliente, cliente, visita, campos, salvo_em, ultimo_erro, recusado } =
    v;
  if (![id, id_usuario, id_agenda, id_cliente, cliente, salvo_em].every(ehTexto)) return null;
  if (id === '' || Number.isNaN(Date.parse(salvo_em as string))) return null;
  if (
    !ehObjeto(visita) ||
    idComoTexto(visita.id) !== id_agenda ||
    idComoTexto(visita.id_cliente) !== id_cliente
  )
    return null;
  if (!Array.isArray(campos) || campos.length === 0) return null;
  if (!campos.every((c) => Array.isArray(c) && c.length === 2 && ehTexto(c[0]) && ehTexto(c[1]))) return null;
  if (ultimo_erro !== null && !ehTexto(ultimo_erro)) return null;
  if (typeof recusado !== 'boolean') return null;
  return {
    id: id as string,
    id_usuario: id_usuario as string,
    id_agenda: id_agenda as string,
    id_cliente: id_cliente as string,
    cliente: cliente as string,
    visita: visita as VisitaAgendada,
    campos: campos as [string, string][],
    salvo_em: salvo_em as string,
    ultimo_erro,
    recusado,
  };
}

interface Lista {
  itens: ItensDaLista<SalvamentoPendente>;
  /** Fields a later version may add beside the list, kept as they are. */
  resto: Objeto;
}

/** Version 1: `{ salvamentos: [...] }`, the list wrapped so later versions can add fields beside it. */
const FORMATO: FormatoGuardado<Objeto> = {
  versao: 1,
  ler: (dados) => (ehObjeto(dados) && Array.isArray(dados.salvamentos) ? dados : null),
};

async function lerLista(): Promise<Lista> {
  const lido = await lerGuardado(CHAVE_SALVAMENTOS_PENDENTES, FORMATO);
  if (lido.estado === 'lido') {
    const { salvamentos, ...resto } = lido.valor;
    const itens = separarItens(salvamentos as unknown[], lerItem);
    // A copy beside the list as well, in case a later write goes wrong.
    await copiarIlegiveis(CHAVE_SALVAMENTOS_PENDENTES, itens.ilegiveis);
    return { itens, resto };
  }
  // An unreadable record now lies under a key of its own; when it could not be copied, nothing is written.
  if (lido.estado === 'deixado_de_lado' && lido.copia === null) {
    throw new ErroApi(MSG_FALHA_GUARDAR_SALVAMENTO, 'armazenamento');
  }
  return { itens: { legiveis: [], ilegiveis: [] }, resto: {} };
}

async function gravarLista(lista: Lista, salvamentos: readonly SalvamentoPendente[]): Promise<void> {
  await escreverGuardado(
    CHAVE_SALVAMENTOS_PENDENTES,
    { ...lista.resto, salvamentos: juntarItens(lista.itens, salvamentos, (s) => s.id) },
    FORMATO,
  );
}

const naTravaDosSalvamentos = naTrava(TRAVA_SALVAMENTOS);

/** `mudar` answers the readable entries to store (null: nothing to write) and the value to return. */
async function alterar<T>(
  mudar: (salvamentos: SalvamentoPendente[]) => { salvamentos: SalvamentoPendente[] | null; valor: T },
): Promise<T> {
  return naTravaDosSalvamentos(async () => {
    const lista = await lerLista();
    const { salvamentos, valor } = mudar(valoresDe(lista.itens));
    if (salvamentos) await gravarLista(lista, salvamentos);
    return valor;
  });
}

const daVisita = (s: SalvamentoPendente, idUsuario: unknown, idAgenda: unknown) =>
  mesmoUsuario(s.id_usuario, idUsuario) && s.id_agenda === idComoTexto(idAgenda);

function novoId(agora: number): string {
  return `salvamento_${agora}_${Math.floor(Math.random() * 9999)}`;
}

export interface NovoSalvamento {
  idUsuario: Id;
  visita: VisitaAgendada;
  questionario: QuestionarioVisita;
}

function montar(novo: NovoSalvamento, agora: number): SalvamentoPendente {
  const { visita } = novo;
  return {
    id: novoId(agora),
    id_usuario: idComoTexto(novo.idUsuario),
    id_agenda: idComoTexto(visita.id),
    id_cliente: idComoTexto(visita.id_cliente),
    cliente: typeof visita.cliente === 'string' ? visita.cliente : '',
    visita,
    campos: camposParaSalvar(novo.questionario),
    salvo_em: new Date(agora).toISOString(),
    ultimo_erro: null,
    recusado: false,
  };
}

function falhaDoArmazenamento(e: unknown): ErroApi {
  return e instanceof ErroApi ? e : new ErroApi(MSG_FALHA_GUARDAR_SALVAMENTO, 'armazenamento', { cause: e });
}

/**
 * Keeps a save that could not reach the server, replacing this visit's earlier
 * one. Raises an ErroApi of kind "armazenamento" when the store refuses (the
 * earlier one then stays as it was).
 */
export async function guardarSalvamentoPendente(
  novo: NovoSalvamento,
  agora: () => number = Date.now,
): Promise<SalvamentoPendente> {
  try {
    return await alterar((salvamentos) => {
      const item = montar(novo, agora());
      const outros = salvamentos.filter((s) => !daVisita(s, novo.idUsuario, novo.visita.id));
      // Only this technician's saves count: another's never stops this one.
      if (outros.filter((s) => mesmoUsuario(s.id_usuario, novo.idUsuario)).length >= MAXIMO_SALVAMENTOS)
        throw new ErroApi(MSG_MUITOS_SALVAMENTOS, 'armazenamento');
      return { salvamentos: [...outros, item], valor: item };
    });
  } catch (e) {
    throw falhaDoArmazenamento(e);
  }
}

/**
 * The visit was edited again while its save waits: the waiting save takes the
 * new answers (a new id, so a send already under way of the older answers does
 * not remove it). Nothing happens when none waits. Answers whether one did.
 */
export async function substituirSalvamentoPendente(
  novo: NovoSalvamento,
  agora: () => number = Date.now,
): Promise<boolean> {
  return alterar((atuais) => {
    const i = atuais.findIndex((s) => daVisita(s, novo.idUsuario, novo.visita.id));
    const anterior = i >= 0 ? atuais[i] : undefined;
    if (!anterior) return { salvamentos: null, valor: false };
    const item = montar(novo, agora());
    if (JSON.stringify(item.campos) === JSON.stringify(anterior.campos))
      return { salvamentos: null, valor: true };
    const salvamentos = [...atuais];
    salvamentos[i] = item;
    return { salvamentos, valor: true };
  });
}

/** The waiting saves of this user, oldest first. Never raises: a store that fails reads as none. */
export async function listarSalvamentosPendentes(idUsuario: Id): Promise<SalvamentoPendente[]> {
  try {
    const { itens } = await naTravaDosSalvamentos(lerLista);
    return valoresDe(itens)
      .filter((s) => mesmoUsuario(s.id_usuario, idUsuario))
      .sort((a, b) => a.salvo_em.localeCompare(b.salvo_em));
  } catch {
    return [];
  }
}

/** The waiting save of this user and visit, or null. Never raises. */
export async function salvamentoPendenteDaVisita(
  idUsuario: Id,
  idAgenda: Id,
): Promise<SalvamentoPendente | null> {
  return (await listarSalvamentosPendentes(idUsuario)).find((s) => daVisita(s, idUsuario, idAgenda)) ?? null;
}

/** The server refused this save: it stays, marked, and is not sent again by itself. */
export async function anotarRecusaSalvamento(id: string, mensagem: string): Promise<void> {
  await alterar((salvamentos) => ({
    salvamentos: salvamentos.map((s) =>
      s.id === id ? { ...s, ultimo_erro: mensagem.slice(0, 500), recusado: true } : s,
    ),
    valor: undefined,
  })).catch(() => undefined);
}

/**
 * Takes the save with this id off the phone (the server has it, or the
 * technician saved the visit online since). A save that replaced it meanwhile
 * has another id and stays.
 */
export async function removerSalvamentoPendente(id: string): Promise<void> {
  await alterar((atuais) => {
    const salvamentos = atuais.filter((s) => s.id !== id);
    return { salvamentos: salvamentos.length === atuais.length ? null : salvamentos, valor: undefined };
  });
}

/** The visit was saved on the server by the screen itself: its waiting save, if any, has nothing left to say. */
export async function removerSalvamentoDaVisita(idUsuario: Id, idAgenda: Id): Promise<void> {
  await alterar((atuais) => {
    const salvamentos = atuais.filter((s) => !daVisita(s, idUsuario, idAgenda));
    return { salvamentos: salvamentos.length === atuais.length ? null : salvamentos, valor: undefined };
  });
}

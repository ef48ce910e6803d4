// Questionnaire drafts kept on the phone: one per user and visit, in a single
// versioned list, so that answers typed in an orchard survive a failed save, a
// closed app or a tap on back until the ERP accepts a save of that visit or the
// technician discards them.
//
// The list is read and written only through `lerGuardado`/`escreverGuardado`, and
// every change to it runs holding the drafts' lock (across tabs on web), so two
// writes never interleave their read-modify-write. Items that cannot be read
// (another shape, an unknown item version, one larger than the ceiling) stay
// in the list as they were and are copied under a key of their own; a draft is
// written back over its stored item, so fields a later build added survive
// (services/itensLista.ts).
import type {
  Formulario,
  ProdutoVemro,
  QuestionarioVisita,
  LinhaSituacao,
  LinhaSolo,
} from '@/dominio/questionario/modelo';
import { CHAVE_RASCUNHOS } from '@/services/chaves';
import {
  chaveDosIlegiveis,
  copiarIlegiveis,
  juntarItens,
  separarItens,
  valoresDe,
  type ItensDaLista,
} from '@/services/itensLista';
import { mesmoUsuario, type Id, type VisitaAgendada } from '@/services/sessao';
import { ehObjeto } from '@/services/leitura';
import { lojaDe, naTrava } from '@/services/listas';
import { escreverGuardado, lerGuardado, type FormatoGuardado } from '@/services/guardados';
import { TRAVA_RASCUNHOS } from '@/services/trava';
import { MSG_RASCUNHO_GRANDE, MSG_SEM_ESPACO_RASCUNHOS } from './textos';

export { CHAVE_RASCUNHOS };

/**
 * Ceilings, in characters of the stored JSON. A draft is a few KB; the server
 * takes at most 256 KB per text field, so a draft over 512 K characters could
 * never be saved anyway. The whole list stays under 1 M characters: Android's
 * store reads a value through a 2 MB window and the browser's holds about 5 M
 * characters per site, and the list must always stay readable.
 */
export const LIMITE_RASCUNHO = 512_000;
export const LIMITE_LISTA = 1_000_000;

/** Said when other users' drafts (or unreadable ones) had to leave the list to make room for this one. */
export function msgRascunhosDeixadosDeLado(n: number): string {
  const itens =
    n === 1
      ? '1 rascunho de outro usuário ou ilegível foi'
      : `${n} rascunhos de outros usuários ou ilegíveis foram`;
  return `Para guardar este rascunho, ${itens} guardado à parte no aparelho e não aparece mais nas pendências. Para recuperá-lo, peça ajuda ao suporte antes de limpar os dados do app.`;
}

/** One draft as the app uses it. */
export interface Rascunho {
  id_usuario: string;
  id_agenda: string;
  id_cliente: string;
  /** The client's name when the draft was kept, for lists. */
  cliente: string;
  /** The agenda entry whole, so that opening the draft can make it the selected visit again. */
  visita: VisitaAgendada;
  /** ISO 8601 UTC moment of the last write. */
  salvo_em: string;
  /** The message of the last save of this visit that failed, if any. */
  ultimo_erro: string | null;
  formulario: Formulario;
}

/** What a list of waiting items shows for one draft. */
export interface ResumoRascunho {
  id_agenda: string;
  id_cliente: string;
  cliente: string;
  visita: VisitaAgendada;
  salvo_em: string;
  ultimo_erro: string | null;
}

// ---------------------------------------------------------------- stored form

// Maps are stored as [key, value] pairs: a JSON object would move integer-like
// keys to the front, and the saved texts must keep the order they were set in.
type Par<V> = [string, V];

interface QuestionarioGuardado extends Omit<
  QuestionarioVisita,
  'percepcao_produtor' | 'problemas_fitossanitarios' | 'saude_solo'
> {
  percepcao_produtor: Par<unknown>[];
  problemas_fitossanitarios: Par<LinhaSituacao>[];
  saude_solo: Par<LinhaSolo>[];
}

interface RascunhoGuardado extends Omit<Rascunho, 'formulario'> {
  questionario: QuestionarioGuardado;
  selecionados: ProdutoVemro[];
}

function guardar(r: Rascunho): RascunhoGuardado {
  const { formulario, ...resto } = r;
  const q = formulario.questionario;
  return {
    ...resto,
    questionario: {
      ...q,
      produtos_vemro: [...q.produtos_vemro],
      produtos_concorrentes: [...q.produtos_concorrentes],
      percepcao_produtor: [...q.percepcao_produtor],
      problemas_fitossanitarios: [...q.problemas_fitossanitarios],
      saude_solo: [...q.saude_solo],
    },
    selecionados: [...formulario.selecionados],
  };
}

const idComoTexto = (id: unknown) => String(id).trim();
const ehTexto = (v: unknown): v is string => typeof v === 'string';
const ehListaDeTextos = (v: unknown): v is string[] => Array.isArray(v) && v.every(ehTexto);
const ehSimNao = (v: unknown) => v === 0 || v === 1;

const INVALIDO = Symbol('invalido');

function pares<V>(v: unknown, valor: (x: unknown) => V | typeof INVALIDO): Map<string, V> | null {
  if (!Array.isArray(v)) return null;
  const out = new Map<string, V>();
  for (const p of v) {
    if (!Array.isArray(p) || p.length !== 2 || !ehTexto(p[0])) return null;
    const lido = valor(p[1]);
    if (lido === INVALIDO) return null;
    out.set(p[0], lido);
  }
  return out;
}

function situacao(v: unknown): LinhaSituacao | typeof INVALIDO {
  return ehObjeto(v) && ehTexto(v.situacao) ? { situacao: v.situacao } : INVALIDO;
}

function solo(v: unknown): LinhaSolo | typeof INVALIDO {
  if (!ehObjeto(v)) return INVALIDO;
  const out: LinhaSolo = {};
  // Field order is kept: it reaches the server in the saved JSON.
  for (const [k, x] of Object.entries(v)) {
    if (k !== 'nivel' && k !== 'utiliza' && k !== 'vezes_ano') return INVALIDO;
    if (!ehTexto(x)) return INVALIDO;
    out[k] = x;
  }
  return out;
}

function questionarioLido(v: unknown): QuestionarioVisita | null {
  if (!ehObjeto(v)) return null;
  // Perception answers loaded from the server are kept unchecked, as in the form.
  const percepcao = pares(v.percepcao_produtor, (x) => x);
  const problemas = pares(v.problemas_fitossanitarios, situacao);
  const saude = pares(v.saude_solo, solo);
  const g = v.indice_greening;
  if (
    !ehSimNao(v.realiza_tratamento_vemro) ||
    !ehSimNao(v.realiza_tratamento_concorrentes) ||
    typeof g !== 'number' ||
    !(g >= 0 && g <= 100) ||
    !ehListaDeTextos(v.produtos_vemro) ||
    !ehListaDeTextos(v.produtos_concorrentes) ||
    !ehTexto(v.produto_vemro_outro) ||
    !ehTexto(v.produto_concorrente_outro) ||
    !ehTexto(v.percepcao_observacoes) ||
    !percepcao ||
    !problemas ||
    !saude
  ) {
    return null;
  }
  return {
    realiza_tratamento_vemro: v.realiza_tratamento_vemro as number,
    indice_greening: g,
    produtos_vemro: v.produtos_vemro,
    produto_vemro_outro: v.produto_vemro_outro,
    realiza_tratamento_concorrentes: v.realiza_tratamento_concorrentes as number,
    produtos_concorrentes: v.produtos_concorrentes,
    produto_concorrente_outro: v.produto_concorrente_outro,
    percepcao_produtor: percepcao,
    problemas_fitossanitarios: problemas,
    saude_solo: saude,
    percepcao_observacoes: v.percepcao_observacoes,
  };
}

/** One stored item as a draft, or null when it is not one this app can read. */
export function lerRascunho(v: unknown): Rascunho | null {
  if (!ehObjeto(v)) return null;
  const { id_usuario, id_agenda, id_cliente, cliente, visita, salvo_em, ultimo_erro, selecionados } = v;
  if (!ehTexto(id_usuario) || !ehTexto(id_agenda) || !ehTexto(id_cliente) || !ehTexto(cliente)) return null;
  if (!ehTexto(salvo_em) || Number.isNaN(Date.parse(salvo_em))) return null;
  if (ultimo_erro !== null && !ehTexto(ultimo_erro)) return null;
  if (
    !ehObjeto(visita) ||
    idComoTexto(visita.id) !== id_agenda ||
    idComoTexto(visita.id_cliente) !== id_cliente
  )
    return null;
  if (!Array.isArray(selecionados) || !selecionados.every((p) => ehObjeto(p) && 'id' in p)) return null;
  const questionario = questionarioLido(v.questionario);
  if (!questionario) return null;
  return {
    id_usuario,
    id_agenda,
    id_cliente,
    cliente,
    visita: visita as VisitaAgendada,
    salvo_em,
    ultimo_erro,
    formulario: { questionario, selecionados: selecionados as ProdutoVemro[] },
  };
}

/** The list as stored: the drafts read, and the items this build cannot read, kept as they were. */
type Lista = ItensDaLista<Rascunho>;

/** The list record: any list reads; each item is checked on its own, so one bad draft spoils no other. */
const FORMATO: FormatoGuardado<unknown[]> = {
  versao: 1,
  ler: (dados) => (Array.isArray(dados) ? dados : null),
};

function tamanho(v: unknown): number {
  try {
    return JSON.stringify(v).length;
  } catch {
    return Infinity;
  }
}

/** One draft per user and visit. */
const idDoRascunho = (r: Rascunho) => JSON.stringify([r.id_usuario, r.id_agenda]);

/**
 * Reads the list. `bloqueada` is true when the stored value could not be read
 * and could not be copied aside either: then nothing may be written over it.
 */
async function lerLista(agora: () => number = Date.now): Promise<Lista & { bloqueada: boolean }> {
  const lido = await lerGuardado(CHAVE_RASCUNHOS, FORMATO, agora);
  if (lido.estado === 'nenhum') return { legiveis: [], ilegiveis: [], bloqueada: false };
  if (lido.estado === 'deixado_de_lado') {
    // The value is safe under its copy: the next write replaces it.
    return { legiveis: [], ilegiveis: [], bloqueada: lido.copia === null };
  }
  const lista = separarItens(lido.valor, (item) =>
    tamanho(item) <= LIMITE_RASCUNHO ? lerRascunho(item) : null,
  );
  // They stay in the list; the copy is a second safe place for them.
  await copiarIlegiveis(CHAVE_RASCUNHOS, lista.ilegiveis);
  return { ...lista, bloqueada: false };
}

async function gravarLista(lista: Lista, rascunhos: readonly Rascunho[]): Promise<void> {
  await escreverGuardado(CHAVE_RASCUNHOS, juntarItens(lista, rascunhos, idDoRascunho, guardar), FORMATO);
}

/** Changes to the list, one at a time. */
const naTravaDosRascunhos = naTrava(TRAVA_RASCUNHOS);

const doItem = (r: Rascunho, idUsuario: unknown, idAgenda: unknown) =>
  mesmoUsuario(r.id_usuario, idUsuario) && r.id_agenda === idComoTexto(idAgenda);

// ---------------------------------------------------------------- operations

/** The draft of this user and visit, or null. Never raises. */
export async function lerRascunhoDaVisita(idUsuario: Id, idAgenda: Id): Promise<Rascunho | null> {
  try {
    const lista = await naTravaDosRascunhos(() => lerLista());
    return valoresDe(lista).find((r) => doItem(r, idUsuario, idAgenda)) ?? null;
  } catch {
    return null;
  }
}

export interface NovoRascunho {
  idUsuario: Id;
  visita: VisitaAgendada;
  formulario: Formulario;
  /** A save that just failed; absent keeps the error the draft already had. */
  ultimoErro?: string;
  /** Told the sentence to show when other items had to leave the list to make room for this draft. */
  aoDeixarDeLado?: (mensagem: string) => void;
}

/**
 * Writes the draft of this user and visit (replacing the one there was) and
 * answers the moment it was kept. Raises a sentence when the store refuses or
 * the draft would pass a ceiling; the draft kept earlier then stays as it was.
 */
export async function gravarRascunho(novo: NovoRascunho, agora: () => number = Date.now): Promise<string> {
  return naTravaDosRascunhos(async () => {
    const lista = await lerLista(agora);
    if (lista.bloqueada) throw new Error('Não foi possível ler os rascunhos guardados no aparelho.');
    const { idUsuario, visita, formulario } = novo;
    const atuais = valoresDe(lista);
    const anterior = atuais.find((r) => doItem(r, idUsuario, visita.id));
    const salvo_em = new Date(agora()).toISOString();
    const rascunho: Rascunho = {
      id_usuario: idComoTexto(idUsuario),
      id_agenda: idComoTexto(visita.id),
      id_cliente: idComoTexto(visita.id_cliente),
      cliente: typeof visita.cliente === 'string' ? visita.cliente : '',
      visita,
      salvo_em,
      ultimo_erro: novo.ultimoErro ?? anterior?.ultimo_erro ?? null,
      formulario,
    };
    if (tamanho(guardar(rascunho)) > LIMITE_RASCUNHO) throw new Error(MSG_RASCUNHO_GRANDE);
    const rascunhos = anterior ? atuais.map((r) => (r === anterior ? rascunho : r)) : [...atuais, rascunho];
    // The ceiling counts this user's drafts only: another's, or an unreadable
    // item, never stops this technician's work.
    const meus = rascunhos.filter((r) => mesmoUsuario(r.id_usuario, idUsuario));
    if (tamanho(meus.map(guardar)) > LIMITE_LISTA) throw new Error(MSG_SEM_ESPACO_RASCUNHOS);
    const final = await abrirEspaco(lista, rascunhos, idUsuario, agora);
    await gravarLista(final.lista, final.rascunhos);
    if (final.deixados > 0) novo.aoDeixarDeLado?.(msgRascunhosDeixadosDeLado(final.deixados));
    return salvo_em;
  });
}

/**
 * When this user's drafts and the others' items do not fit the list together,
 * the others' (unreadable items and other users' drafts, largest first) move to
 * a key of their own until the list fits. Only copied items leave the list.
 */
async function abrirEspaco(
  lista: Lista,
  rascunhos: Rascunho[],
  idUsuario: Id,
  agora: () => number,
): Promise<{ lista: Lista; rascunhos: Rascunho[]; deixados: number }> {
  const total = () => tamanho(juntarItens(lista, rascunhos, idDoRascunho, guardar));
  if (total() <= LIMITE_LISTA) return { lista, rascunhos, deixados: 0 };
  type Alheio = { item: unknown; rascunho: Rascunho | null; peso: number };
  const alheios: Alheio[] = [
    ...lista.ilegiveis.map((item) => ({ item, rascunho: null, peso: tamanho(item) })),
    ...lista.legiveis
      .filter((i) => !mesmoUsuario(i.valor.id_usuario, idUsuario))
      .map((i) => ({ item: i.bruto, rascunho: i.valor, peso: tamanho(i.bruto) })),
  ].sort((a, b) => b.peso - a.peso);
  let excesso = total() - LIMITE_LISTA;
  const saem: Alheio[] = [];
  for (const a of alheios) {
    if (excesso <= 0) break;
    saem.push(a);
    excesso -= a.peso + 1;
  }
  const itens = saem.map((a) => a.item);
  // Nothing leaves the list unless its copy is on disk (the copy made when they were read, when it is the same).
  const texto = JSON.stringify(itens);
  let chave = chaveDosIlegiveis(CHAVE_RASCUNHOS, itens);
  const existente = await lojaDe(chave).getItem(chave);
  if (existente !== null && existente !== texto) chave = `${chave}_${agora()}`;
  if (existente !== texto) await lojaDe(chave).setItem(chave, texto);
  const fora = new Set(saem.map((a) => a.item));
  const foraRascunhos = new Set(saem.map((a) => a.rascunho).filter((r) => r !== null));
  return {
    lista: {
      legiveis: lista.legiveis.filter((i) => !fora.has(i.bruto)),
      ilegiveis: lista.ilegiveis.filter((i) => !fora.has(i)),
    },
    rascunhos: rascunhos.filter((r) => !foraRascunhos.has(r)),
    deixados: saem.length,
  };
}

/** Removes the draft of this user and visit (nothing to do when there is none); a store failure raises. */
export async function removerRascunho(idUsuario: Id, idAgenda: Id): Promise<void> {
  await naTravaDosRascunhos(async () => {
    const lista = await lerLista();
    if (lista.bloqueada) return;
    const atuais = valoresDe(lista);
    const rascunhos = atuais.filter((r) => !doItem(r, idUsuario, idAgenda));
    if (rascunhos.length === atuais.length) return;
    await gravarLista(lista, rascunhos);
  });
}

/** This user's drafts, newest first, for the list of what waits on the phone. Never raises. */
export async function listarRascunhos(idUsuario: Id): Promise<ResumoRascunho[]> {
  try {
    const lista = await naTravaDosRascunhos(() => lerLista());
    return valoresDe(lista)
      .filter((r) => mesmoUsuario(r.id_usuario, idUsuario))
      .sort((a, b) => b.salvo_em.localeCompare(a.salvo_em))
      .map(({ id_agenda, id_cliente, cliente, visita, salvo_em, ultimo_erro }) => ({
        id_agenda,
        id_cliente,
        cliente,
        visita,
        salvo_em,
        ultimo_erro,
      }));
  } catch {
    return [];
  }
}

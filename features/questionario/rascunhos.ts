// Questionnaire drafts kept on the phone: one per user and visit, in a single
// versioned list, so that answers typed in an orchard survive a failed save, a
// closed app or a tap on back until the ERP accepts a save of that visit or the
// technician discards them.
//
// The list is read and written only through `lerRegistro`/`gravarRegistro`, and
// every change to it runs holding the drafts' lock (across tabs on web), so two
// writes never interleave their read-modify-write. Items that cannot be read (another shape, an unknown item
// version, one larger than the ceiling) are copied aside under a key of their
// own before the list is ever written without them.
import type {
  Formulario,
  ProdutoVemro,
  QuestionarioVisita,
  RegistroSituacao,
  RegistroSolo,
} from '@/dominio/questionario/modelo';
import { CHAVE_RASCUNHOS, SUFIXO_DEIXADO_DE_LADO } from '@/services/chaves';
import { mesmoUsuario, type Id, type VisitaAgendada } from '@/services/sessao';
import { ehObjeto } from '@/services/leitura';
import { lojaDe, naTrava } from '@/services/listas';
import { gravarRegistro, lerRegistro, type FormatoRegistro } from '@/services/registros';
import { TRAVA_RASCUNHOS } from '@/services/trava';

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

export const MSG_RASCUNHO_GRANDE =
  'O rascunho ficou grande demais para guardar no aparelho. Salve o questionário no ERP.';
export const MSG_SEM_ESPACO_RASCUNHOS =
  'Não há espaço para mais rascunhos no aparelho. Salve ou descarte os rascunhos de outras visitas.';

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
  problemas_fitossanitarios: Par<RegistroSituacao>[];
  saude_solo: Par<RegistroSolo>[];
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

const texto = (id: unknown) => String(id).trim();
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

function situacao(v: unknown): RegistroSituacao | typeof INVALIDO {
  return ehObjeto(v) && ehTexto(v.situacao) ? { situacao: v.situacao } : INVALIDO;
}

function solo(v: unknown): RegistroSolo | typeof INVALIDO {
  if (!ehObjeto(v)) return INVALIDO;
  const out: RegistroSolo = {};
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
  if (!ehObjeto(visita) || texto(visita.id) !== id_agenda || texto(visita.id_cliente) !== id_cliente)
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

interface Lista {
  rascunhos: Rascunho[];
  /** Items that could not be read and are not yet safe under a key of their own. */
  estranhos: unknown[];
}

/** The list record: any list reads; each item is checked on its own, so one bad draft spoils no other. */
const FORMATO: FormatoRegistro<unknown[]> = {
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

async function deixarDeLado(itens: unknown[], agora: () => number): Promise<boolean> {
  try {
    const chave = `${CHAVE_RASCUNHOS}${SUFIXO_DEIXADO_DE_LADO}${agora()}_itens`;
    await lojaDe(chave).setItem(chave, JSON.stringify(itens));
    return true;
  } catch {
    return false;
  }
}

/**
 * Reads the list. `bloqueada` is true when the stored value could not be read
 * and could not be copied aside either: then nothing may be written over it.
 */
async function lerLista(agora: () => number = Date.now): Promise<Lista & { bloqueada: boolean }> {
  const lido = await lerRegistro(CHAVE_RASCUNHOS, FORMATO, agora);
  if (lido.estado === 'nenhum') return { rascunhos: [], estranhos: [], bloqueada: false };
  if (lido.estado === 'deixado_de_lado') {
    // The value is safe under its copy: the next write replaces it.
    return { rascunhos: [], estranhos: [], bloqueada: lido.copia === null };
  }
  const rascunhos: Rascunho[] = [];
  const estranhos: unknown[] = [];
  for (const item of lido.valor) {
    const r = tamanho(item) <= LIMITE_RASCUNHO ? lerRascunho(item) : null;
    if (r) rascunhos.push(r);
    else estranhos.push(item);
  }
  if (estranhos.length > 0 && (await deixarDeLado(estranhos, agora))) {
    // They are safe under their copy: drop them now so the next read does not copy them again.
    estranhos.length = 0;
    try {
      await gravarLista({ rascunhos, estranhos });
    } catch {
      // The next write drops them.
    }
  }
  return { rascunhos, estranhos, bloqueada: false };
}

async function gravarLista(lista: Lista): Promise<void> {
  const itens: unknown[] = [...lista.estranhos, ...lista.rascunhos.map(guardar)];
  await gravarRegistro(CHAVE_RASCUNHOS, itens, FORMATO);
}

/** Changes to the list, one at a time. */
const naFila = naTrava(TRAVA_RASCUNHOS);

const doItem = (r: Rascunho, idUsuario: unknown, idAgenda: unknown) =>
  mesmoUsuario(r.id_usuario, idUsuario) && r.id_agenda === texto(idAgenda);

// ---------------------------------------------------------------- operations

/** The draft of this user and visit, or null. Never raises. */
export async function lerRascunhoDaVisita(idUsuario: Id, idAgenda: Id): Promise<Rascunho | null> {
  try {
    const { rascunhos } = await naFila(() => lerLista());
    return rascunhos.find((r) => doItem(r, idUsuario, idAgenda)) ?? null;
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
}

/**
 * Writes the draft of this user and visit (replacing the one there was) and
 * answers the moment it was kept. Raises a sentence when the store refuses or
 * the draft would pass a ceiling; the draft kept earlier then stays as it was.
 */
export async function gravarRascunho(novo: NovoRascunho, agora: () => number = Date.now): Promise<string> {
  return naFila(async () => {
    const lista = await lerLista(agora);
    if (lista.bloqueada) throw new Error('Não foi possível ler os rascunhos guardados no aparelho.');
    const { idUsuario, visita, formulario } = novo;
    const i = lista.rascunhos.findIndex((r) => doItem(r, idUsuario, visita.id));
    const anterior = i >= 0 ? lista.rascunhos[i] : undefined;
    const salvo_em = new Date(agora()).toISOString();
    const rascunho: Rascunho = {
      id_usuario: texto(idUsuario),
      id_agenda: texto(visita.id),
      id_cliente: texto(visita.id_cliente),
      cliente: typeof visita.cliente === 'string' ? visita.cliente : '',
      visita,
      salvo_em,
      ultimo_erro: novo.ultimoErro ?? anterior?.ultimo_erro ?? null,
      formulario,
    };
    if (tamanho(guardar(rascunho)) > LIMITE_RASCUNHO) throw new Error(MSG_RASCUNHO_GRANDE);
    const rascunhos = [...lista.rascunhos];
    if (i >= 0) rascunhos[i] = rascunho;
    else rascunhos.push(rascunho);
    const nova = { rascunhos, estranhos: lista.estranhos };
    if (tamanho([...nova.estranhos, ...rascunhos.map(guardar)]) > LIMITE_LISTA) {
      throw new Error(MSG_SEM_ESPACO_RASCUNHOS);
    }
    await gravarLista(nova);
    return salvo_em;
  });
}

/** Removes the draft of this user and visit (nothing to do when there is none); a store failure raises. */
export async function removerRascunho(idUsuario: Id, idAgenda: Id): Promise<void> {
  await naFila(async () => {
    const lista = await lerLista();
    if (lista.bloqueada) return;
    const rascunhos = lista.rascunhos.filter((r) => !doItem(r, idUsuario, idAgenda));
    if (rascunhos.length === lista.rascunhos.length && lista.estranhos.length === 0) return;
    await gravarLista({ rascunhos, estranhos: lista.estranhos });
  });
}

/** This user's drafts, newest first, for the list of what waits on the phone. Never raises. */
export async function listarRascunhos(idUsuario: Id): Promise<ResumoRascunho[]> {
  try {
    const { rascunhos } = await naFila(() => lerLista());
    return rascunhos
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

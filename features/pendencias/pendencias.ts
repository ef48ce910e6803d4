// Everything of one user that waits on the phone, read from the phone's own
// records only: fruit-count samples (grouped by visit), recordings not yet
// transcribed, questionnaire saves made without signal and drafts. Each item carries the agenda entry
// that opening it makes the selected visit, and the screen it opens. Waiting
// entries this build cannot read are listed too, so nothing waits unseen.
import {
  amostrasDe,
  lerErrosDeEnvio,
  lerFila,
  recusaDaAmostra,
  pendentesDoUsuario,
  type AmostraContagem,
  type ErroDeEnvio,
} from '@/features/contagem';
import {
  listarGravacoesIlegiveis,
  listarGravacoesPendentes,
  listarRascunhos,
  listarSalvamentosPendentes,
  type GravacaoIlegivel,
  type GravacaoPendente,
  type ResumoRascunho,
  type SalvamentoPendente,
} from '@/features/questionario';
import { lerAgendaSalva } from '@/services/agendaSalva';
import { diaEHora, preenchido, texto } from '@/services/exibicao';
import type { Objeto } from '@/services/leitura';
import { idPresente, lerVisitaSelecionada, type Id, type VisitaAgendada } from '@/services/sessao';

export type TipoPendencia = 'amostras' | 'gravacao' | 'salvamento' | 'rascunho';
export type RotaPendencia = '/questionario-visita' | '/contagem-frutos';

export interface Pendencia {
  /** Unique in the list. */
  chave: string;
  tipo: TipoPendencia;
  /** What waits, in a few words ("2 amostras", "Gravação 3", "Rascunho do questionário"). */
  titulo: string;
  /** The visit's client as the item kept it. */
  cliente: string;
  /** The agenda entry that becomes the selected visit when the item is opened. */
  visita: VisitaAgendada;
  /** The visit's date and time as the server wrote them ("10/03/2026 às 08:00"), or "" when not known. */
  dataVisita: string;
  /** ISO moment the item (for samples: the oldest of them) was kept. */
  desde: string;
  /** Sentence of the last failure, or null. */
  ultimoErro: string | null;
  /** Items it stands for: the samples of the visit, else 1. */
  quantidade: number;
  rota: RotaPendencia;
  /** For samples: each one, to open it read-only. */
  itens?: ItemAmostra[];
}

export interface ItemAmostra {
  id_local: string;
  /** "Amostra 2". */
  titulo: string;
  /** `ordem_amostra`. */
  ordem: number;
  /** The ERP refused it: it can be corrected. */
  recusada: boolean;
}

/** A waiting entry this build cannot read: it can only be discarded, with the file it names. */
export interface PendenciaIlegivel {
  chave: string;
  tipo: 'ilegivel';
  titulo: string;
  cliente: string;
  /** ISO moment it was kept, when the entry still says it. */
  desde: string | null;
  /** The kept file that goes with it, if any. */
  arquivo: string | null;
  /** Names the entry for its discard. */
  marca: string;
  /** As a readable item's: the visit's date and time, or "". */
  dataVisita: string;
}

/** A send going on for one card: what goes, and its upload's bytes once they move. */
export interface ProgressoEnvio {
  /** "Enviando fotos da Amostra 2", "Enviando Gravação 3 da conversa". */
  texto: string;
  bytes: { feitos: number; total: number } | null;
}

export interface Pendencias {
  amostras: Pendencia[];
  gravacoes: Pendencia[];
  /** Questionnaire saves made without signal, which go by themselves. */
  salvamentos: Pendencia[];
  /** Drafts of visits with no waiting save (that one stands for the visit's questionnaire). */
  rascunhos: Pendencia[];
  ilegiveis: PendenciaIlegivel[];
  /** Every waiting thing: each sample, recording, waiting save, draft and unreadable entry counts once. */
  total: number;
  /** A source that could not be read (the others are still listed). */
  falhou: boolean;
}

const comoTexto = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '');

/**
 * When the visit is, as the agenda shows it ("10/03/2026 às 08:00"): the date
 * alone when it has no time, "" when its entry has no date (one built from an
 * item's ids). Two visits to one farm differ by it.
 */
export function dataDaVisita(v: Objeto): string {
  if (!preenchido(v.data_br)) return '';
  return preenchido(v.hora) ? `${texto(v.data_br)} às ${texto(v.hora)}` : texto(v.data_br);
}

/**
 * The agenda entry for a visit known only by its ids: the user's kept agenda
 * (or the selected visit, which may have left it) has it whole (other modules
 * read more of it than the ids, this list its date), else one is made from
 * what the item kept. `exato` compares with types (the fruit count's
 * membership rule: its samples must stay the visit's).
 */
function visitaPara(
  agenda: readonly Objeto[],
  ids: { id_agenda: Id; id_cliente: Id; cliente: string },
  exato: boolean,
): VisitaAgendada {
  const igual = exato
    ? (a: unknown, b: unknown) => a === b
    : (a: unknown, b: unknown) => comoTexto(a) !== '' && comoTexto(a) === comoTexto(b);
  const achada = agenda.find((v) => igual(v.id, ids.id_agenda) && igual(v.id_cliente, ids.id_cliente));
  if (achada) return achada as VisitaAgendada;
  return { id: ids.id_agenda, id_cliente: ids.id_cliente, cliente: ids.cliente, label: ids.cliente };
}

const chaveDaVisita = (a: Pick<AmostraContagem, 'id_agenda' | 'id_cliente'>) =>
  JSON.stringify([typeof a.id_agenda, a.id_agenda, typeof a.id_cliente, a.id_cliente]);

const maisRecente = (erros: (ErroDeEnvio | undefined)[]) =>
  erros.reduce<ErroDeEnvio | null>((m, e) => (e && (!m || e.em > m.em) ? e : m), null);

function gruposDeAmostras(
  amostras: readonly AmostraContagem[],
  erros: ReadonlyMap<string, ErroDeEnvio>,
  agenda: readonly Objeto[],
): Pendencia[] {
  const grupos = new Map<string, AmostraContagem[]>();
  for (const a of amostras) {
    if (!idPresente(a.id_agenda) || !idPresente(a.id_cliente)) continue;
    const k = chaveDaVisita(a);
    const g = grupos.get(k);
    if (g) g.push(a);
    else grupos.set(k, [a]);
  }
  return [...grupos.entries()].map(([k, lista]) => {
    const primeira = lista[0]!;
    const desde = lista.reduce((m, a) => (a.criado_em < m ? a.criado_em : m), primeira.criado_em);
    const erro = maisRecente(lista.map((a) => erros.get(a.id_local)));
    const n = lista.length;
    const visita = visitaPara(agenda, primeira, true);
    return {
      chave: `amostras:${k}`,
      tipo: 'amostras',
      titulo: n === 1 ? '1 amostra de contagem de frutos' : `${n} amostras de contagem de frutos`,
      cliente: primeira.cliente || comoTexto(visita.cliente),
      visita,
      dataVisita: dataDaVisita(visita),
      desde,
      ultimoErro: erro ? erro.mensagem : null,
      quantidade: n,
      rota: '/contagem-frutos',
      // A sample without an id cannot be asked for by it; it is still counted and sent.
      itens: lista
        .filter((a) => a.id_local !== '')
        .map((a) => ({
          id_local: a.id_local,
          titulo: a.ordem_amostra > 0 ? `Amostra ${a.ordem_amostra}` : 'Amostra sem número',
          ordem: a.ordem_amostra,
          recusada: recusaDaAmostra(erros.get(a.id_local)),
        })),
    };
  });
}

function deGravacao(g: GravacaoPendente, agenda: readonly Objeto[]): Pendencia {
  const visita = visitaPara(agenda, g, false);
  return {
    chave: `gravacao:${g.id}`,
    tipo: 'gravacao',
    titulo: `Gravação ${g.ordem} da conversa`,
    cliente: g.cliente,
    visita,
    dataVisita: dataDaVisita(visita),
    desde: g.gravada_em,
    ultimoErro: g.ultimo_erro,
    quantidade: 1,
    rota: '/questionario-visita',
  };
}

function deSalvamento(s: SalvamentoPendente): Pendencia {
  return {
    chave: `salvamento:${s.id}`,
    tipo: 'salvamento',
    titulo: 'Questionário salvo sem sinal',
    cliente: s.cliente,
    // The save kept its visit whole.
    visita: s.visita,
    dataVisita: dataDaVisita(s.visita),
    desde: s.salvo_em,
    ultimoErro: s.ultimo_erro,
    quantidade: 1,
    rota: '/questionario-visita',
  };
}

function deRascunho(r: ResumoRascunho): Pendencia {
  return {
    chave: `rascunho:${r.id_agenda}:${r.id_cliente}`,
    tipo: 'rascunho',
    titulo: 'Rascunho do questionário',
    cliente: r.cliente,
    // The draft kept its visit whole.
    visita: r.visita,
    dataVisita: dataDaVisita(r.visita),
    desde: r.salvo_em,
    ultimoErro: r.ultimo_erro,
    quantidade: 1,
    rota: '/questionario-visita',
  };
}

function deIlegivel(g: GravacaoIlegivel, conhecidas: readonly Objeto[]): PendenciaIlegivel {
  // Only the visit's date is taken from what the phone knows of it: the entry itself is not trusted.
  const visita =
    g.id_agenda !== null && g.id_cliente !== null
      ? visitaPara(
          conhecidas,
          { id_agenda: g.id_agenda, id_cliente: g.id_cliente, cliente: g.cliente },
          false,
        )
      : null;
  return {
    chave: `ilegivel:gravacao:${g.marca}`,
    tipo: 'ilegivel',
    titulo: g.ordem !== null ? `Gravação ${g.ordem} que não pôde ser lida` : 'Gravação que não pôde ser lida',
    cliente: g.cliente,
    desde: g.gravada_em,
    arquivo: g.arquivo,
    marca: g.marca,
    dataVisita: visita ? dataDaVisita(visita) : '',
  };
}

const maisAntigaPrimeiro = (a: { desde: string | null }, b: { desde: string | null }) =>
  (a.desde ?? '').localeCompare(b.desde ?? '');

/** The user's samples waiting in the queue (an unreadable queue raises). */
async function amostrasDoUsuario(idUsuario: Id): Promise<AmostraContagem[]> {
  return pendentesDoUsuario(amostrasDe((await lerFila()).itens), idUsuario);
}

/** Everything of this user that waits on the phone. Never raises. */
export async function listarPendencias(idUsuario: Id): Promise<Pendencias> {
  let falhou = false;
  const [amostras, erros, gravacoes, todosRascunhos, agenda, ilegiveis, selecionada, salvamentos] =
    await Promise.all([
      amostrasDoUsuario(idUsuario).catch(() => {
        falhou = true;
        return [] as AmostraContagem[];
      }),
      lerErrosDeEnvio().catch(() => new Map<string, ErroDeEnvio>()),
      listarGravacoesPendentes(idUsuario),
      listarRascunhos(idUsuario),
      lerAgendaSalva(idUsuario)
        .then((a) => a?.visitas ?? [])
        .catch(() => [] as Objeto[]),
      listarGravacoesIlegiveis(idUsuario),
      lerVisitaSelecionada(idUsuario).catch(() => null),
      listarSalvamentosPendentes(idUsuario),
    ]);
  // A visit's questionnaire counts once: a save waiting for a signal holds the
  // answers its draft holds (edits replace both), and opening either opens the
  // same questionnaire, which offers the draft.
  const comSalvamento = new Set(salvamentos.map((s) => s.id_agenda));
  const rascunhos = todosRascunhos.filter((r) => !comSalvamento.has(r.id_agenda.trim()));
  // The kept agenda first (the server's latest word), then the selected visit.
  const conhecidas: Objeto[] = selecionada ? [...agenda, selecionada] : agenda;
  const grupos = gruposDeAmostras(amostras, erros, conhecidas);
  return {
    amostras: grupos.sort(maisAntigaPrimeiro),
    gravacoes: gravacoes.map((g) => deGravacao(g, conhecidas)).sort(maisAntigaPrimeiro),
    salvamentos: salvamentos.map(deSalvamento).sort(maisAntigaPrimeiro),
    rascunhos: rascunhos.map(deRascunho).sort(maisAntigaPrimeiro),
    ilegiveis: ilegiveis.map((g) => deIlegivel(g, conhecidas)).sort(maisAntigaPrimeiro),
    total:
      grupos.reduce((n, g) => n + g.quantidade, 0) +
      gravacoes.length +
      salvamentos.length +
      rascunhos.length +
      ilegiveis.length,
    falhou,
  };
}

/** How many things of this user wait on the phone. Never raises. */
export async function contarPendencias(idUsuario: Id): Promise<number> {
  return (await listarPendencias(idUsuario)).total;
}

// ---------------------------------------------------------------- display

/** Which sample's photos are going up. */
export const msgEnviandoAmostra = (ordem: number) =>
  ordem > 0 ? `Enviando fotos da Amostra ${ordem}` : 'Enviando fotos da amostra';
export const msgEnviandoGravacao = (ordem: number) => `Enviando Gravação ${ordem} da conversa`;

/** How long ago, in words: "há 5 min", "há 3 h", "há 2 dias". */
export function idade(iso: string, agora: number): string {
  const t = Date.parse(iso);
  if (Number.isNaN(t)) return '';
  const min = Math.floor((agora - t) / 60_000);
  if (min < 1) return 'há menos de 1 min';
  if (min < 60) return `há ${min} min`;
  const h = Math.floor(min / 60);
  if (h < 24) return `há ${h} h`;
  const dias = Math.floor(h / 24);
  return dias === 1 ? 'há 1 dia' : `há ${dias} dias`;
}

/** The age line of an item: "Guardado em 10/03 às 11:05 (há 2 h)". */
export function linhaIdade(p: { desde: string | null }, agora: number): string {
  const quando = p.desde ? diaEHora(p.desde) : '';
  if (!quando || !p.desde) return 'Guardado no aparelho';
  return `Guardado em ${quando} (${idade(p.desde, agora)})`;
}

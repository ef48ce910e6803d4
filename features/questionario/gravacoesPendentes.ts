// Recordings kept on the phone until the server has them: the file in the
// documents folder and one versioned record listing every waiting recording.
// A recording is kept before its upload starts, so neither a failed upload nor
// the app closing halfway loses the conversation; it leaves the phone when the
// server accepts it or the technician discards it.
import { CHAVE_GRAVACOES_PENDENTES } from '@/services/chaves';
import { ErroApi } from '@/services/erros';
import {
  copiarIlegiveis,
  juntarItens,
  marcaDoItem,
  separarItens,
  valoresDe,
  type ItensDaLista,
} from '@/services/itensLista';
import { ehObjeto, type Objeto } from '@/services/leitura';
import { naTrava } from '@/services/listas';
import { files } from '@/services/platform/files';
import { escreverGuardado, lerGuardado, type FormatoGuardado } from '@/services/guardados';
import type { Id } from '@/services/sessao';
import { TRAVA_GRAVACOES } from '@/services/trava';
import { MSG_FALHA_GUARDAR, MSG_MUITAS_GRAVACOES } from './textos';

export { CHAVE_GRAVACOES_PENDENTES };
export const PASTA_GRAVACOES = 'gravacoes_pendentes';

/**
 * Each entry is a few hundred bytes; the audio lies in its file. The ceiling
 * only guards the record against a runaway: a technician never has this many.
 */
export const MAXIMO_GRAVACOES_PENDENTES = 200;

export function msgArquivoAusente(ordem: number): string {
  return `O áudio da gravação nº ${ordem} não está mais no aparelho e não pode ser reenviado. Descarte a gravação para tirá-la da lista de pendências.`;
}

export interface GravacaoPendente {
  /** "gravacao_" + milliseconds + "_" + a random number: also the file's name. */
  id: string;
  id_usuario: string;
  id_agenda: string;
  id_cliente: string;
  /** The client's name when it was recorded, for lists of what waits on the phone. */
  cliente: string;
  /** The number it goes to the server with, the same at every attempt. */
  ordem: number;
  /** Location of the kept file, under the documents folder. */
  arquivo: string;
  /** Bytes of the file when it was kept, or null when the file system did not say. */
  tamanho: number | null;
  /** Milliseconds recorded (the running stretches), or null when it was not measured. */
  duracao_ms: number | null;
  /** ISO moment it was kept. */
  gravada_em: string;
  /** Sentence of the last failed attempt to send it, or null before any. */
  ultimo_erro: string | null;
  /** ISO moment of that failure. */
  ultimo_erro_em: string | null;
  /**
   * The last failure was the server's refusal of this recording (or its file is
   * gone): it is not sent again by itself, only from its card. Absent in older
   * entries, which read as false.
   */
  recusada?: boolean;
}

const lerTexto = (v: unknown) => (typeof v === 'string' ? v : null);
const textoOuNulo = (v: unknown) => (v === null || v === undefined ? null : lerTexto(v));

/** What names a stored recording: who, which visit, its number and its file. */
export type IdentidadeGravacao = Pick<
  GravacaoPendente,
  'id' | 'id_usuario' | 'id_agenda' | 'id_cliente' | 'cliente' | 'ordem' | 'arquivo'
>;

/** The identity fields of a stored entry, or null when one is missing or of another shape. */
export function lerIdentidadeGravacao(v: Record<string, unknown>): IdentidadeGravacao | null {
  const [id, id_usuario, id_agenda, id_cliente, arquivo] = [
    lerTexto(v.id),
    lerTexto(v.id_usuario),
    lerTexto(v.id_agenda),
    lerTexto(v.id_cliente),
    lerTexto(v.arquivo),
  ];
  const ordem = v.ordem;
  if (!id || !id_usuario || !id_agenda || !id_cliente || !arquivo) return null;
  if (typeof ordem !== 'number' || !Number.isSafeInteger(ordem) || ordem < 1) return null;
  return { id, id_usuario, id_agenda, id_cliente, cliente: lerTexto(v.cliente) ?? '', ordem, arquivo };
}

/** Who recorded it, for which visit and under which number: the identity a new entry is stored with. */
export interface DonoDaGravacao {
  idUsuario: Id;
  idAgenda: Id;
  idCliente: Id;
  cliente: string;
  ordem: number;
}

/** The identity fields of a new entry, ids as text. */
export function identidadeGravacao(id: string, dono: DonoDaGravacao, arquivo: string): IdentidadeGravacao {
  return {
    id,
    id_usuario: String(dono.idUsuario),
    id_agenda: String(dono.idAgenda),
    id_cliente: String(dono.idCliente),
    cliente: dono.cliente,
    ordem: dono.ordem,
    arquivo,
  };
}

const medida = (v: unknown): v is number | null =>
  v === null || (typeof v === 'number' && Number.isFinite(v) && v >= 0);

function lerItem(v: Objeto): GravacaoPendente | null {
  const identidade = lerIdentidadeGravacao(v);
  const gravada_em = lerTexto(v.gravada_em);
  const tamanho = v.tamanho;
  if (!identidade || !gravada_em) return null;
  // Entries kept before the length was measured have none.
  const duracao_ms = v.duracao_ms === undefined ? null : v.duracao_ms;
  if (!medida(tamanho) || !medida(duracao_ms)) return null;
  return {
    ...identidade,
    tamanho,
    duracao_ms,
    gravada_em,
    ultimo_erro: textoOuNulo(v.ultimo_erro),
    ultimo_erro_em: textoOuNulo(v.ultimo_erro_em),
    recusada: v.recusada === true,
  };
}

/** The list as stored: its items, readable or not, and any other field a later version put beside them. */
interface ListaGuardada {
  itens: ItensDaLista<GravacaoPendente>;
  resto: Objeto;
}

/**
 * Version 1: `{ gravacoes: [...] }`, the list wrapped so later versions can add
 * fields beside it. Each entry is read on its own (services/itensLista.ts): one
 * this build cannot read stays in the list as it was, and its file stays too.
 */
export const FORMATO_GRAVACOES: FormatoGuardado<Objeto> = {
  versao: 1,
  ler: (dados) => (ehObjeto(dados) && Array.isArray(dados.gravacoes) ? dados : null),
};

const mesmoId = (a: Id | string, b: Id | string) => String(a) === String(b);

function falhaDoArmazenamento(e: unknown): ErroApi {
  return e instanceof ErroApi ? e : new ErroApi(MSG_FALHA_GUARDAR, 'armazenamento', { cause: e });
}

async function lerLista(): Promise<ListaGuardada> {
  const lido = await lerGuardado(CHAVE_GRAVACOES_PENDENTES, FORMATO_GRAVACOES);
  if (lido.estado === 'lido') {
    const { gravacoes, ...resto } = lido.valor;
    const itens = separarItens(gravacoes as unknown[], lerItem);
    // A copy beside the list as well, in case a later write goes wrong.
    await copiarIlegiveis(CHAVE_GRAVACOES_PENDENTES, itens.ilegiveis);
    return { itens, resto };
  }
  // An unreadable record now lies under a key of its own (when it could be copied): start afresh.
  if (lido.estado === 'deixado_de_lado' && lido.copia === null) {
    throw new ErroApi(MSG_FALHA_GUARDAR, 'armazenamento');
  }
  return { itens: { legiveis: [], ilegiveis: [] }, resto: {} };
}

async function gravarLista(lista: ListaGuardada, gravacoes: readonly GravacaoPendente[]): Promise<void> {
  await escreverGuardado(
    CHAVE_GRAVACOES_PENDENTES,
    { ...lista.resto, gravacoes: juntarItens(lista.itens, gravacoes, (g) => g.id) },
    FORMATO_GRAVACOES,
  );
}

// Writes run one after another, each over what the one before left, holding
// the recordings' lock (across tabs on web): no lost updates.
const naTravaDasGravacoes = naTrava(TRAVA_GRAVACOES);

async function alterarLista(mudar: (lista: GravacaoPendente[]) => GravacaoPendente[]): Promise<void> {
  const lista = await lerLista();
  await gravarLista(lista, mudar(valoresDe(lista.itens)));
}

/** The waiting recordings of this user, oldest first. Never raises: a store that fails reads as none. */
export async function listarGravacoesPendentes(idUsuario: Id): Promise<GravacaoPendente[]> {
  // After the writes already queued.
  return naTravaDasGravacoes(async () => {
    try {
      return valoresDe((await lerLista()).itens)
        .filter((g) => mesmoId(g.id_usuario, idUsuario))
        .sort((a, b) => a.gravada_em.localeCompare(b.gravada_em));
    } catch {
      return [];
    }
  });
}

/** The waiting recordings of one visit of this user, oldest first. */
export async function gravacoesPendentesDaVisita(idUsuario: Id, idAgenda: Id): Promise<GravacaoPendente[]> {
  return (await listarGravacoesPendentes(idUsuario)).filter((g) => mesmoId(g.id_agenda, idAgenda));
}

/** The numbers of every recording of one visit still waiting on the phone, whoever recorded it. */
export async function ordensPendentesDaVisita(idAgenda: Id): Promise<number[]> {
  return naTravaDasGravacoes(async () => {
    try {
      return valoresDe((await lerLista()).itens)
        .filter((g) => mesmoId(g.id_agenda, idAgenda))
        .map((g) => g.ordem);
    } catch {
      return [];
    }
  });
}

function novoId(agora: Date): string {
  return `gravacao_${agora.getTime()}_${Math.floor(Math.random() * 9999)}`;
}

/**
 * Copies a stopped recording into the documents folder and lists it. Raises an
 * ErroApi of kind "armazenamento" when the file or the record cannot be
 * written; nothing is left half-kept then.
 */
export async function guardarGravacao(
  dados: DonoDaGravacao & { origem: string; duracaoMs?: number | null },
  agora = new Date(),
): Promise<GravacaoPendente> {
  return naTravaDasGravacoes(async () => {
    const id = novoId(agora);
    const pasta = files.emDocumentos(PASTA_GRAVACOES);
    const arquivo = files.emDocumentos(PASTA_GRAVACOES, `${id}.m4a`);
    try {
      const lista = await lerLista();
      const atuais = valoresDe(lista.itens);
      // Only this technician's recordings count: another's never stops this one.
      if (atuais.filter((g) => mesmoId(g.id_usuario, dados.idUsuario)).length >= MAXIMO_GRAVACOES_PENDENTES)
        throw new ErroApi(MSG_MUITAS_GRAVACOES, 'armazenamento');
      if (!(await files.existe(pasta))) await files.criarPasta(pasta);
      await files.copiar(dados.origem, arquivo);
      const item: GravacaoPendente = {
        ...identidadeGravacao(id, dados, arquivo),
        tamanho: await files.tamanho(arquivo),
        duracao_ms: dados.duracaoMs ?? null,
        gravada_em: agora.toISOString(),
        ultimo_erro: null,
        ultimo_erro_em: null,
      };
      try {
        await gravarLista(lista, [...atuais, item]);
      } catch (e) {
        await files.apagar(arquivo).catch(() => undefined);
        throw e;
      }
      return item;
    } catch (e) {
      throw falhaDoArmazenamento(e);
    }
  });
}

/**
 * Notes why the last attempt failed, and whether the server refused the
 * recording itself (`recusada`). A store that fails here is not worth a second error.
 */
export async function anotarFalhaGravacao(
  id: string,
  erro: string,
  agora = new Date(),
  recusada = false,
): Promise<void> {
  await naTravaDasGravacoes(() =>
    alterarLista((lista) =>
      lista.map((g) =>
        g.id === id ? { ...g, ultimo_erro: erro, ultimo_erro_em: agora.toISOString(), recusada } : g,
      ),
    ),
  ).catch(() => undefined);
}

/** The waiting recording with this id, still on the list (whoever's), or null. Never raises. */
export async function gravacaoPendente(id: string): Promise<GravacaoPendente | null> {
  return naTravaDasGravacoes(async () => {
    try {
      return valoresDe((await lerLista()).itens).find((g) => g.id === id) ?? null;
    } catch {
      return null;
    }
  });
}

/** Takes a recording off the phone: its entry, then its file. Raises when the record cannot be written. */
export async function removerGravacaoPendente(g: Pick<GravacaoPendente, 'id' | 'arquivo'>): Promise<void> {
  await naTravaDasGravacoes(async () => {
    try {
      await alterarLista((lista) => lista.filter((x) => x.id !== g.id));
    } catch (e) {
      throw falhaDoArmazenamento(e);
    }
  });
  // A file left behind is only bytes; the entry is what the app would offer again.
  // A location outside the recordings folder (a damaged record) is never touched.
  if (!arquivoDaPasta(g.arquivo)) return;
  await files.apagar(g.arquivo).catch(() => undefined);
}

/** A waiting entry this build cannot read, as "Pendências" shows it. */
export interface GravacaoIlegivel {
  /** Names the stored entry (from its text). */
  marca: string;
  /** The visit's ids (as text), the client, number and moment when the entry still says them. */
  id_agenda: string | null;
  id_cliente: string | null;
  cliente: string;
  ordem: number | null;
  gravada_em: string | null;
  /** The kept file it names, when it lies in the recordings folder. */
  arquivo: string | null;
}

const idComoTexto = (v: unknown) =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : null;

function comoIlegivel(item: unknown): GravacaoIlegivel {
  const v = ehObjeto(item) ? item : {};
  const arquivo = lerTexto(v.arquivo);
  const ordem = v.ordem;
  return {
    marca: marcaDoItem(item),
    id_agenda: idComoTexto(v.id_agenda),
    id_cliente: idComoTexto(v.id_cliente),
    cliente: lerTexto(v.cliente) ?? '',
    ordem: typeof ordem === 'number' && Number.isSafeInteger(ordem) && ordem >= 1 ? ordem : null,
    gravada_em: lerTexto(v.gravada_em),
    arquivo: arquivo !== null && arquivoDaPasta(arquivo) ? arquivo : null,
  };
}

const doUsuario = (item: unknown, idUsuario: Id) => {
  const dono = ehObjeto(item) ? item.id_usuario : undefined;
  return (typeof dono === 'string' || typeof dono === 'number') && mesmoId(dono, idUsuario);
};

/**
 * This user's waiting entries that cannot be read (a damaged one, one a later
 * version wrote). An entry that names no user is nobody's to discard and is not
 * listed. Never raises.
 */
export async function listarGravacoesIlegiveis(idUsuario: Id): Promise<GravacaoIlegivel[]> {
  return naTravaDasGravacoes(async () => {
    try {
      return (await lerLista()).itens.ilegiveis.filter((i) => doUsuario(i, idUsuario)).map(comoIlegivel);
    } catch {
      return [];
    }
  });
}

/**
 * Takes one unreadable entry of this user off the phone: the entry, then the
 * file it names (only inside the recordings folder). It stays in the copy set
 * aside beside the list. Raises when the record cannot be written.
 */
export async function descartarGravacaoIlegivel(idUsuario: Id, marca: string): Promise<void> {
  let arquivo: string | null = null;
  await naTravaDasGravacoes(async () => {
    try {
      const lista = await lerLista();
      const i = lista.itens.ilegiveis.findIndex((x) => doUsuario(x, idUsuario) && marcaDoItem(x) === marca);
      if (i < 0) return;
      arquivo = comoIlegivel(lista.itens.ilegiveis[i]).arquivo;
      const ilegiveis = lista.itens.ilegiveis.filter((_x, j) => j !== i);
      await gravarLista({ ...lista, itens: { ...lista.itens, ilegiveis } }, valoresDe(lista.itens));
    } catch (e) {
      throw falhaDoArmazenamento(e);
    }
  });
  const alvo: string | null = arquivo;
  if (alvo !== null) await files.apagar(alvo).catch(() => undefined);
}

/** A recording's location directly inside the recordings folder, named as the app names them. */
function arquivoDaPasta(uri: string): boolean {
  const pasta = `${files.emDocumentos(PASTA_GRAVACOES)}/`;
  return uri.startsWith(pasta) && /^gravacao_\d+_\d+\.m4a$/.test(uri.slice(pasta.length));
}

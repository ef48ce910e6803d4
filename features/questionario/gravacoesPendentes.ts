// Recordings kept on the phone until the server has them: the file in the
// documents folder and one versioned record listing every waiting recording.
// A recording is kept before its upload starts, so neither a failed upload nor
// the app closing halfway loses the conversation; it leaves the phone when the
// server accepts it or the technician discards it.
import { CHAVE_GRAVACOES_PENDENTES } from '@/services/chaves';
import { ErroApi } from '@/services/erros';
import { ehObjeto } from '@/services/leitura';
import { naTrava } from '@/services/listas';
import { files } from '@/services/platform/files';
import { gravarRegistro, lerRegistro, type FormatoRegistro } from '@/services/registros';
import type { Id } from '@/services/sessao';
import { TRAVA_GRAVACOES } from '@/services/trava';

export { CHAVE_GRAVACOES_PENDENTES };
export const PASTA_GRAVACOES = 'gravacoes_pendentes';

/**
 * Each entry is a few hundred bytes; the audio lies in its file. The ceiling
 * only guards the record against a runaway: a technician never has this many.
 */
export const MAXIMO_GRAVACOES_PENDENTES = 200;

export const MSG_FALHA_GUARDAR = 'Não foi possível guardar a gravação no aparelho.';
export const MSG_MUITAS_GRAVACOES =
  'Há gravações demais aguardando envio neste aparelho. Envie ou descarte algumas antes de gravar outra.';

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
  /** ISO moment it was kept. */
  gravada_em: string;
  /** Sentence of the last failed attempt to send it, or null before any. */
  ultimo_erro: string | null;
  /** ISO moment of that failure. */
  ultimo_erro_em: string | null;
}

const texto = (v: unknown) => (typeof v === 'string' ? v : null);
const textoOuNulo = (v: unknown) => (v === null || v === undefined ? null : texto(v));

function lerItem(v: unknown): GravacaoPendente | null {
  if (!ehObjeto(v)) return null;
  const [id, id_usuario, id_agenda, id_cliente, arquivo, gravada_em] = [
    texto(v.id),
    texto(v.id_usuario),
    texto(v.id_agenda),
    texto(v.id_cliente),
    texto(v.arquivo),
    texto(v.gravada_em),
  ];
  const ordem = v.ordem;
  const tamanho = v.tamanho;
  if (!id || !id_usuario || !id_agenda || !id_cliente || !arquivo || !gravada_em) return null;
  if (typeof ordem !== 'number' || !Number.isSafeInteger(ordem) || ordem < 1) return null;
  if (tamanho !== null && (typeof tamanho !== 'number' || !Number.isFinite(tamanho) || tamanho < 0))
    return null;
  const ultimo_erro = textoOuNulo(v.ultimo_erro);
  const ultimo_erro_em = textoOuNulo(v.ultimo_erro_em);
  return {
    id,
    id_usuario,
    id_agenda,
    id_cliente,
    cliente: texto(v.cliente) ?? '',
    ordem,
    arquivo,
    tamanho,
    gravada_em,
    ultimo_erro,
    ultimo_erro_em,
  };
}

interface ListaGuardada {
  gravacoes: GravacaoPendente[];
}

/**
 * Version 1: `{ gravacoes: [...] }`, the list wrapped so later versions can add
 * fields beside it. An entry of another shape is dropped, the others kept.
 */
export const FORMATO_GRAVACOES: FormatoRegistro<ListaGuardada> = {
  versao: 1,
  ler(dados) {
    if (!ehObjeto(dados) || !Array.isArray(dados.gravacoes)) return null;
    return { gravacoes: dados.gravacoes.map(lerItem).filter((g): g is GravacaoPendente => g !== null) };
  },
};

const mesmoId = (a: Id | string, b: Id | string) => String(a) === String(b);

function falhaDoArmazenamento(e: unknown): ErroApi {
  return e instanceof ErroApi ? e : new ErroApi(MSG_FALHA_GUARDAR, 'armazenamento', { cause: e });
}

async function lerLista(): Promise<GravacaoPendente[]> {
  const lido = await lerRegistro(CHAVE_GRAVACOES_PENDENTES, FORMATO_GRAVACOES);
  if (lido.estado === 'lido') return lido.valor.gravacoes;
  // An unreadable record now lies under a key of its own (when it could be copied): start afresh.
  if (lido.estado === 'deixado_de_lado' && lido.copia === null) {
    throw new ErroApi(MSG_FALHA_GUARDAR, 'armazenamento');
  }
  return [];
}

// Writes run one after another, each over what the one before left, holding
// the recordings' lock (across tabs on web): no lost updates.
const naFila = naTrava(TRAVA_GRAVACOES);

async function alterarLista(mudar: (lista: GravacaoPendente[]) => GravacaoPendente[]): Promise<void> {
  const lista = await lerLista();
  await gravarRegistro(CHAVE_GRAVACOES_PENDENTES, { gravacoes: mudar(lista) }, FORMATO_GRAVACOES);
}

/** The waiting recordings of this user, oldest first. Never raises: a store that fails reads as none. */
export async function listarGravacoesPendentes(idUsuario: Id): Promise<GravacaoPendente[]> {
  // After the writes already queued.
  return naFila(async () => {
    try {
      return (await lerLista())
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

function novoId(agora: Date): string {
  return `gravacao_${agora.getTime()}_${Math.floor(Math.random() * 9999)}`;
}

/**
 * Copies a stopped recording into the documents folder and lists it. Raises an
 * ErroApi of kind "armazenamento" when the file or the record cannot be
 * written; nothing is left half-kept then.
 */
export async function guardarGravacao(
  dados: { idUsuario: Id; idAgenda: Id; idCliente: Id; cliente: string; ordem: number; origem: string },
  agora = new Date(),
): Promise<GravacaoPendente> {
  return naFila(async () => {
    const id = novoId(agora);
    const pasta = files.emDocumentos(PASTA_GRAVACOES);
    const arquivo = files.emDocumentos(PASTA_GRAVACOES, `${id}.m4a`);
    try {
      const lista = await lerLista();
      if (lista.length >= MAXIMO_GRAVACOES_PENDENTES)
        throw new ErroApi(MSG_MUITAS_GRAVACOES, 'armazenamento');
      if (!(await files.existe(pasta))) await files.criarPasta(pasta);
      await files.copiar(dados.origem, arquivo);
      const item: GravacaoPendente = {
        id,
        id_usuario: String(dados.idUsuario),
        id_agenda: String(dados.idAgenda),
        id_cliente: String(dados.idCliente),
        cliente: dados.cliente,
        ordem: dados.ordem,
        arquivo,
        tamanho: await files.tamanho(arquivo),
        gravada_em: agora.toISOString(),
        ultimo_erro: null,
        ultimo_erro_em: null,
      };
      try {
        await gravarRegistro(CHAVE_GRAVACOES_PENDENTES, { gravacoes: [...lista, item] }, FORMATO_GRAVACOES);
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

/** Notes why the last attempt failed. A store that fails here is not worth a second error. */
export async function anotarFalhaGravacao(id: string, erro: string, agora = new Date()): Promise<void> {
  await naFila(() =>
    alterarLista((lista) =>
      lista.map((g) => (g.id === id ? { ...g, ultimo_erro: erro, ultimo_erro_em: agora.toISOString() } : g)),
    ),
  ).catch(() => undefined);
}

/** Takes a recording off the phone: its entry, then its file. Raises when the record cannot be written. */
export async function removerGravacaoPendente(g: Pick<GravacaoPendente, 'id' | 'arquivo'>): Promise<void> {
  await naFila(async () => {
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

/** A recording's location directly inside the recordings folder, named as the app names them. */
function arquivoDaPasta(uri: string): boolean {
  const pasta = `${files.emDocumentos(PASTA_GRAVACOES)}/`;
  return uri.startsWith(pasta) && /^gravacao_\d+_\d+\.m4a$/.test(uri.slice(pasta.length));
}

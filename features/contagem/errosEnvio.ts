// The last failure of each pending sample's send, kept beside the queue (whose
// records never change once stored) in a versioned record of its own, so a
// refusal stays on the sample's card after the screen closes or the app restarts.
import { CHAVE_ERROS_ENVIO_CONTAGEM } from '@/services/chaves';
import type { TipoFalha } from '@/services/erros';
import { copiarIlegiveis, juntarItens, separarItens, valoresDe } from '@/services/itensLista';
import type { Objeto } from '@/services/leitura';
import { lerGuardado, escreverGuardado, type FormatoGuardado } from '@/services/guardados';

export { CHAVE_ERROS_ENVIO_CONTAGEM };

export interface ErroDeEnvio {
  id_local: string;
  mensagem: string;
  tipo: TipoFalha;
  /** The HTTP status of the server's refusal, when it answered one (records of older builds have none). */
  http?: number;
  /** When it failed, ISO 8601 UTC. */
  em: string;
}

/** A server's sentence, not a page: longer text is cut here so the record stays small. */
export const LIMITE_MENSAGEM = 500;

const TIPOS: ReadonlySet<string> = new Set<TipoFalha>([
  'recusada',
  'resposta_ilegivel',
  'sem_conexao',
  'tempo_esgotado',
  'arquivo_ausente',
  'armazenamento',
]);

function comoErro(r: Objeto): ErroDeEnvio | null {
  if (typeof r.id_local !== 'string' || r.id_local === '' || typeof r.mensagem !== 'string') return null;
  if (typeof r.tipo !== 'string' || !TIPOS.has(r.tipo) || typeof r.em !== 'string') return null;
  const http = Number.isInteger(r.http) && (r.http as number) >= 100 && (r.http as number) <= 599;
  return {
    id_local: r.id_local,
    mensagem: r.mensagem,
    tipo: r.tipo as TipoFalha,
    ...(http ? { http: r.http as number } : {}),
    em: r.em,
  };
}

/**
 * The ERP refused the sample itself, so the sample must change before it can
 * go: a refusal of the server, but not a time-out (408), a "too many requests"
 * (429) or a server failure (5xx), which are failures on the way that the same
 * sample overcomes later. A refusal kept by an older build, without its status,
 * counts as the sample's.
 */
export function recusaDaAmostra(erro: Pick<ErroDeEnvio, 'tipo' | 'http'> | null | undefined): boolean {
  if (!erro || erro.tipo !== 'recusada') return false;
  const s = erro.http;
  return s === undefined || !(s === 408 || s === 429 || s >= 500);
}

/**
 * Version 1: a list. Each entry is read on its own (services/itensLista.ts):
 * one this build cannot read costs the others nothing and stays as it was.
 */
export const FORMATO_ERROS_ENVIO: FormatoGuardado<unknown[]> = {
  versao: 1,
  ler: (dados) => (Array.isArray(dados) ? dados : null),
};

async function lerLista() {
  const lido = await lerGuardado(CHAVE_ERROS_ENVIO_CONTAGEM, FORMATO_ERROS_ENVIO);
  if (lido.estado !== 'lido') return { lido, itens: separarItens([], comoErro) };
  const itens = separarItens(lido.valor, comoErro);
  await copiarIlegiveis(CHAVE_ERROS_ENVIO_CONTAGEM, itens.ilegiveis);
  return { lido, itens };
}

/** The last failure of each sample that has one, by `id_local`. Never raises. */
export async function lerErrosDeEnvio(): Promise<Map<string, ErroDeEnvio>> {
  const { itens } = await lerLista();
  return new Map(valoresDe(itens).map((e) => [e.id_local, e]));
}

/**
 * Sets (or with `erro` null clears) one sample's last failure, and drops the
 * entries of samples no longer in `idsNaFila`. The caller holds the queue's lock.
 * A record that could not be read and could not be copied aside is left alone;
 * entries that cannot be read are kept as they were.
 */
export async function mudarErroDeEnvio(
  id_local: string,
  erro: { mensagem: string; tipo: TipoFalha; http?: number } | null,
  idsNaFila: ReadonlySet<string>,
  agora = new Date(),
): Promise<void> {
  if (id_local === '') return;
  const { lido, itens } = await lerLista();
  if (lido.estado === 'deixado_de_lado' && lido.copia === null) return;
  const atuais = valoresDe(itens);
  const mantidos = atuais.filter((e) => e.id_local !== id_local && idsNaFila.has(e.id_local));
  if (erro && idsNaFila.has(id_local)) {
    mantidos.push({
      id_local,
      mensagem: erro.mensagem.slice(0, LIMITE_MENSAGEM),
      tipo: erro.tipo,
      ...(erro.http !== undefined ? { http: erro.http } : {}),
      em: agora.toISOString(),
    });
  }
  if (lido.estado === 'nenhum' && mantidos.length === 0) return;
  await escreverGuardado(
    CHAVE_ERROS_ENVIO_CONTAGEM,
    juntarItens(itens, mantidos, (e) => e.id_local),
    FORMATO_ERROS_ENVIO,
  );
}

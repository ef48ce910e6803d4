// The company products this technician found or loaded on this phone, one
// record per user, newest first: what the product search still finds when the
// server cannot be reached. Each product is kept as the server gave it, so a
// product picked from this list is the same record a search would have given.
import type { ProdutoVemro } from '@/dominio/questionario/modelo';
import { chaveComIds, PREFIXO_PRODUTOS_SALVOS } from '@/services/chaves';
import { ehObjeto, type Objeto } from '@/services/leitura';
import { escreverGuardado, lerGuardado, type FormatoGuardado } from '@/services/guardados';
import { mesmoUsuario, type Id } from '@/services/sessao';

export { PREFIXO_PRODUTOS_SALVOS };

/** Products kept per user: the newest this many (a few hundred kilobytes at most). */
export const MAXIMO_PRODUTOS_SALVOS = 1000;
/** Rows a search of the kept list shows at most. */
export const MAXIMO_RESULTADOS_SALVOS = 50;

export interface ProdutosDoUsuario {
  id_usuario: string;
  produtos: { produto: Objeto; visto_em: string }[];
}

const textoDoId = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '');

export const FORMATO_PRODUTOS_SALVOS: FormatoGuardado<ProdutosDoUsuario> = {
  versao: 1,
  ler(dados) {
    if (!ehObjeto(dados) || typeof dados.id_usuario !== 'string' || !Array.isArray(dados.produtos))
      return null;
    const produtos = dados.produtos.filter(
      (p): p is { produto: Objeto; visto_em: string } =>
        ehObjeto(p) &&
        ehObjeto(p.produto) &&
        textoDoId(p.produto.id) !== '' &&
        typeof p.visto_em === 'string',
    );
    return { id_usuario: dados.id_usuario, produtos };
  },
};

export function chaveProdutosSalvos(idUsuario: Id): string {
  return chaveComIds(PREFIXO_PRODUTOS_SALVOS, textoDoId(idUsuario));
}

async function lerProdutos(idUsuario: Id): Promise<ProdutosDoUsuario['produtos'] | null> {
  const lida = await lerGuardado(chaveProdutosSalvos(idUsuario), FORMATO_PRODUTOS_SALVOS);
  if (lida.estado === 'deixado_de_lado' && lida.copia === null) return null;
  if (lida.estado !== 'lido' || !mesmoUsuario(lida.valor.id_usuario, idUsuario)) return [];
  return lida.valor.produtos;
}

/**
 * Adds these products (a search's results, a loaded questionnaire's selection)
 * to the user's kept list, newest first; one without an id is not kept.
 * Never raises: a phone that cannot keep them still shows them.
 */
export async function guardarProdutos(
  idUsuario: Id,
  produtos: readonly ProdutoVemro[],
  agora = new Date(),
): Promise<void> {
  const novos = produtos.filter((p) => ehObjeto(p) && textoDoId(p.id) !== '');
  if (novos.length === 0) return;
  try {
    const antigos = await lerProdutos(idUsuario);
    if (antigos === null) return;
    const ids = new Set(novos.map((p) => textoDoId(p.id)));
    const visto_em = agora.toISOString();
    const lista = [
      ...novos.map((produto) => ({ produto: produto as Objeto, visto_em })),
      ...antigos.filter((p) => !ids.has(textoDoId(p.produto.id))),
    ].slice(0, MAXIMO_PRODUTOS_SALVOS);
    await escreverGuardado(
      chaveProdutosSalvos(idUsuario),
      { id_usuario: textoDoId(idUsuario), produtos: lista },
      FORMATO_PRODUTOS_SALVOS,
    );
  } catch {
    // Only the day without signal misses them.
  }
}

/** Lower case without accents, so "açaí" finds "ACAI". */
function comparavel(v: unknown): string {
  const t = typeof v === 'number' || typeof v === 'string' ? String(v) : '';
  return t
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * The kept products whose code or description holds the term, newest first;
 * null when this user has none kept at all (the search then shows its failure).
 */
export async function buscarProdutosSalvos(idUsuario: Id, termo: string): Promise<ProdutoVemro[] | null> {
  try {
    const lista = await lerProdutos(idUsuario);
    if (!lista || lista.length === 0) return null;
    const t = comparavel(termo.trim());
    return lista
      .map((p) => p.produto as ProdutoVemro)
      .filter((p) => comparavel(p.codigo).includes(t) || comparavel(p.descricao).includes(t))
      .slice(0, MAXIMO_RESULTADOS_SALVOS);
  } catch {
    return null;
  }
}

// The last visit-data reply of each visit, one record per user, with the moment
// it arrived: what the visit data screen shows for 72 hours when the server
// cannot be reached. Every write drops the replies past their 72 hours, so the
// record holds only the visits of the last days.
import { chaveComIds, PREFIXO_DADOS_VISITA_SALVOS } from './chaves';
import { ehObjeto, type Objeto } from './leitura';
import { escreverGuardado, lerGuardado, type FormatoGuardado } from './guardados';
import { validadeDoMomentoGuardado } from './relogio';
import { lerDadosVisita, type DadosVisita } from './respostas';
import { cacheAindaValido, mesmoUsuario, VALIDADE_CACHE_MS, type Id, type VisitaAgendada } from './sessao';

export { PREFIXO_DADOS_VISITA_SALVOS };

/** At most this many visits are kept per user (a week of agenda, more than 72 hours need). */
export const MAXIMO_VISITAS_SALVAS = 40;

export interface DadosVisitaSalvo {
  /** The visit's ids as text. */
  id_agenda: string;
  id_cliente: string;
  /** When the reply arrived: ISO 8601, UTC, with milliseconds. */
  salvo_em: string;
  /** The reply as the server sent it. */
  dados: Objeto;
}

export interface DadosVisitaDoUsuario {
  id_usuario: string;
  visitas: DadosVisitaSalvo[];
}

function lerItem(v: unknown): DadosVisitaSalvo | null {
  if (!ehObjeto(v)) return null;
  const { id_agenda, id_cliente, salvo_em, dados } = v;
  if (typeof id_agenda !== 'string' || typeof id_cliente !== 'string' || typeof salvo_em !== 'string')
    return null;
  if (Number.isNaN(Date.parse(salvo_em)) || !ehObjeto(dados)) return null;
  return { id_agenda, id_cliente, salvo_em, dados };
}

export const FORMATO_DADOS_VISITA_SALVOS: FormatoGuardado<DadosVisitaDoUsuario> = {
  versao: 1,
  ler(dados) {
    if (!ehObjeto(dados) || typeof dados.id_usuario !== 'string' || !Array.isArray(dados.visitas))
      return null;
    // A damaged entry is a lost cache entry, not lost work: it is left out.
    const visitas = dados.visitas.map(lerItem).filter((i) => i !== null);
    return { id_usuario: dados.id_usuario, visitas };
  },
};

const textoDoId = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '');

export function chaveDadosVisitaSalvos(idUsuario: Id): string {
  return chaveComIds(PREFIXO_DADOS_VISITA_SALVOS, textoDoId(idUsuario));
}

const daVisita = (visita: VisitaAgendada) => (i: DadosVisitaSalvo) =>
  i.id_agenda === textoDoId(visita.id) && i.id_cliente === textoDoId(visita.id_cliente);

/** Keeps this reply as the visit's, for `idUsuario`; raises the store's failure for the caller. */
export async function salvarDadosVisita(
  idUsuario: Id,
  visita: VisitaAgendada,
  resposta: Objeto,
  agora = new Date(),
): Promise<void> {
  const chave = chaveDadosVisitaSalvos(idUsuario);
  const lida = await lerGuardado(chave, FORMATO_DADOS_VISITA_SALVOS);
  // A value that could not be set aside is not written over.
  if (lida.estado === 'deixado_de_lado' && lida.copia === null) return;
  const mesma = daVisita(visita);
  const antigas =
    lida.estado === 'lido' && mesmoUsuario(lida.valor.id_usuario, idUsuario)
      ? lida.valor.visitas.filter((i) => !mesma(i) && cacheAindaValido(i.salvo_em))
      : [];
  const nova: DadosVisitaSalvo = {
    id_agenda: textoDoId(visita.id),
    id_cliente: textoDoId(visita.id_cliente),
    salvo_em: agora.toISOString(),
    dados: resposta,
  };
  const registro: DadosVisitaDoUsuario = {
    id_usuario: textoDoId(idUsuario),
    visitas: [nova, ...antigas].slice(0, MAXIMO_VISITAS_SALVAS),
  };
  await escreverGuardado(chave, registro, FORMATO_DADOS_VISITA_SALVOS);
}

/**
 * The visit's kept reply, read with its fallbacks, and when it arrived; null when
 * there is none for this user and visit, it is past its 72 hours, or the record
 * cannot be read (another user's, a newer version, not JSON). Never raises.
 */
export async function lerDadosVisitaSalvos(
  idUsuario: Id,
  visita: VisitaAgendada,
): Promise<{ dados: DadosVisita; salvo_em: string } | null> {
  const lida = await lerGuardado(chaveDadosVisitaSalvos(idUsuario), FORMATO_DADOS_VISITA_SALVOS);
  if (lida.estado !== 'lido' || !mesmoUsuario(lida.valor.id_usuario, idUsuario)) return null;
  const item = lida.valor.visitas.find(daVisita(visita));
  // Judged against the kept reference too: a clock turned back does not reopen it.
  if (!item || (await validadeDoMomentoGuardado(item.salvo_em, VALIDADE_CACHE_MS)) !== 'valido') return null;
  return { dados: lerDadosVisita(item.dados, visita), salvo_em: item.salvo_em };
}

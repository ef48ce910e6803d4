// The last agenda the server returned, one record per user, with the moment it
// arrived: what the home screen shows when the server cannot be reached, and
// what the list of things waiting on the phone names its visits by.
import { chaveComIds, PREFIXO_AGENDA_SALVA } from '@/services/chaves';
import { ehObjeto, type Objeto } from '@/services/leitura';
import { escreverGuardado, lerGuardado, type FormatoGuardado } from '@/services/guardados';
import { validadeDoMomentoGuardado } from '@/services/relogio';
import { mesmoUsuario, VALIDADE_CACHE_MS, type Id } from '@/services/sessao';

export { PREFIXO_AGENDA_SALVA };

export interface AgendaSalva {
  /** The user's id as text. */
  id_usuario: string;
  /** When the reply arrived: ISO 8601, UTC, with milliseconds. */
  salvo_em: string;
  /** The visits as the server sent them, in its order. */
  visitas: Objeto[];
}

export const FORMATO_AGENDA_SALVA: FormatoGuardado<AgendaSalva> = {
  versao: 1,
  ler(dados) {
    if (!ehObjeto(dados)) return null;
    const { id_usuario, salvo_em, visitas } = dados;
    if (typeof id_usuario !== 'string' || typeof salvo_em !== 'string' || Number.isNaN(Date.parse(salvo_em)))
      return null;
    if (!Array.isArray(visitas) || !visitas.every(ehObjeto)) return null;
    return { id_usuario, salvo_em, visitas };
  },
};

export function chaveAgendaSalva(idUsuario: Id): string {
  return chaveComIds(PREFIXO_AGENDA_SALVA, String(idUsuario).trim());
}

/** Replaces the user's kept agenda with this reply (an empty list included). */
export async function salvarAgenda(
  idUsuario: Id,
  visitas: readonly Objeto[],
  agora = new Date(),
): Promise<void> {
  const guardado: AgendaSalva = {
    id_usuario: String(idUsuario).trim(),
    salvo_em: agora.toISOString(),
    visitas: [...visitas],
  };
  await escreverGuardado(chaveAgendaSalva(idUsuario), guardado, FORMATO_AGENDA_SALVA);
}

/** The user's kept agenda, or null (none, unreadable, or another user's). Never raises. */
export async function lerAgendaSalva(idUsuario: Id): Promise<AgendaSalva | null> {
  const lida = await lerGuardado(chaveAgendaSalva(idUsuario), FORMATO_AGENDA_SALVA);
  if (lida.estado !== 'lido' || !mesmoUsuario(lida.valor.id_usuario, idUsuario)) return null;
  return lida.valor;
}

/** The kept agenda stands in for 72 hours after it arrived, like every kept reply. */
export const VALIDADE_AGENDA_SALVA_MS = VALIDADE_CACHE_MS;

export type AgendaParaExibir =
  { estado: 'valida'; agenda: AgendaSalva } | { estado: 'nenhuma' | 'vencida' | 'data_errada' };

/** The user's kept agenda while it may stand in for the server's (72 hours, a clock that can be trusted). */
export async function lerAgendaParaExibir(idUsuario: Id): Promise<AgendaParaExibir> {
  const agenda = await lerAgendaSalva(idUsuario);
  if (!agenda) return { estado: 'nenhuma' };
  const validade = await validadeDoMomentoGuardado(agenda.salvo_em, VALIDADE_AGENDA_SALVA_MS);
  if (validade === 'valido') return { estado: 'valida', agenda };
  return { estado: validade === 'vencido' ? 'vencida' : 'data_errada' };
}

// The selected visit as the home screen leaves it: the agenda entry as the
// server sent it, and beside it the record of the user who picked it.
import { ehObjeto } from '@/services/leitura';
import { serializarGuardado } from '@/services/guardados';
import { CHAVE_DONO_VISITA, CHAVE_VISITA, FORMATO_DONO_VISITA } from '@/services/sessao';
import { fakeStorage } from '@/test/fakes/storage';

const texto = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '');

/** Stores `visita` (a record, or a raw text) as the pick of `idUsuario`. */
export function guardarVisitaDe(visita: unknown, idUsuario: unknown) {
  const bruto = typeof visita === 'string' ? visita : JSON.stringify(visita);
  fakeStorage.dados.set(CHAVE_VISITA, bruto);
  let lida: unknown;
  try {
    lida = JSON.parse(bruto);
  } catch {
    lida = null;
  }
  const ids = ehObjeto(lida) ? lida : {};
  fakeStorage.dados.set(
    CHAVE_DONO_VISITA,
    serializarGuardado(
      { id_usuario: texto(idUsuario), id_agenda: texto(ids.id), id_cliente: texto(ids.id_cliente) },
      FORMATO_DONO_VISITA,
    ),
  );
}

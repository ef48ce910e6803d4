// Correcting a sample the ERP refused. While its correction form is open the
// sample's own lock is held, so no send takes it (a send holds the same lock
// while that sample goes, so a sample going now cannot be opened either), and
// no second screen or tab opens it. The lock goes with the form: on web with
// the tab that holds it, closed or reloaded.
import { comTrava, PREFIXO_TRAVA_CORRECAO, type ResultadoTrava } from '@/services/trava';

import { amostrasDe, lerFila, type AmostraContagem } from './amostras';
import { lerErrosDeEnvio, recusaDaAmostra } from './errosEnvio';

export const travaDaAmostra = (id_local: string) => PREFIXO_TRAVA_CORRECAO + id_local;

/**
 * Takes the lock `nome` if it is free and keeps it until the answered function
 * is called; null when someone holds it.
 */
function segurar(nome: string): Promise<(() => void) | null> {
  return new Promise((responder, falhar) => {
    let soltar: () => void = () => undefined;
    const solta = new Promise<void>((r) => {
      soltar = r;
    });
    comTrava(
      nome,
      async () => {
        responder(soltar);
        await solta;
      },
      { seLivre: true },
    ).then((r) => {
      if (!r.obtida) responder(null);
    }, falhar);
  });
}

/** Runs `fn` holding the sample's lock, unless its correction (or a send of it) holds it: then not obtained. */
export function foraDeCorrecao<T>(
  amostra: AmostraContagem,
  fn: () => Promise<T>,
): Promise<ResultadoTrava<T>> {
  // A record without an id cannot be opened for correction; nothing to wait for.
  if (amostra.id_local === '') return fn().then((valor) => ({ obtida: true as const, valor }));
  return comTrava(travaDaAmostra(amostra.id_local), fn, { seLivre: true });
}

export type AberturaCorrecao =
  | { tipo: 'aberta'; amostra: AmostraContagem; soltar: () => void }
  /** Being sent now, or corrected in another screen or tab. */
  | { tipo: 'ocupada' }
  /** No longer on the phone (sent or removed meanwhile). */
  | { tipo: 'ausente' }
  /** Stored, but without a refusal of the ERP to correct. */
  | { tipo: 'sem_recusa' };

/**
 * Opens a refused sample for correction: takes its lock, then reads the sample
 * as it stands now (the record shown may be older) and checks that its last
 * failure is still a refusal of the sample itself.
 */
export async function abrirCorrecao(amostra: AmostraContagem): Promise<AberturaCorrecao> {
  if (amostra.id_local === '') return { tipo: 'ausente' };
  const soltar = await segurar(travaDaAmostra(amostra.id_local));
  if (!soltar) return { tipo: 'ocupada' };
  try {
    const [{ itens }, erros] = await Promise.all([lerFila(), lerErrosDeEnvio()]);
    const atual = amostrasDe(itens).find(
      (a) =>
        a.id_local === amostra.id_local &&
        a.status === 'pendente' &&
        a.id_agenda === amostra.id_agenda &&
        a.id_cliente === amostra.id_cliente,
    );
    if (!atual) {
      soltar();
      return { tipo: 'ausente' };
    }
    if (!recusaDaAmostra(erros.get(atual.id_local))) {
      soltar();
      return { tipo: 'sem_recusa' };
    }
    return { tipo: 'aberta', amostra: atual, soltar };
  } catch (e) {
    soltar();
    throw e;
  }
}

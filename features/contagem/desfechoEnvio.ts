// What a pressed send of pending samples shows when it ends, for the fruit-count
// screen and the pending-records screen alike.
import { mensagemDeErro } from '@/services/erros';

import type { FimEnvio } from './envio';
import { MSG_NADA_A_ENVIAR, MSG_FALHA_ENVIAR_PENDENCIAS } from './textos';

export const msgEnviadas = (n: number) => `${n} amostra(s) enviada(s) ao ERP com sucesso.`;
/** A send that stopped after some samples went: how many, then why it stopped. */
export const msgEnvioParcial = (enviadas: number, total: number, motivo: string) =>
  `${enviadas} de ${total} amostra(s) enviada(s) ao ERP. ${motivo}`;
/** Samples a send passed over because their correction is open. */
export const msgEmCorrecao = (n: number) =>
  `${n} amostra(s) em correção ficaram no aparelho e serão enviadas depois de corrigidas.`;
/**
 * What a pressed send shows when it ends (a missing session is the caller's to
 * handle): one error or one notice, the partial count before a failure's reason.
 */
export function desfechoDoEnvio(
  fim: Exclude<FimEnvio, { tipo: 'sem_sessao' }>,
  msgSemVisita: string,
): { erro: string } | { aviso: string } {
  if (fim.tipo === 'sem_visita') return { erro: msgSemVisita };
  if (fim.tipo === 'nada_a_enviar') return { aviso: MSG_NADA_A_ENVIAR };
  if (fim.tipo === 'enviadas') {
    const emCorrecao = fim.emCorrecao > 0 ? ` ${msgEmCorrecao(fim.emCorrecao)}` : '';
    return { aviso: msgEnviadas(fim.total) + emCorrecao };
  }
  const motivo = mensagemDeErro(fim.erro, MSG_FALHA_ENVIAR_PENDENCIAS);
  return { erro: fim.enviadas > 0 ? msgEnvioParcial(fim.enviadas, fim.total, motivo) : motivo };
}

import { diaEHora } from '@/services/exibicao';
import { textoOuNumero } from '@/services/leitura';
import type { VisitaDaAgenda } from '@/services/respostas';
import { TEXTO_AGENDA_CARREGANDO, TEXTO_AGENDA_INDISPONIVEL } from './textos';

export function nomeUsuario(usuario: { nome?: unknown } | null | undefined): string {
  const nome = textoOuNumero(usuario?.nome).trim();
  return nome || 'Usuário';
}

/**
 * What the agenda selector shows. "Nenhuma visita agendada" only when an
 * agenda (the server's or the kept one) really is empty, never for one that did not come.
 */
export function textoSeletor(
  selecionada: VisitaDaAgenda | null,
  visitas: readonly VisitaDaAgenda[],
  estado: 'carregando' | 'disponivel' | 'indisponivel' = 'disponivel',
): string {
  if (selecionada) return selecionada.label || selecionada.cliente || 'Visita selecionada';
  if (visitas.length > 0) return 'Selecione uma visita';
  if (estado === 'carregando') return TEXTO_AGENDA_CARREGANDO;
  return estado === 'indisponivel' ? TEXTO_AGENDA_INDISPONIVEL : 'Nenhuma visita agendada';
}

export function avisoAgendaSalva(salvo_em: string): string {
  return `Sem conexão. Exibindo a agenda salva em ${diaEHora(salvo_em)}.`;
}

import { textoOuNumero } from '@/services/leitura';
import type { VisitaDaAgenda } from '@/services/respostas';

export function nomeUsuario(usuario: { nome?: unknown } | null | undefined): string {
  const nome = textoOuNumero(usuario?.nome).trim();
  return nome || 'Usuário';
}

/** What the agenda selector shows. */
export function textoSeletor(selecionada: VisitaDaAgenda | null, visitas: readonly VisitaDaAgenda[]): string {
  if (selecionada) return selecionada.label || selecionada.cliente || 'Visita selecionada';
  return visitas.length > 0 ? 'Selecione uma visita' : 'Nenhuma visita agendada';
}

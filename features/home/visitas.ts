import type { VisitaAgendada } from '@/services/sessao';

/** Display text of a reply field: texts as they are, numbers written out, anything else empty. */
export function textoCampo(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The visit list of a reply: a missing or non-list `visitas` is empty; entries that are not records are dropped. */
export function lerListaVisitas(visitas: unknown): VisitaAgendada[] {
  if (!Array.isArray(visitas)) return [];
  return visitas.filter(
    (v): v is VisitaAgendada => typeof v === 'object' && v !== null && !Array.isArray(v),
  );
}

export function nomeUsuario(usuario: { nome?: unknown } | null | undefined): string {
  const nome = textoCampo(usuario?.nome).trim();
  return nome || 'Usuário';
}

/** What the agenda selector shows. */
export function textoSeletor(selecionada: VisitaAgendada | null, visitas: readonly VisitaAgendada[]): string {
  if (selecionada) {
    return (
      textoCampo(selecionada.label).trim() || textoCampo(selecionada.cliente).trim() || 'Visita selecionada'
    );
  }
  return visitas.length > 0 ? 'Selecione uma visita' : 'Nenhuma visita agendada';
}

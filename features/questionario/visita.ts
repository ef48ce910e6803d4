// The visit the questionnaire and its recording section work on.
import { idPresente, type VisitaAgendada } from '@/services/sessao';

/** A visit the questionnaire can work on: both identifiers present. */
export function visitaValida(v: VisitaAgendada | null): v is VisitaAgendada {
  return v !== null && idPresente(v.id) && idPresente(v.id_cliente);
}

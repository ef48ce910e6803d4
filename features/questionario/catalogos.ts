// The questionnaire screen's sections, in the order of its tab bar.
import type { IconName } from '@/components/Icon';

/**
 * This union rejects a misspelled key at compile time, but it doesn't force the list below to
 * contain each member, so a new section needs both edits.
 */
export type ChaveAba = 'tratamento' | 'percepcao' | 'fitossanitario' | 'solo' | 'observacoes' | 'registro';

export interface AbaQuestionario {
  key: ChaveAba;
  label: string;
  icone: IconName;
}

/**
 * Position sets the tab order; the type catches neither duplicate nor missing keys.
 */
export const abasQuestionario: readonly AbaQuestionario[] = [
  { key: 'tratamento', label: 'Tratamento', icone: 'spray-bottle' },
  { key: 'percepcao', label: 'Percepção', icone: 'eye-outline' },
  { key: 'fitossanitario', label: 'Fitossanitário', icone: 'bug-outline' },
  { key: 'solo', label: 'Solo', icone: 'sprout' },
  { key: 'observacoes', label: 'Observações', icone: 'text-box-outline' },
  { key: 'registro', label: 'Registro', icone: 'microphone' },
];

// The questionnaire's fixed catalogues of items and answer options. The server
// only ever sees the codes (`key`, `value`); the labels are the app's own. Every
// list is in display order.
export interface ItemQuestionario {
  /**
   * The code under which an answer is stored in the questionnaire's maps. Changing one would leave
   * answers already saved under the old code without an item here.
   */
  key: string;
  label: string;
}

export interface OpcaoQuestionario {
  /**
   * Stored as the answer itself. Loaded answers are not checked against these lists, so one may
   * match no option.
   */
  value: string;
  label: string;
}

/** Competitor treatment kinds: the shown text is also the stored value. */
export const tiposProdutoConcorrente: readonly string[] = [
  'Soluções biológicas',
  'Aminoácidos',
  'Fertilizante foliar',
  'Indutor de resistência',
  'Produto químico',
];

export const opcoesNivel: readonly OpcaoQuestionario[] = [
  { value: 'alto', label: 'ALTO' },
  { value: 'medio', label: 'MÉDIO' },
  { value: 'baixo', label: 'BAIXO' },
];

/**
 * "medio" is also a value of opcoesNivel, so a code has meaning only together with its item.
 */
export const opcoesTamanho: readonly OpcaoQuestionario[] = [
  { value: 'adequado', label: 'ADEQUADO' },
  { value: 'medio', label: 'MÉDIO' },
  { value: 'pequeno', label: 'PEQUENO' },
];

export const opcoesQueda: readonly OpcaoQuestionario[] = [
  { value: 'intensa', label: 'INTENSA' },
  { value: 'aceitavel', label: 'ACEITÁVEL' },
  { value: 'sem_queda', label: 'SEM QUEDA' },
];

/**
 * resumir counts the exact text "fora_do_controle", so that value must change in both places or in
 * neither.
 */
export const opcoesSituacao: readonly OpcaoQuestionario[] = [
  { value: 'ausente', label: 'AUSENTE' },
  { value: 'sob_controle', label: 'SOB CONTROLE' },
  { value: 'fora_do_controle', label: 'FORA DO CONTROLE' },
];

/**
 * "nao" carries no accent, and resumir counts a practice only when its stored answer is exactly
 * "sim".
 */
export const opcoesSimNao: readonly OpcaoQuestionario[] = [
  { value: 'sim', label: 'SIM' },
  { value: 'nao', label: 'NÃO' },
];

export const itensPercepcao: readonly ItemQuestionario[] = [
  { key: 'enraizamento', label: 'Enraizamento' },
  { key: 'enfolhamento', label: 'Enfolhamento' },
  { key: 'pegamento', label: 'Pegamento' },
  { key: 'produtividade', label: 'Produtividade' },
];

export const itensTamanhoFruto: readonly ItemQuestionario[] = [
  { key: 'tamanho_fruto', label: 'Tamanho do Fruto' },
];

export const itensQuedaFruto: readonly ItemQuestionario[] = [{ key: 'queda_fruto', label: 'Queda fruto' }];

/**
 * The greening entry records a situation; the percentage is a separate field, indice_greening.
 */
export const itensFitossanitarios: readonly ItemQuestionario[] = [
  { key: 'pinta_preta', label: 'Pinta Preta' },
  { key: 'cvc_amarelinho', label: 'CVC (amarelinho)' },
  { key: 'gomose', label: 'Gomose' },
  { key: 'msc_morte_subita', label: 'MSC (morte súbita)' },
  { key: 'leprose', label: 'Leprose' },
  { key: 'cancro_citrico', label: 'Cancro cítrico' },
  { key: 'ferrugem', label: 'Ferrugem' },
  { key: 'podridao_peduncular', label: 'Podridão Peduncular' },
  { key: 'greening', label: 'Greening' },
];

export const itensSoloNivel: readonly ItemQuestionario[] = [
  { key: 'compactacao', label: 'Compactação' },
  { key: 'cobertura_vegetal_rua', label: 'Cobertura vegetal (rua)' },
  { key: 'cobertura_palhada_base_planta', label: 'Cobertura palhada (base planta)' },
];

/**
 * resumir walks this list to count practices answered "sim", so a stored key that is not listed
 * here is not counted.
 */
export const itensSoloAplicacao: readonly ItemQuestionario[] = [
  { key: 'herbicidas_pre_emergente', label: 'Herbicidas Pré-emergente' },
  { key: 'herbicidas_pos_emergente', label: 'Herbicida Pós-emergente' },
  { key: 'rocada_ecologica', label: 'Roçada ecológica' },
];

/**
 * Steps of ten, while normalizarPercentual keeps any number from 0 to 100: a loaded 35 is valid
 * yet equals no entry here.
 */
export const percentuaisGreening: readonly number[] = [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100];

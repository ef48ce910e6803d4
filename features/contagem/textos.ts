// Every text the fruit count shows: its screen, its queue and its send.

export const MSG_AMOSTRA_FORA_DA_FILA =
  'Esta amostra não está mais no aparelho como foi aberta: ela foi enviada, removida ou corrigida em outra tela.';

export const MSG_NADA_A_ENVIAR = 'Nenhuma amostra pendente para enviar.';
export const MSG_FALHA_ENVIAR_PENDENCIAS = 'Não foi possível enviar as pendências ao ERP.';

/** What a sample's failure leaves on its card when the send has no sentence of its own. */
export const MSG_FALHA_AMOSTRA = 'Não foi possível enviar esta amostra ao ERP.';

/**
 * Thrown before any new queue text is returned, for a new sample and also for a correction whose
 * longer notes or extra photos pass the ceiling.
 */
export const MSG_LIMITE_FILA =
  'Limite de amostras pendentes no aparelho atingido. Envie as pendências ao ERP antes de salvar novas amostras.';
/**
 * "12" and " 12 " pass; "12,5" and "-1" get this sentence, although the manual total still adds
 * them up. A blank count is stopped earlier by its own message.
 */
export const MSG_CAMPO_CONTAGEM = 'Informe um número inteiro de frutos, 0 ou mais, só com algarismos.';

export const MSG_FALHA_CARREGAR_CONTAGEM = 'Não foi possível carregar a contagem de frutos.';
export const MSG_PERMISSAO_CAMERA = 'Permissão de câmera negada.';
export const MSG_FOTO_ADICIONADA = 'Foto adicionada à amostra.';
export const MSG_FALHA_FOTO = 'Não foi possível tirar a foto.';
export const MSG_VISITA_OU_USUARIO = 'Visita ou usuário não identificado.';
/**
 * Also covers tiny sizes: 0,05 × 0,05 × 0,05 is 0.000125 m³, which rounds to 0. The queue
 * functions throw the same sentence as a literal, so change them together.
 */
export const MSG_MEDIDAS = 'Informe altura, largura e profundidade válidas.';
export const MSG_SEM_FOTO = 'Adicione pelo menos uma foto da amostra.';
export const MSG_CONTAGEM_MANUAL_VAZIA = 'Informe a contagem manual de todas as fotos.';
/**
 * The screen compares its notice with this exact text to clear it once an automatic run has sent
 * samples; show it unaltered.
 */
export const MSG_AMOSTRA_SALVA = 'Amostra salva no aparelho. Será enviada ao ERP quando houver internet.';
export const MSG_FALHA_SALVAR_AMOSTRA = 'Não foi possível salvar a amostra.';
export const MSG_FALHA_REMOVER = 'Não foi possível remover a amostra.';
export const MSG_AMOSTRA_REMOVIDA = 'Amostra removida do aparelho.';
/**
 * Also shown while a save holds the screen's busy flag.
 */
export const MSG_AGUARDE_ENVIO = 'Aguarde o fim do envio para remover a amostra.';
export const MSG_EM_CORRECAO =
  'Esta amostra está aberta para correção. Termine ou cancele a correção antes de removê-la.';
export const MSG_CORRECAO_OCUPADA =
  'Esta amostra está sendo enviada ao ERP ou corrigida em outra tela. Tente de novo em instantes.';
/**
 * The fallback for outcomes other than opened, busy or absent.
 */
export const MSG_CORRECAO_SEM_RECUSA = 'Esta amostra não tem recusa do ERP a corrigir.';
export const MSG_FALHA_CORRECAO = 'Não foi possível abrir a amostra para correção.';
export const MSG_AMOSTRA_NAO_ENCONTRADA = 'Esta amostra não está mais no aparelho.';

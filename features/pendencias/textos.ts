// Every text the list of things waiting on the phone shows.

export const MSG_DATA_DESCONHECIDA = 'Data da visita não informada';

/**
 * Set as the screen's error when the first load reports `falhou`; what the other sources gave is
 * still listed under it.
 */
export const MSG_FALHA_LER_PENDENCIAS = 'Não foi possível ler parte das pendências guardadas no aparelho.';
/**
 * Goes with `bytes: null`, since a save shows no upload progress.
 */
export const MSG_ENVIANDO_SALVAMENTO = 'Enviando questionário ao ERP...';

/**
 * Handed to `mensagemDeErro` when storing the visit fails, in which case no screen is opened.
 */
export const MSG_FALHA_ABRIR_PENDENCIA = 'Não foi possível selecionar a visita desta pendência.';
export const TITULO_DESCARTAR_ILEGIVEL = 'Descartar item que não pôde ser lido';
export const MSG_ILEGIVEL_DESCARTADO = 'Item descartado do aparelho.';
export const MSG_FALHA_DESCARTAR_ILEGIVEL = 'Não foi possível descartar o item guardado no aparelho.';
export const MSG_SEM_VISITA_AMOSTRAS = 'As amostras desta visita não foram encontradas no aparelho.';

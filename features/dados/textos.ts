// Every text the visit and client data screens show.
import { MSG_DATA_DO_APARELHO_ERRADA } from '@/services/textos';

export const MSG_FALHA_CLIENTE = 'Não foi possível carregar os dados do cliente.';
/**
 * Set only after the request or the cache save failed and a kept reply was found; with none, the
 * failure's own message shows.
 */
export const MSG_CACHE_FALHA_API = 'Sem conexão ou falha na API. Exibindo último cache salvo.';
export const MSG_PDF_INDISPONIVEL = 'PDF não disponível para esta análise.';
export const MSG_PDF_SEM_COMPARTILHAR = 'Não foi possível abrir o PDF neste dispositivo.';
export const MSG_PDF_FALHA = 'Não foi possível abrir o PDF da análise.';
/**
 * For the 'perdido' answer alone; on 'nenhum' the download's failure is shown instead.
 */
export const MSG_PDF_COPIA_PERDIDA =
  'Sem conexão, e a cópia deste PDF salva no aparelho não está mais lá. Abra-o de novo quando houver conexão.';
/**
 * Goes to the notices, not the errors, because the PDF still opens.
 */
export const MSG_PDF_NAO_GUARDADO =
  'O PDF foi aberto, mas não coube no aparelho para abrir sem conexão. Libere espaço e abra-o de novo.';
export const MSG_CACHE_DATA_ERRADA = `Os dados salvos do cliente não podem ser exibidos. ${MSG_DATA_DO_APARELHO_ERRADA}`;

export const MSG_FALHA_VISITA = 'Não foi possível carregar os dados da visita.';

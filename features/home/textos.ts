// Every text the home screen shows.

export const MSG_FALHA_CARREGAR_VISITAS = 'Não foi possível carregar as visitas.';
export const MSG_FALHA_ATUALIZAR_VISITAS = 'Não foi possível atualizar as visitas.';
export const MSG_SEM_SESSAO_HOME = 'Sessão não encontrada. Faça login novamente.';
export const MSG_APP_OFFLINE = 'Sem conexão com o ERP. Você está usando o app offline.';

/**
 * textoSeletor shows either of these two only while no visit is selected and the list is empty;
 * visits already loaded win over both states.
 */
export const TEXTO_AGENDA_CARREGANDO = 'Carregando agenda...';
export const TEXTO_AGENDA_INDISPONIVEL = 'Agenda indisponível no momento';

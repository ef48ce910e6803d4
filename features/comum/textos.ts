// Texts that more than one module shows, written once.

export const MSG_SEM_VISITA = 'Nenhuma visita selecionada.';

export const MSG_FALHA_INICIAR_GRAVACAO = 'Não foi possível iniciar a gravação.';

/** Shown while the automatic send is running. */
export const MSG_ENVIANDO_SOZINHO = 'Enviando amostras pendentes ao ERP...';

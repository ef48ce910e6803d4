// Every text the sender of what waits on the phone shows.

export const MSG_SESSAO_RECUSADA =
  'O ERP não aceitou mais a sua sessão. Faça login novamente: o que está guardado no aparelho será enviado em seguida.';
export const MSG_FALHA_GRAVACAO = 'Não foi possível enviar esta gravação ao ERP.';
export const MSG_FALHA_QUESTIONARIO = 'Não foi possível salvar este questionário no ERP.';

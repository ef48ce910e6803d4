// Every text the session check and the sign-in show.

export const MSG_INFORME_LOGIN = 'Informe login e senha.';
export const MSG_FALHA_LOGIN = 'Não foi possível realizar o login.';

export const TEXTO_VERIFICANDO = 'Verificando sessão...';
export const TEXTO_VALIDANDO = 'Validando acesso...';
export const TEXTO_SEM_CONEXAO = 'Sem conexão com o ERP. Desbloqueie o app para usá-lo offline.';
/**
 * Shown when the wait in useVerificarSessao runs out before the server answers. The "10 segundos"
 * repeats ESPERA_VALIDACAO_MS (10_000 ms) by hand, so the two must change together.
 */
export const TEXTO_SEM_RESPOSTA =
  'O ERP não respondeu em 10 segundos. Desbloqueie o app para usá-lo offline.';
export const MSG_OUTRO_USUARIO =
  'O desbloqueio offline é de outro usuário. Conecte-se à internet e faça login novamente.';

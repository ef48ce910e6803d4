// Every text the services show: failures of the server, of the phone's gate and
// of its clock, and the display helpers' fallback.

export const MSG_SEM_SESSAO_LOCAL = 'Faça login para iniciar.';
/**
 * Kept apart from the wrong-date text that follows: here the only way out offered is to connect
 * and sign in, while there setting the phone's clock right is offered as well.
 */
export const MSG_SESSAO_OFFLINE_EXPIRADA =
  'Sua sessão offline expirou. Conecte-se à internet e faça login novamente.';
/** The window cannot be judged: the phone's date is far from the server's. */
export const MSG_SESSAO_DATA_ERRADA =
  'A data do aparelho parece errada: acerte a data e a hora nas configurações do aparelho, ou conecte-se à internet e faça login novamente.';
export const MSG_DESBLOQUEIO_FALHOU = 'Não foi possível desbloquear o app.';
export const MSG_AUTENTICACAO_RECUSADA = 'Autenticação cancelada ou não autorizada.';
export const MSG_AUTENTICACAO_FALHOU = 'Não foi possível autenticar no aparelho.';
/**
 * Names a cure the user can carry out without a connection, registering a PIN, pattern or
 * password, while the browser text further down can only send the user online.
 */
export const MSG_SEM_BLOQUEIO_DE_TELA =
  'Este aparelho não tem bloqueio de tela. Cadastre um PIN, padrão ou senha nas configurações do aparelho para desbloquear o app.';
export const MSG_APARELHO_SEM_VERIFICACAO =
  'A verificação do aparelho (digital, rosto ou bloqueio de tela) não está disponível agora. Confira o bloqueio de tela nas configurações do aparelho, ou conecte-se à internet e faça login.';
export const MSG_NAVEGADOR_SEM_VERIFICACAO =
  'Este navegador não oferece verificação do aparelho (digital, rosto ou PIN do computador). Sem ela o app não abre sem conexão: conecte-se à internet e faça login.';
export const TEXTO_PROMPT = 'Desbloquear app';
export const TEXTO_CANCELAR = 'Cancelar';

/**
 * Says an answer came but could not be used; the next text covers communication failures in
 * general.
 */
export const MSG_RESPOSTA_INVALIDA = 'A API retornou uma resposta inválida.';
export const MSG_FALHA_API = 'Erro na comunicação com a API.';
export const MSG_TRANSCRICAO_VAZIA = 'A API retornou uma resposta vazia ao transcrever o áudio.';
export const MSG_TRANSCRICAO_FALHA = 'Erro ao transcrever conversa.';
export const MSG_CONTAGEM_VAZIA = 'A API retornou uma resposta vazia.';
export const MSG_CONTAGEM_FALHA = 'Erro ao sincronizar contagem de frutos.';

export const MSG_FALHA_IA = 'Falha ao conversar com a IA.';

/**
 * Speaks to whoever sets the build's variable, hence the variable's own name in the text.
 */
export const ERRO_HTTP_NO_ANDROID =
  'EXPO_PUBLIC_API_ORIGIN deve usar https: a versão de produção do Android bloqueia http, mesmo em 127.0.0.1 ou 10.0.2.2.';

export const NAO_INFORMADO = 'Não informado';

/**
 * Stays above the agenda text, whose template reads it while the module loads; declared after it,
 * the import would throw a ReferenceError.
 */
export const MSG_DATA_DO_APARELHO_ERRADA =
  'A data do aparelho parece errada. Acerte a data e a hora nas configurações do aparelho.';

/**
 * Joins the agenda's own sentence to the shared clock advice, so rewording that advice changes
 * both texts.
 */
export const MSG_AGENDA_DATA_ERRADA = `A agenda salva não pode ser exibida. ${MSG_DATA_DO_APARELHO_ERRADA}`;

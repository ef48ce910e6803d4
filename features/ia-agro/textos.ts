// Every text the voice assistant shows: its status line and its dialogs.

export const STATUS_INICIAL = 'Toque no microfone, fale sua pergunta e aguarde a resposta.';
/**
 * Sent by prepararAudio only after permission was granted and the audio mode was set, while the
 * screen is still active.
 */
export const STATUS_PRONTA = 'Pronta para ouvir. Toque no microfone para falar.';
/**
 * With permission refused, prepararAudio sends this text and returns before it touches the audio
 * mode.
 */
export const STATUS_SEM_PERMISSAO = 'Permissão de microfone não concedida.';
export const STATUS_FALHA_PREPARAR = 'Não foi possível preparar o microfone.';
export const STATUS_OUVINDO = 'Ouvindo... fale agora.';
export const STATUS_PROCESSANDO = 'Processando áudio...';
export const STATUS_CAPTURADO = 'Áudio capturado. Enviando para transcrição...';
export const STATUS_SEM_AUDIO = 'Não consegui localizar o áudio gravado.';
export const MSG_FALHA_PARAR_GRAVACAO = 'Não foi possível parar a gravação.';
export const STATUS_ANALISANDO = 'Analisando dados...';
export const STATUS_RESPONDEU = 'IA respondeu em áudio. Toque no microfone para falar novamente.';
export const STATUS_FALHA_CONVERSA = 'Não foi possível conversar com a IA agora.';
export const STATUS_FALHA_VOZES = 'Não foi possível listar as vozes disponíveis.';

/**
 * Given to mensagemDeErro next to the caught failure, when sending the audio or handling its
 * answer throws.
 */
export const MSG_FALHA_ENVIAR_AUDIO = 'Não foi possível enviar o áudio para a IA.';
/**
 * Title of each dialog that mostrarErro opens in useIaAgro, whichever step failed.
 */
export const TITULO_ERRO_ASSISTENTE = 'Erro';

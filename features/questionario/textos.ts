// Every text the questionnaire shows: its load and save, its drafts, the
// recording section and the questions before leaving.

export const MSG_SALVO = 'Questionário salvo com sucesso para a visita atual.';

export const MSG_FALHA_GUARDAR = 'Não foi possível guardar a gravação no aparelho.';
export const MSG_MUITAS_GRAVACOES =
  'Há gravações demais aguardando envio neste aparelho. Envie ou descarte algumas antes de gravar outra.';

export const MSG_RASCUNHO_GRANDE =
  'O rascunho ficou grande demais para guardar no aparelho. Salve o questionário no ERP.';
export const MSG_SEM_ESPACO_RASCUNHOS =
  'Não há espaço para mais rascunhos no aparelho. Salve ou descarte os rascunhos de outras visitas.';

export const MSG_FALHA_GUARDAR_SALVAMENTO =
  'Não foi possível guardar o questionário no aparelho para enviá-lo depois.';
export const MSG_MUITOS_SALVAMENTOS =
  'Há questionários demais aguardando envio neste aparelho. Conecte-se à internet para enviá-los.';

/**
 * Fallback wording given to mensagemDeErro when a search fails while its text is still current. An
 * unreachable server leads here when the kept list answers null; a list, even an empty one, gets
 * one of the two notices below.
 */
export const MSG_FALHA_PESQUISAR_PRODUTOS = 'Não foi possível pesquisar produtos.';
export const MSG_PRODUTOS_SALVOS = 'Sem conexão. A lista mostra os produtos já salvos neste aparelho.';
export const MSG_PRODUTOS_SALVOS_NENHUM =
  'Sem conexão. Nenhum dos produtos salvos neste aparelho corresponde à busca.';

/**
 * The answer to this dialog is read by button position: 1 discards, 2 stops and keeps, anything
 * else stays. Reordering the buttons means changing those checks too.
 */
export const TITULO_SAIR_GRAVANDO = 'Gravação em andamento';
export const TEXTO_SAIR_GRAVANDO =
  'A conversa ainda está sendo gravada. Encerre e envie a gravação, descarte-a ou continue gravando.';
export const TITULO_SAIR_ALTERACOES = 'Sair do questionário?';
/**
 * Asked after the recording question when both apply, so leaving can take two answers. "Sair"
 * waits for guardarRascunho before the screen goes, which is what the promise of a draft here
 * rests on.
 */
export const TEXTO_SAIR_ALTERACOES =
  'Há respostas que ainda não foram salvas no ERP. Elas ficam guardadas neste aparelho como rascunho até você salvar o questionário.';

export const MSG_OUTRA_ABA =
  'Outra aba está editando este questionário. Para não sobrescrever as respostas dela, esta aba não guarda rascunho nem salva.';
export const MSG_ASSUMIDA_POR_OUTRA =
  'Outra aba assumiu a edição deste questionário. Esta aba não guarda mais rascunho nem salva, para não sobrescrever as respostas dela.';
/**
 * Used when podeGravar() is false, both on saving and on discarding an offered draft.
 */
export const MSG_SALVAR_EM_OUTRA_ABA =
  'Outra aba está editando este questionário. Toque em "Editar nesta aba" para salvar daqui.';

/**
 * When the questionnaire's request fails, this goes up first and the draft on the phone is still
 * read afterwards, so it can be offered beside the error.
 */
export const MSG_FALHA_CARREGAR_QUESTIONARIO = 'Não foi possível carregar o questionário.';
/**
 * Besides being the fallback for a failed save, this is the error thrown when the sending lock is
 * not obtained while an older save of the visit waits.
 */
export const MSG_FALHA_SALVAR_QUESTIONARIO = 'Não foi possível salvar o questionário.';
export const MSG_FALHA_RASCUNHO = 'Não foi possível guardar o rascunho no aparelho.';
/**
 * Can also follow an accepted save: the answers are on the ERP by then, and the save is still
 * confirmed although the old draft stayed behind.
 */
export const MSG_FALHA_DESCARTAR_RASCUNHO = 'Não foi possível apagar o rascunho guardado no aparelho.';
/**
 * Compared with the current notice by exact text, to clear it once the waiting save has gone. Show
 * it unaltered: with a time or name appended, it would no longer match and would stay on screen.
 */
export const MSG_SALVAMENTO_EM_ESPERA =
  'Sem conexão com o ERP: o questionário foi salvo no aparelho e será enviado ao ERP sozinho quando houver internet.';
/** Shown while a save of this visit waits on the phone. */
export const MSG_AGUARDANDO_ENVIO =
  'Um salvamento deste questionário está guardado no aparelho e será enviado ao ERP sozinho quando houver internet.';

export const TITULO_CONSENTIMENTO = 'Registro da visita';
export const TEXTO_CONSENTIMENTO =
  'O app precisa acessar o microfone para gerar a transcrição e o resumo técnico da conversa. O áudio será usado apenas para processamento e ficará armazenado no app somente até ser enviado ao ERP ou descartado, quando será apagado.';
export const MSG_PERMISSAO_NEGADA = 'Permissão de microfone negada.';
export const MSG_FALHA_PAUSAR_GRAVACAO = 'Não foi possível pausar ou retomar a gravação.';
export const MSG_NENHUMA_GRAVACAO = 'Nenhuma gravação iniciada.';
export const MSG_FALHA_PROCESSAR = 'Não foi possível processar a gravação.';
export const MSG_SEM_AUDIO = 'Não foi possível localizar o áudio gravado.';
export const MSG_INICIADO = 'Registro de áudio iniciado.';
export const MSG_RETOMADA = 'Gravação retomada.';
export const MSG_PAUSADA = 'Gravação pausada.';
export const MSG_TRANSCRITA = 'Conversa transcrita e resumida com sucesso.';
export const MSG_GRAVACAO_ENCERRADA =
  'A gravação foi encerrada pelo aparelho (limite de tamanho ou falha do microfone). Toque em "Reenviar gravação" para enviar o que foi gravado.';
export const MSG_GRAVACAO_PERDIDA = 'A gravação foi interrompida pelo aparelho e não pôde ser aproveitada.';
export const MSG_GRAVACAO_PARADA_FORA =
  'A gravação foi encerrada pela notificação do aparelho e ficou guardada. Toque em "Reenviar gravação" para enviá-la ao ERP.';
/**
 * Unlike the message above, this one speaks of audio that is not stored on the phone, so leaving
 * the screen loses it.
 */
export const MSG_NAO_GUARDADA =
  'A gravação não pôde ser guardada no aparelho: ela se perde se você sair desta tela antes de reenviá-la.';
export const MSG_DESCARTADA = 'Gravação descartada.';
export const MSG_JA_ENVIADA = 'A gravação já foi enviada ao ERP.';
export const MSG_FALHA_DESCARTAR_GRAVACAO = 'Não foi possível apagar a gravação guardada no aparelho.';
export const TITULO_INTERROMPIDA = 'Gravação interrompida';
export const TITULO_DESCARTAR = 'Descartar gravação';

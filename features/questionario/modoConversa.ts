import type { ModoAudio } from '@/services/platform/recorder.types';

/**
 * The audio mode of the conversation with the grower. A conversation must not
 * stop because the phone was locked, so it records in the background; the
 * recorder takes the mode as it is built (`recorder.preparar(MODO_CONVERSA)`).
 */
export const MODO_CONVERSA: ModoAudio = {
  gravacao: true,
  tocarNoSilencioso: true,
  manterEmSegundoPlano: false,
  gravarEmSegundoPlano: true,
  abaixarOutrosApps: true,
};

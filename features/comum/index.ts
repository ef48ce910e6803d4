// What every screen's hook shares: the first load with its stale-result guard,
// the way out to the sign-in, and the driver of a reducer read across awaits.
export { useCarga, useSairSemSessao, type Carga } from './useCarga';
export { useRedutor } from './useRedutor';
export { MSG_ENVIANDO_SOZINHO, MSG_FALHA_INICIAR_GRAVACAO, MSG_SEM_VISITA } from './textos';

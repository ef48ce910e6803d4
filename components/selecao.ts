import { Platform } from 'react-native';

/**
 * The state of a button that is the chosen one of its set (an answer, a visit).
 * In the browser a button says so with aria-pressed (aria-selected belongs to
 * tabs and list options, not to buttons); on Android TalkBack reads "selected".
 */
export function estadoEscolhido(
  escolhido: boolean,
): { 'aria-pressed': boolean } | { 'aria-selected': boolean } {
  return Platform.OS === 'web' ? { 'aria-pressed': escolhido } : { 'aria-selected': escolhido };
}

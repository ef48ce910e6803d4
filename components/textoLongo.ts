import { Platform, type TextStyle } from 'react-native';

/**
 * Lets a word longer than its line (an e-mail, a code) break inside it, as
 * Android's text layout already does; browsers would let it run out of its card.
 */
export const quebraPalavrasLongas: TextStyle = Platform.select({
  web: { wordBreak: 'break-word' } as TextStyle,
  default: {},
});

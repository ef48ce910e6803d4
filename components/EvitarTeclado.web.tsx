// The browser keeps a focused field in view by itself: a plain view, which
// (unlike the keyboard-avoiding one) does not measure itself on every layout.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export function EvitarTeclado({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={style}>{children}</View>;
}

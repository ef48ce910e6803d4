// Keeps the field being typed in above the on-screen keyboard.
//
// The app draws edge to edge on Android, where the system no longer shrinks
// the window for the keyboard ("adjustResize" has nothing to resize): without
// this the keyboard covers the lower fields and the buttons under them. The
// wrapper gives up, at its foot, the part of it the keyboard covers; a scroll
// view inside it shrinks with it and keeps the focused field in sight. The
// browser moves its page for the keyboard itself (EvitarTeclado.web.tsx).
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, type StyleProp, type ViewStyle } from 'react-native';

export function EvitarTeclado({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <KeyboardAvoidingView behavior="padding" style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}

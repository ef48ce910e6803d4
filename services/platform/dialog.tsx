// Android: React Native's Alert. The file is .tsx like its web sibling: Metro tries
// every platform suffix of one extension before the next extension, so a
// dialog.ts would win over dialog.web.tsx in the web bundle.
import { Alert } from 'react-native';

import type { Dialog } from './dialog.types';

export * from './dialog.types';

export const dialog = {
  mostrar(titulo, mensagem, botoes) {
    return new Promise<number>((resolve) => {
      Alert.alert(
        titulo,
        mensagem,
        botoes.map((b, i) => ({ text: b.texto, style: b.estilo, onPress: () => resolve(i) })),
        { cancelable: true, onDismiss: () => resolve(-1) },
      );
    });
  },
} satisfies Dialog;

/** Android draws its own dialogs: nothing to mount. */
export function DialogHost(): null {
  return null;
}

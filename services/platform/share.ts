// Android: expo-sharing hands the file to the system's share sheet through its FileProvider.
import * as Sharing from 'expo-sharing';

import type { Share } from './share.types';

export type { DestinoReservado, Share } from './share.types';

export const MSG_FALHA_COMPARTILHAR = 'Não foi possível abrir o arquivo em outro aplicativo.';

// Typed as the interface so callers see its optional members (the web build's reservation).
export const share: Share = {
  disponivel: () => Sharing.isAvailableAsync(),
  async compartilhar(uri, opcoes) {
    try {
      // Resolves when the sheet closes, whether or not an app was chosen.
      await Sharing.shareAsync(uri, {
        mimeType: opcoes.mimeType,
        UTI: opcoes.uti,
        dialogTitle: opcoes.titulo,
      });
    } catch {
      // The native message is English and technical: give the user a sentence instead.
      throw new Error(MSG_FALHA_COMPARTILHAR);
    }
  },
} satisfies Share;

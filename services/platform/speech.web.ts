// Web: expo-speech over the browser's speechSynthesis, guarded for what the
// browser does differently: it may have no synthesis at all, its voice list may
// never arrive (no "voiceschanged" event when there are no voices), and some
// voices stop reading a long utterance after a few seconds, so answers go in
// short pieces.
import * as ExpoSpeech from 'expo-speech';

import { criarSpeech } from './speech.shared';
import type { Speech } from './speech.types';

export type { OpcoesFala, Speech, Voz } from './speech.types';

const ESPERA_VOZES_MS = 2000;
const LIMITE_PEDACO = 280;

function temSintese(): boolean {
  return typeof globalThis.speechSynthesis !== 'undefined' && typeof SpeechSynthesisUtterance !== 'undefined';
}

export const speech = criarSpeech({
  falar(texto, o) {
    if (!temSintese()) {
      setTimeout(o.onError, 0);
      return;
    }
    ExpoSpeech.speak(texto, {
      language: o.language,
      voice: o.voice,
      pitch: o.pitch,
      rate: o.rate,
      onDone: o.onDone,
      onStopped: o.onStopped,
      onError: o.onError,
    });
  },
  async parar() {
    if (temSintese()) await ExpoSpeech.stop();
  },
  async vozes() {
    if (!temSintese()) return [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const esgotado = new Promise<unknown[]>((resolve) => {
      timer = setTimeout(() => resolve([]), ESPERA_VOZES_MS);
    });
    try {
      return await Promise.race([ExpoSpeech.getAvailableVoicesAsync(), esgotado]);
    } finally {
      clearTimeout(timer);
    }
  },
  limite: Math.min(LIMITE_PEDACO, ExpoSpeech.maxSpeechInputLength || LIMITE_PEDACO),
}) satisfies Speech;

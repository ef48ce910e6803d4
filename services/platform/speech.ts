// Android: expo-speech over the phone's text-to-speech engine.
import * as ExpoSpeech from 'expo-speech';

import { criarSpeech } from './speech.shared';
import type { Speech } from './speech.types';

export type { OpcoesFala, Speech, Voz } from './speech.types';

export const speech = criarSpeech({
  falar(texto, o) {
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
  parar: () => ExpoSpeech.stop(),
  vozes: () => ExpoSpeech.getAvailableVoicesAsync(),
  limite: ExpoSpeech.maxSpeechInputLength,
}) satisfies Speech;

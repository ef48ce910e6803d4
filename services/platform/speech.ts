// Android: expo-speech over the phone's text-to-speech engine.
import * as ExpoSpeech from 'expo-speech';

import { criarSpeech } from './speech.shared';
import type { Speech } from './speech.types';

export type { OpcoesFala, Speech, Voz } from './speech.types';

/**
 * The engine builds its locale with Locale.Builder().setLanguage(), which takes a
 * bare language code only: "pt-BR" is ill-formed there and falls back to the
 * phone's own language. The region comes from the chosen voice instead.
 */
export function idiomaDoMotor(idioma: string): string {
  const base = idioma.split(/[-_]/)[0] ?? '';
  return /^[A-Za-z]{2,8}$/.test(base) ? base.toLowerCase() : 'pt';
}

export const speech = criarSpeech({
  falar(texto, o) {
    ExpoSpeech.speak(texto, {
      language: idiomaDoMotor(o.language),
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

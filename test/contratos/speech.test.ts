// The Android speech module over expo-speech's real JavaScript, with only the
// native ExpoSpeech module stubbed. What reaches it is checked against what
// SpeechModule.kt accepts: `language` goes to Locale.Builder().setLanguage(),
// which takes a bare language code (2 to 8 letters) and otherwise silently
// speaks in the phone's own language; `voice` must name an installed voice.
import { speech } from '@/services/platform/speech';

jest.mock('expo-speech/build/ExponentSpeech', () => ({
  __esModule: true,
  default: {
    speak: jest.fn(),
    stop: jest.fn(async () => undefined),
    getVoices: jest.fn(async (): Promise<unknown[]> => []),
    maxSpeechInputLength: 4000,
    addListener: jest.fn(() => ({ remove() {} })),
    // The native module object is an event emitter.
    listenerCount: () => 0,
    removeAllListeners: jest.fn(),
    removeListeners: jest.fn(),
  },
}));

const mockNativo = jest.requireMock<{ default: { speak: jest.Mock; getVoices: jest.Mock } }>(
  'expo-speech/build/ExponentSpeech',
).default;

const voz = (name: string, language: string) => ({ identifier: name, name, quality: 'Default', language });

beforeEach(() => {
  mockNativo.speak.mockReset();
  mockNativo.getVoices.mockReset();
});

async function falar(vozes: unknown[]) {
  mockNativo.getVoices.mockResolvedValue(vozes);
  speech.falar('Bom dia.', {
    idioma: 'pt-BR',
    voz: 'pt-br-x-pte-local',
    tom: 1,
    velocidade: 1,
    aoTerminar: () => {},
  });
  for (let i = 0; i < 200 && mockNativo.speak.mock.calls.length === 0; i++) await Promise.resolve();
  const [, texto, opcoes] = mockNativo.speak.mock.calls[0] as [
    string,
    string,
    { language?: string; voice?: string },
  ];
  return { texto, opcoes };
}

it.each([
  [
    'the preferred voice when installed',
    [voz('en-us-x-sfg-local', 'en-US'), voz('pt-br-x-pte-local', 'pt-BR')],
    'pt-br-x-pte-local',
  ],
  [
    "another engine's Brazilian voice when the preferred one is missing",
    [voz('pt-PT-language', 'pt-PT'), voz('pt-BR-SMTf00', 'pt-BR'), voz('pt-BR-SMTm00', 'pt-BR')],
    'pt-BR-SMTf00',
  ],
  [
    'no voice when none speaks Brazilian Portuguese',
    [voz('en-US-1', 'en-US'), voz('pt-PT-1', 'pt-PT')],
    undefined,
  ],
])('pede %s, com um idioma que o motor aceita', async (_c, vozes, esperada) => {
  const { texto, opcoes } = await falar(vozes);
  expect(texto).toBe('Bom dia.');
  expect(opcoes.voice).toBe(esperada);
  expect(opcoes.language).toMatch(/^[A-Za-z]{2,8}$/);
  expect(opcoes.language).toBe('pt');
});

// The key-value store over @react-native-async-storage/async-storage's real
// JavaScript and the secure store over expo-secure-store's, with only their
// native modules stubbed: RNCAsyncStorage from its TurboModule spec, and
// ExpoSecureStore from SecureStoreModule.kt.
import type { storage as Storage } from '@/services/platform/storage';
import type { secureStore as SecureStore } from '@/services/platform/secureStore';

import { camposDoRecord, moduloExpo, moduloTurbo } from './nativo';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
jest.mock('expo-modules-core', () => require('./nativo').coreExpo());

/**
 * Stub of the store's native module. Its functions take a completion callback as the last
 * argument, and the tests give them behaviour through `fn(name)`.
 */
const banco = moduloTurbo('@react-native-async-storage/async-storage', 'src/NativeAsyncStorageModule.ts');
/**
 * Unlike the stub above, this one's functions return promises. `sondadas` lists constants the
 * library looks up although the Android module does not have them.
 */
const seguro = moduloExpo('expo-secure-store', 'ExpoSecureStore', {
  // The keychain accessibility constants exist on iOS only; the library reads them at load.
  sondadas: [
    'AFTER_FIRST_UNLOCK',
    'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
    'ALWAYS',
    'WHEN_PASSCODE_SET_THIS_DEVICE_ONLY',
    'ALWAYS_THIS_DEVICE_ONLY',
    'WHEN_UNLOCKED',
    'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
  ],
});
/* eslint-disable @typescript-eslint/no-require-imports -- loaded once the native stubs exist */
const { storage, ERRO_GUARDAR_DADOS, ERRO_LER_DADOS } =
  require('@/services/platform/storage') as typeof import('@/services/platform/storage') & {
    storage: typeof Storage;
  };
const { secureStore } = require('@/services/platform/secureStore') as { secureStore: typeof SecureStore };
/* eslint-enable @typescript-eslint/no-require-imports */

type Retorno = (erros?: { message: string; key?: string }[] | null, resultado?: unknown) => void;

describe('armazenamento de chave e valor', () => {
  const linhas = new Map<string, string>();
  // The rows live in `linhas`, outside the stubs, so emptying it and installing the three
  // functions again gives each test an empty store. It also undoes the failing implementations
  // that the last cases put in place.
  beforeEach(() => {
    linhas.clear();
    // Answers one pair per requested key, in the order asked. `?? null` turns only a missing key
    // into null: a stored empty string still comes back as an empty string.
    banco.fn('multiGet').mockImplementation((chaves: string[], feito: Retorno) =>
      feito(
        null,
        chaves.map((k) => [k, linhas.get(k) ?? null]),
      ),
    );
    // Pairs are written in order, so a key given twice keeps its last value. The callback must be
    // called, because the library's promise settles through it.
    banco.fn('multiSet').mockImplementation((pares: [string, string][], feito: Retorno) => {
      for (const [k, v] of pares) linhas.set(k, v);
      feito(null);
    });
    banco.fn('multiRemove').mockImplementation((chaves: string[], feito: Retorno) => {
      for (const k of chaves) linhas.delete(k);
      feito(null);
    });
  });

  it('escreve, lê e remove um valor de texto', async () => {
    await storage.setItem('@vemro_agro_usuario', '{"id":7,"nome":"Ana"}');
    expect(banco.fn('multiSet')).toHaveBeenCalledWith(
      [['@vemro_agro_usuario', '{"id":7,"nome":"Ana"}']],
      expect.any(Function),
    );
    await expect(storage.getItem('@vemro_agro_usuario')).resolves.toBe('{"id":7,"nome":"Ana"}');
    await storage.removeItem('@vemro_agro_usuario');
    // A removed key reads as null, not as undefined and not as an error.
    await expect(storage.getItem('@vemro_agro_usuario')).resolves.toBeNull();
  });

  it.each([
    ['a read', () => storage.getItem('k'), 'multiGet', ERRO_LER_DADOS],
    ['a write', () => storage.setItem('k', 'v'), 'multiSet', ERRO_GUARDAR_DADOS],
  ])('transforma a falha nativa de %s numa frase', async (_c, operar, nativa, frase) => {
    // The native text goes to the device log.
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Replaces the working stub for this one operation. The native side reports failure as a list
    // of errors in the callback's first argument, with no result after it.
    banco
      .fn(nativa)
      .mockImplementation((_a: unknown, feito: Retorno) =>
        feito([{ message: 'database or disk is full (code 13 SQLITE_FULL)' }]),
      );
    // The caller gets the app's own sentence, while the next check finds the SQLite text in the
    // log. Both halves matter: without the log the cause would be lost.
    await expect(operar()).rejects.toThrow(frase);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('SQLITE_FULL'));
    log.mockRestore();
  });
});

describe('armazenamento seguro', () => {
  const valores = new Map<string, string>();
  // The field names of the native options record, used below to find options the module would not
  // read.
  const campos = camposDoRecord('expo-secure-store', 'SecureStoreOptions');
  beforeEach(() => {
    valores.clear();
    // The native order is value first, then key. The map is keyed by the key the native side
    // receives, not by the one the app passed in.
    seguro.fn('setValueWithKeyAsync').mockImplementation(async (valor: string, chave: string) => {
      valores.set(chave, valor);
    });
    seguro.fn('getValueWithKeyAsync').mockImplementation(async (chave: string) => valores.get(chave) ?? null);
    seguro.fn('deleteValueWithKeyAsync').mockImplementation(async (chave: string) => {
      valores.delete(chave);
    });
  });

  it('guarda um valor sob uma chave que a biblioteca e o Keystore aceitam, com opções que o módulo lê', async () => {
    await secureStore.setItem('@vemro_agro_app_token', 'tok-1');
    const [valor, chave, opcoes] = seguro.fn('setValueWithKeyAsync').mock.calls[0] as [
      string,
      string,
      object,
    ];
    expect(valor).toBe('tok-1');
    // The app's key starts with `@`, which this pattern does not accept, so the key has to be
    // converted on the way to the native module.
    expect(chave).toMatch(/^[\w.-]+$/);
    expect(Object.keys(opcoes).filter((k) => !campos.has(k))).toEqual([]);
    await expect(secureStore.getItem('@vemro_agro_app_token')).resolves.toBe('tok-1');
    // Two record keys never meet under one stored key.
    await secureStore.setItem('vemro_app_session', 's');
    // The map counts native keys: had both app keys been converted to the same one, the second
    // write would have replaced the first and the size would be 1.
    expect(valores.size).toBe(2);
    await secureStore.removeItem('@vemro_agro_app_token');
    await expect(secureStore.getItem('@vemro_agro_app_token')).resolves.toBeNull();
    // Removing one key must leave the other value alone, which also shows that removal converts
    // the key the same way as writing does.
    await expect(secureStore.getItem('vemro_app_session')).resolves.toBe('s');
  });
});

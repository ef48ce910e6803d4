// Key-value store of text values, private to the app. AsyncStorage is SQLite on
// Android and localStorage on web.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { emPortugues } from './falhaNativa';

export interface KeyValueStore {
  /**
   * Resolves to null for a key that holds nothing; an empty string is a stored value, so
   * lerRegistro tests for both.
   */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const ERRO_LER_DADOS = 'Não foi possível ler os dados guardados no aparelho.';
export const ERRO_GUARDAR_DADOS =
  'Não foi possível guardar os dados no aparelho. Verifique se há espaço livre e tente novamente.';
export const ERRO_APAGAR_DADOS = 'Não foi possível apagar os dados guardados no aparelho.';

/**
 * Each AsyncStorage call is handed over as a function, so it starts only when emPortugues invokes
 * it.
 */
export const storage = {
  getItem: (key) => emPortugues(ERRO_LER_DADOS, `storage.getItem ${key}`, () => AsyncStorage.getItem(key)),
  // The label carries the key but not the value, which keeps the stored text out of whatever
  // emPortugues does with it.
  setItem: (key, value) =>
    emPortugues(ERRO_GUARDAR_DADOS, `storage.setItem ${key}`, () => AsyncStorage.setItem(key, value)),
  removeItem: (key) =>
    emPortugues(ERRO_APAGAR_DADOS, `storage.removeItem ${key}`, () => AsyncStorage.removeItem(key)),
} satisfies KeyValueStore;

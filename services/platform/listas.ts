// Android: the lists stay in AsyncStorage, beside every other record, under the
// same keys and in the same texts as always; there is nothing older to bring in.
import { storage } from './storage';
import type { ListStore } from './listas.types';

export type { Juncao, ListStore } from './listas.types';

export const listas = {
  getItem: (key) => storage.getItem(key),
  setItem: (key, value) => storage.setItem(key, value),
  removeItem: (key) => storage.removeItem(key),
  trazerAntiga: async () => undefined,
} satisfies ListStore;

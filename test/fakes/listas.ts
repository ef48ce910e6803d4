// The lists as on Android: the same in-memory store as the key-value fake
// (test/fakes/storage), so a test seeds and reads them through `fakeStorage`.
import type { ListStore } from '@/services/platform/listas.types';

import { storage } from './storage';

export const listas = {
  getItem: (key) => storage.getItem(key),
  setItem: (key, value) => storage.setItem(key, value),
  removeItem: (key) => storage.removeItem(key),
  trazerAntiga: async () => undefined,
} satisfies ListStore;

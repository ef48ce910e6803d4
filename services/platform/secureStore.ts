// Android: expo-secure-store (Keystore-backed AES-GCM).
import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secureStore.types';

export type { SecureStore } from './secureStore.types';

// expo-secure-store keys allow only [A-Za-z0-9._-]; the record keys contain "@".
export function chaveSegura(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, (c) => `_${c.charCodeAt(0).toString(16)}_`);
}

export const secureStore = {
  // Reads, writes and removals must convert the key alike, or they would miss each other's entry.
  getItem: (key) => ExpoSecureStore.getItemAsync(chaveSegura(key)),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(chaveSegura(key), value),
  removeItem: (key) => ExpoSecureStore.deleteItemAsync(chaveSegura(key)),
} satisfies SecureStore;

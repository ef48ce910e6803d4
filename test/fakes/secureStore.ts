/*
 * Keeps key-value pairs in a map that tests can read directly, with writes failing while a message
 * is set.
 */
import type { SecureStore } from '@/services/platform/secureStore.types';

const dados = new Map<string, string>();
let falhaEscrita: string | null = null;

export const secureStore = {
  async getItem(key) {
    return dados.has(key) ? (dados.get(key) as string) : null;
  },
  async setItem(key, value) {
    if (falhaEscrita) throw new Error(falhaEscrita);
    dados.set(key, value);
  },
  async removeItem(key) {
    dados.delete(key);
  },
} satisfies SecureStore;

export const fakeSecureStore = {
  dados,
  falharEscritas(mensagem: string | null) {
    // Lasts for every later setItem until null or reiniciar clears it.
    falhaEscrita = mensagem;
  },
  reiniciar() {
    dados.clear();
    falhaEscrita = null;
  },
};

// In-memory key-value store. `falharEscritas` makes the next writes fail like a
// full disk; `falharEscritasDe` only those of keys that begin with a prefix.
import type { KeyValueStore } from '@/services/platform/storage';

const dados = new Map<string, string>();
let falhaEscrita: string | null = null;
let prefixoQueFalha: string | null = null;

export const storage = {
  async getItem(key) {
    return dados.has(key) ? (dados.get(key) as string) : null;
  },
  async setItem(key, value) {
    if (falhaEscrita) throw new Error(falhaEscrita);
    if (prefixoQueFalha !== null && key.startsWith(prefixoQueFalha)) throw new Error('Armazenamento cheio.');
    if (typeof value !== 'string') throw new Error('storage aceita apenas texto');
    dados.set(key, value);
  },
  async removeItem(key) {
    dados.delete(key);
  },
} satisfies KeyValueStore;

export const fakeStorage = {
  dados,
  falharEscritas(mensagem: string | null) {
    falhaEscrita = mensagem;
  },
  falharEscritasDe(prefixo: string | null) {
    prefixoQueFalha = prefixo;
  },
  reiniciar() {
    dados.clear();
    falhaEscrita = null;
    prefixoQueFalha = null;
  },
};

/*
 * Collects diagnostic and error lines in one shared array, in call order, for tests.
 */
import type { DeviceLog } from '@/services/platform/log';

const linhas: string[] = [];

export const log = {
  diagnostico(linha) {
    linhas.push(linha);
  },
  erro(linha) {
    linhas.push(linha);
  },
} satisfies DeviceLog;

export const fakeLog = {
  linhas,
  reiniciar() {
    linhas.length = 0;
  },
};

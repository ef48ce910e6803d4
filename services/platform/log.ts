// The device log. Only the diagnostics lines the app's flows name go through
// here; nothing else in the app writes to the console. Each line is scrubbed
// first (log.shared.ts), so no token, password or file content reaches it.
import { limparLinha, segredosProtegidos } from './log.shared';

export interface DeviceLog {
  diagnostico(linha: string): void;
  erro(linha: string): void;
}

export const log = {
  diagnostico(linha) {
    console.log(limparLinha(linha, segredosProtegidos()));
  },
  erro(linha) {
    console.error(limparLinha(linha, segredosProtegidos()));
  },
} satisfies DeviceLog;

// The device log. Only the diagnostics lines the app's flows name go through
// here; nothing else in the app writes to the console. Each line is scrubbed
// first (log.shared.ts), so no token, password or file content reaches it.
import { lerConfig } from '@/services/config';

import { limparLinha } from './log.shared';

export interface DeviceLog {
  diagnostico(linha: string): void;
  erro(linha: string): void;
}

function segredos(): string[] {
  try {
    return [lerConfig().clientToken];
  } catch {
    // Without valid settings there is no client token to hide.
    return [];
  }
}

export const log = {
  diagnostico(linha) {
    console.log(limparLinha(linha, segredos()));
  },
  erro(linha) {
    console.error(limparLinha(linha, segredos()));
  },
} satisfies DeviceLog;

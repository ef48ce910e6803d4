// The device log. Only the diagnostics lines the app's flows name go through
// here; nothing else in the app writes to the console.
export interface DeviceLog {
  diagnostico(linha: string): void;
  erro(linha: string): void;
}

export const log = {
  diagnostico(linha) {
    console.log(linha);
  },
  erro(linha) {
    console.error(linha);
  },
} satisfies DeviceLog;

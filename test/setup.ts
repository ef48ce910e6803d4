// Every test starts with empty fakes and a known build configuration.
import fs from 'node:fs';
import path from 'node:path';

import { esquecerConfig } from '@/services/config';
import { esquecerReferenciaDoRelogio } from '@/services/relogio';
import { esquecerConfirmacaoDaSessao } from '@/services/sessao';

import { TOKEN_CLIENTE_TESTE } from './constantes';

const fakesDir = path.join(__dirname, 'fakes');
const fakes = fs
  .readdirSync(fakesDir)
  .filter((f) => /\.tsx?$/.test(f))
  .map((f) => path.join(fakesDir, f));

beforeEach(() => {
  process.env.EXPO_PUBLIC_API_ORIGIN = 'https://erp.exemplo.com.br';
  process.env.EXPO_PUBLIC_CLIENT_TOKEN = TOKEN_CLIENTE_TESTE;
  esquecerConfig();
  // Each test is a new run of the app: no session confirmed yet.
  esquecerConfirmacaoDaSessao();
  // ...and no server time seen yet.
  esquecerReferenciaDoRelogio();
  for (const f of fakes) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the fakes are found at run time
    const mod = require(f) as Record<string, unknown>;
    for (const v of Object.values(mod)) {
      if (v && typeof v === 'object' && typeof (v as { reiniciar?: unknown }).reiniciar === 'function') {
        (v as { reiniciar: () => void }).reiniciar();
      }
    }
  }
});

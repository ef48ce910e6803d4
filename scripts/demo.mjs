// `npm run demo`: the whole app on this machine. Builds the web export when it
// is stale, starts the stand-in ERP server (which creates and seeds its database
// on first start and prints the demo logins) and prints the address.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { lerConfiguracao } from '../server/config.ts';
import { construirWeb } from './web-build.mjs';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const config = lerConfiguracao(process.env, args.filter((a) => a === '--reset'));

await construirWeb(config.tokenCliente, { forcar: args.includes('--rebuild') });

const servidor = spawn(process.execPath, [path.join(RAIZ, 'server/main.ts'), ...(config.reset ? ['--reset'] : [])], {
  cwd: RAIZ,
  // Request-by-request logs are noise in a demo; LOG_LEVEL=info brings them back.
  env: { LOG_LEVEL: 'warn', ...process.env },
  stdio: ['ignore', 'inherit', 'inherit'],
});
const parar = () => servidor.kill('SIGTERM');
process.on('SIGINT', parar);
process.on('SIGTERM', parar);

const url = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.porta}/`;
for (let i = 0; i < 100; i++) {
  if (servidor.exitCode !== null) process.exit(servidor.exitCode);
  try {
    const r = await fetch(url);
    if (r.ok) break;
  } catch {
    // not listening yet
  }
  await new Promise((r) => setTimeout(r, 200));
}

// The server itself lists the demo logins (never a password set through the environment).
console.log(`\nVemro Verdanto no ar: ${url} (Ctrl+C encerra)\n`);

servidor.on('exit', (codigo) => process.exit(codigo ?? 0));

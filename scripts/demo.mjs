// `npm run demo [-- --reset] [-- --port N] [-- --rebuild]`: the whole app on this
// machine. Builds the web export when it is stale, starts the stand-in ERP server
// (which creates and seeds its database on first start and prints the demo
// logins) and prints the address it really listens on.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

import { ErroConfiguracao, lerConfiguracao, mensagemPortaEmUso } from '../server/config.ts';
import { construirWeb, SAIDA } from './web-build.mjs';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const argsServidor = args.filter((a) => a !== '--rebuild');

function sair(mensagem) {
  console.error(mensagem);
  process.exit(1);
}

let config;
try {
  config = lerConfiguracao(process.env, argsServidor);
} catch (erro) {
  if (erro instanceof ErroConfiguracao) sair(erro.message);
  throw erro;
}

/** Fails early, before a long build, when the port is taken. */
function portaLivre(host, porta) {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', (erro) => resolve(erro.code));
    s.listen({ host, port: porta, exclusive: true }, () => s.close(() => resolve(undefined)));
  });
}
if (config.porta !== 0) {
  const codigo = await portaLivre(config.host, config.porta);
  if (codigo === 'EADDRINUSE') {
    sair(mensagemPortaEmUso(config));
  }
}

await construirWeb(config.tokenCliente, { forcar: args.includes('--rebuild') });

const servidor = spawn(process.execPath, [path.join(RAIZ, 'server/main.ts'), ...argsServidor], {
  cwd: RAIZ,
  // Request-by-request logs are noise in a demo; LOG_LEVEL=info brings them back.
  // The server serves the export this script built.
  env: { LOG_LEVEL: 'warn', VEMRO_WEB_ROOT: SAIDA, ...process.env },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const parar = () => servidor.kill('SIGTERM');
process.on('SIGINT', parar);
process.on('SIGTERM', parar);
servidor.on('exit', (codigo) => process.exit(codigo ?? 0));

// The server prints the address it really listens on (PORT=0 picks a free one), then the logins.
let endereco;
readline.createInterface({ input: servidor.stdout }).on('line', (linha) => {
  console.log(linha);
  const m = /ERP de demonstração em (http:\/\/\S+?) \(/.exec(linha);
  if (m) endereco = m[1];
  if (endereco && /^\s+login: ana\.souza/.test(linha)) {
    console.log(`\nVemro Verdanto no ar: ${endereco}/ (Ctrl+C encerra)\n`);
  }
});

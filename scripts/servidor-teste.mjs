// Starts a stand-in ERP server for a test or benchmark run: a freshly seeded
// database in a temporary folder, on a free loopback port, serving dist/.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function portaLivre() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const endereco = s.address();
      const porta = typeof endereco === 'object' && endereco ? endereco.port : 0;
      s.close(() => resolve(porta));
    });
  });
}

/**
 * Waits for this process's own "listening" line and returns the address it
 * names. Polling the port instead could meet another worker's server that got
 * the same port a moment earlier, and the test would then talk to the wrong
 * database while this one died of a port in use.
 */
function esperarNoAr(processo, saida) {
  return new Promise((resolve, reject) => {
    const PRONTO = /ERP de demonstração em (http:\/\/\S+?) \(/;
    const limite = setTimeout(
      () => terminar(new Error(`o servidor não ficou pronto em 30 s:\n${saida()}`)),
      30_000,
    );
    const aoDado = () => {
      const m = PRONTO.exec(saida());
      if (m) terminar(null, m[1]);
    };
    const aoSair = (codigo) => terminar(new Error(`o servidor terminou (${codigo}):\n${saida()}`));
    function terminar(erro, url) {
      clearTimeout(limite);
      processo.stdout?.off('data', aoDado);
      processo.off('exit', aoSair);
      if (erro) reject(erro);
      else resolve(url);
    }
    processo.stdout?.on('data', aoDado);
    processo.once('exit', aoSair);
  });
}

/**
 * @param {{ env?: Record<string, string> }} [opcoes] extra settings for the server
 * @returns {Promise<{ url: string, pasta: string, processo: import('node:child_process').ChildProcess,
 *   desligar(): Promise<void>, religar(): Promise<void>, encerrar(): Promise<void>, log(): string }>}
 */
export async function iniciarServidorTeste(opcoes = {}) {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'vemro-teste-'));
  let linhas = '';
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    VEMRO_DB: path.join(pasta, 'vemro.db'),
    VEMRO_UPLOADS: path.join(pasta, 'uploads'),
    VEMRO_WEB_ROOT: path.resolve(RAIZ, process.env.VEMRO_WEB_DIST || 'dist'),
    ...(opcoes.env ?? {}),
  };
  // The first start takes a port the system picks (a free one, by definition);
  // a restart asks for that same port again.
  const ligar = async (args, porta) => {
    const inicio = linhas.length;
    const p = spawn(process.execPath, [path.join(RAIZ, 'server/main.ts'), ...args, '--port', String(porta)], {
      cwd: RAIZ,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    p.stdout?.on('data', (d) => (linhas += d.toString()));
    p.stderr?.on('data', (d) => (linhas += d.toString()));
    try {
      return { p, url: await esperarNoAr(p, () => linhas.slice(inicio)) };
    } catch (erro) {
      p.kill('SIGKILL');
      throw erro;
    }
  };
  const primeiro = await ligar(['--reset'], 0);
  const url = primeiro.url;
  const porta = new URL(url).port;
  const servidor = {
    url,
    pasta,
    processo: primeiro.p,
    /** Stops the server, to test a connection that drops; `religar` brings it back on the same port and data. */
    async desligar() {
      const p = servidor.processo;
      if (p.exitCode !== null || p.signalCode !== null) return;
      await new Promise((resolve) => {
        // A graceful close waits for the browser's open connections; a test
        // that cuts the server off must not wait for them.
        const forcar = setTimeout(() => p.kill('SIGKILL'), 2000);
        p.once('exit', () => {
          clearTimeout(forcar);
          resolve();
        });
        p.kill('SIGTERM');
      });
    },
    async religar() {
      servidor.processo = (await ligar([], porta)).p;
    },
    /** Stops the server and removes its temporary folder. */
    async encerrar() {
      await servidor.desligar();
      fs.rmSync(pasta, { recursive: true, force: true });
    },
    log: () => linhas,
  };
  return servidor;
}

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

async function esperarNoAr(url, processo, saida) {
  for (let i = 0; i < 150; i++) {
    if (processo.exitCode !== null) throw new Error(`o servidor terminou (${processo.exitCode}):\n${saida()}`);
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`o servidor não respondeu em ${url}:\n${saida()}`);
}

/**
 * @param {{ env?: Record<string, string> }} [opcoes] extra settings for the server
 * @returns {Promise<{ url: string, pasta: string, processo: import('node:child_process').ChildProcess,
 *   desligar(): Promise<void>, religar(): Promise<void>, encerrar(): Promise<void>, log(): string }>}
 */
export async function iniciarServidorTeste(opcoes = {}) {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'vemro-teste-'));
  const porta = await portaLivre();
  const url = `http://127.0.0.1:${porta}`;
  let linhas = '';
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(porta),
    VEMRO_DB: path.join(pasta, 'vemro.db'),
    VEMRO_UPLOADS: path.join(pasta, 'uploads'),
    VEMRO_WEB_ROOT: path.resolve(RAIZ, process.env.VEMRO_WEB_DIST || 'dist'),
    ...(opcoes.env ?? {}),
  };
  const ligar = async (args) => {
    const p = spawn(process.execPath, [path.join(RAIZ, 'server/main.ts'), ...args], {
      cwd: RAIZ,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    p.stdout?.on('data', (d) => (linhas += d.toString()));
    p.stderr?.on('data', (d) => (linhas += d.toString()));
    await esperarNoAr(url + '/', p, () => linhas);
    return p;
  };
  const servidor = {
    url,
    pasta,
    processo: await ligar(['--reset']),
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
      servidor.processo = await ligar([]);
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

// Each Playwright worker gets its own stand-in server: a freshly seeded
// database in a temporary folder, on a free loopback port, serving dist/.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

const RAIZ = path.resolve(__dirname, '..');

export interface Servidor {
  url: string;
  pasta: string;
  processo: ChildProcess;
  /** Stops the server (to test a connection that drops); `religar` starts it again on the same port and data. */
  desligar(): Promise<void>;
  religar(): Promise<void>;
  log(): string;
}

function portaLivre(): Promise<number> {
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

async function esperarNoAr(url: string, processo: ChildProcess, saida: () => string) {
  for (let i = 0; i < 150; i++) {
    if (processo.exitCode !== null) throw new Error(`o servidor terminou (${processo.exitCode}):\n${saida()}`);
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`o servidor não respondeu em ${url}:\n${saida()}`);
}

async function iniciarServidor(): Promise<Servidor> {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'vemro-e2e-'));
  const porta = await portaLivre();
  const url = `http://127.0.0.1:${porta}`;
  let linhas = '';
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(porta),
    VEMRO_DB: path.join(pasta, 'vemro.db'),
    VEMRO_UPLOADS: path.join(pasta, 'uploads'),
    VEMRO_WEB_ROOT: path.join(RAIZ, 'dist'),
  };
  const ligar = async (args: string[]) => {
    const p = spawn(process.execPath, [path.join(RAIZ, 'server/main.ts'), ...args], {
      cwd: RAIZ,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    p.stdout?.on('data', (d: Buffer) => (linhas += d.toString()));
    p.stderr?.on('data', (d: Buffer) => (linhas += d.toString()));
    await esperarNoAr(url + '/', p, () => linhas);
    return p;
  };
  const servidor: Servidor = {
    url,
    pasta,
    processo: await ligar(['--reset']),
    async desligar() {
      const p = servidor.processo;
      if (p.exitCode !== null) return;
      await new Promise<void>((resolve) => {
        p.once('exit', () => resolve());
        p.kill('SIGTERM');
      });
    },
    async religar() {
      servidor.processo = await ligar([]);
    },
    log: () => linhas,
  };
  return servidor;
}

export const test = base.extend<object, { servidor: Servidor }>({
  servidor: [
    // eslint-disable-next-line no-empty-pattern -- Playwright needs the destructuring
    async ({}, use) => {
      const servidor = await iniciarServidor();
      await use(servidor);
      await servidor.desligar();
      fs.rmSync(servidor.pasta, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ servidor }, use) => {
    await use(servidor.url);
  },
});

export { expect };

export const TECNICO = { login: 'tecnico', senha: 'vemro123' };
export const ANA = { login: 'ana.souza', senha: 'citros2026' };

/** Signs in through the real sign-in screen and waits for the home screen. */
export async function entrar(page: Page, conta = TECNICO) {
  await page.goto('/');
  await page.getByPlaceholder('Login').fill(conta.login);
  await page.getByPlaceholder('Senha').fill(conta.senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();
}

/** Opens the agenda and picks the n-th visit (0-based); returns the client name on its card. */
export async function escolherVisita(page: Page, n = 0): Promise<string> {
  await page.getByTestId('agenda-seletor').click();
  const cartoes = page.getByTestId('visita');
  await expect(cartoes.first()).toBeVisible();
  const cartao = cartoes.nth(n);
  const nome = (await cartao.getAttribute('aria-label')) ?? '';
  await cartao.click();
  await expect(page.getByText('Contagem de Frutos')).toBeVisible();
  return nome;
}

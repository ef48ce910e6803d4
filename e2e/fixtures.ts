// Each Playwright worker gets its own stand-in server: a freshly seeded
// database in a temporary folder, on a free loopback port, serving dist/.
import { test as base, expect, type Page } from '@playwright/test';

import { iniciarServidorTeste, type ServidorTeste } from '../scripts/servidor-teste.mjs';

export type Servidor = ServidorTeste;

/**
 * Runs in every page before its scripts: each Content-Security-Policy
 * violation is written to the console, where the context's listener below
 * collects it, so a journey fails on one even when the browser would only
 * have warned.
 */
function vigiarPolitica() {
  document.addEventListener('securitypolicyviolation', (e) => {
    console.error(
      `[csp] ${e.violatedDirective} bloqueou ${e.blockedURI || 'inline'} em ${e.sourceFile}:${e.lineNumber}`,
    );
  });
}

export const test = base.extend<{ violacoesCsp: string[] }, { servidor: Servidor }>({
  violacoesCsp: async ({ context }, use) => {
    const violacoes: string[] = [];
    await context.addInitScript(vigiarPolitica);
    context.on('console', (msg) => {
      const texto = msg.text();
      if (texto.startsWith('[csp] ') || /Content Security Policy/i.test(texto)) violacoes.push(texto);
    });
    await use(violacoes);
  },
  // Every journey runs under the server's policy and fails on any violation of it.
  page: async ({ page, violacoesCsp }, use) => {
    await use(page);
    expect(violacoesCsp, 'violações da Content-Security-Policy').toEqual([]);
  },
  servidor: [
    // eslint-disable-next-line no-empty-pattern -- Playwright needs the destructuring
    async ({}, use) => {
      const servidor = await iniciarServidorTeste();
      await use(servidor);
      await servidor.encerrar();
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
  const nome = (await cartao.getByTestId('nome-cliente').textContent()) ?? '';
  await cartao.click();
  await expect(page.getByText('Contagem de Frutos')).toBeVisible();
  return nome;
}

// The web app kept by its service worker: without signal a reload or a new tab
// opens the app from the browser's copy and its offline start works as on a
// phone; with the signal back, a newer export is fetched, offered and taken,
// and the copy of the older one goes. A newer export whose copy cannot be made
// whole is never used. Each test serves a copy of the export of its own, so it
// can publish a newer one while the server is away.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { escreverServiceWorker, type Manifesto } from '../scripts/service-worker.ts';
import { iniciarServidorTeste } from '../scripts/servidor-teste.mjs';
import { autenticador } from './apoio';
import { entrar, expect, test as base, type Servidor } from './fixtures';

const EXPORTACAO = path.resolve(import.meta.dirname, '..', process.env.VEMRO_WEB_DIST || 'dist');
const PREFIXO_CACHE = 'vemro-verdanto-';
const NOVA_VERSAO = 'Uma nova versão do app está disponível.';
// The launch check's wait for the server and the gate's prompt take a little more than the default.
const ESPERA = { timeout: 20_000 };

interface Copia {
  pasta: string;
  servidor: Servidor;
  manifesto: Manifesto;
}

const test = base.extend<{ copia: Copia }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright needs the destructuring
  copia: async ({}, use) => {
    const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'vemro-exportacao-'));
    fs.cpSync(EXPORTACAO, pasta, { recursive: true });
    const manifesto = escreverServiceWorker(pasta);
    const servidor = await iniciarServidorTeste({ env: { VEMRO_WEB_ROOT: pasta } });
    try {
      await use({ pasta, servidor, manifesto });
    } finally {
      await servidor.encerrar();
      fs.rmSync(pasta, { recursive: true, force: true });
    }
  },
  // WebAuthn (the offline gate) refuses an IP address; a service worker takes loopback names too.
  baseURL: async ({ copia }, use) => use(copia.servidor.url.replace('127.0.0.1', 'localhost')),
});

/** Waits for the page's service worker to be in use; answers the browser's caches. */
async function esperarServiceWorker(page: Page): Promise<string[]> {
  await page.evaluate(async () => {
    const inscricao = await navigator.serviceWorker.ready;
    const ativo = inscricao.active!;
    if (ativo.state === 'activated') return;
    await new Promise<void>((pronto) =>
      ativo.addEventListener('statechange', () => ativo.state === 'activated' && pronto()),
    );
  });
  return page.evaluate(() => caches.keys());
}

/** The addresses kept in one cache, sorted. */
function guardados(page: Page, cache: string): Promise<string[]> {
  return page.evaluate(async (nome) => {
    const c = await caches.open(nome);
    return (await c.keys()).map((r) => new URL(r.url).pathname).sort();
  }, cache);
}

/** No signal at all: the server is away (so the worker's own fetches fail too) and the browser knows it. */
async function semSinal(context: BrowserContext, servidor: Servidor) {
  await servidor.desligar();
  await context.setOffline(true);
}

async function sinalDeVolta(context: BrowserContext, servidor: Servidor) {
  await servidor.religar();
  await context.setOffline(false);
}

/**
 * Publishes a newer export in `pasta`, as a rebuild would: the bundle's bytes
 * change, so does its hashed name, the page names the new file, and the
 * build step writes the worker for it. Answers the new bundle's address.
 */
function publicarNovaExportacao(pasta: string): { script: string; manifesto: Manifesto } {
  const dir = path.join(pasta, '_expo/static/js/web');
  const antigo = fs.readdirSync(dir).find((f) => /^entrada-[0-9a-f]+\.js$/.test(f));
  if (!antigo) throw new Error(`nenhum bundle em ${dir}`);
  const codigo = `${fs.readFileSync(path.join(dir, antigo), 'utf8')}\n// uma exportação mais nova\n`;
  const novo = `entrada-${createHash('md5').update(codigo).digest('hex')}.js`;
  fs.writeFileSync(path.join(dir, novo), codigo);
  fs.rmSync(path.join(dir, antigo));
  const pagina = path.join(pasta, 'index.html');
  fs.writeFileSync(pagina, fs.readFileSync(pagina, 'utf8').replace(antigo, novo));
  return { script: `/_expo/static/js/web/${novo}`, manifesto: escreverServiceWorker(pasta) };
}

const scriptDaPagina = (page: Page) => page.locator('script[src*="/entrada-"]');

test('sem sinal, a recarga e uma aba nova abrem o app guardado; com o sinal de volta, a nova versão é oferecida e tomada', async ({
  page,
  context,
  copia,
}) => {
  await entrar(page);
  await autenticador(page);
  await page.getByTestId('agenda-seletor').click();
  await expect(page.getByTestId('visita').first()).toBeVisible();
  const cacheInicial = `${PREFIXO_CACHE}${copia.manifesto.versao}`;
  expect(await esperarServiceWorker(page)).toEqual([cacheInicial]);
  // Exactly the export's files: no reply of the server (the sign-in, the agenda) was kept.
  expect(await guardados(page, cacheInicial)).toEqual(copia.manifesto.arquivos.map((a) => a.url).sort());

  await semSinal(context, copia.servidor);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible(ESPERA);
  await expect(page.getByText('Sem conexão com o ERP. Você está usando o app offline.')).toBeVisible();
  await expect(
    page.getByText(/^Sem conexão\. Exibindo a agenda salva em \d\d\/\d\d às \d\d:\d\d\.$/),
  ).toBeVisible();

  // A new tab: the same page from the copy, which leads to the owner's check (no authenticator in this tab).
  const outra = await context.newPage();
  await outra.goto('/');
  await expect(outra.getByText('Acesso ao App')).toBeVisible(ESPERA);
  await outra.close();

  // A copy left by an older export, and a newer export published while the signal is away.
  await page.evaluate(async (nome) => {
    const c = await caches.open(nome);
    await c.put('/_expo/static/js/web/entrada-antiga.js', new Response('// antiga'));
  }, `${PREFIXO_CACHE}0123456789abcdef0123`);
  const nova = publicarNovaExportacao(copia.pasta);
  const scriptInicial = await scriptDaPagina(page).getAttribute('src');

  await sinalDeVolta(context, copia.servidor);
  await expect(page.getByText(NOVA_VERSAO)).toBeVisible(ESPERA);
  // Nothing changes under the technician until they ask.
  await expect(scriptDaPagina(page)).toHaveAttribute('src', scriptInicial!);
  const recarregar = page.getByRole('button', { name: 'Recarregar' });
  const caixa = await recarregar.boundingBox();
  expect(Math.min(caixa!.width, caixa!.height)).toBeGreaterThanOrEqual(48);

  await recarregar.click();
  await expect(scriptDaPagina(page)).toHaveAttribute('src', nova.script, ESPERA);
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible(ESPERA);
  await expect(page.getByText(NOVA_VERSAO)).toHaveCount(0);
  // Only the new export's copy is left.
  expect(await page.evaluate(() => caches.keys())).toEqual([`${PREFIXO_CACHE}${nova.manifesto.versao}`]);

  // And it is what opens without signal now.
  await semSinal(context, copia.servidor);
  await page.reload();
  await expect(scriptDaPagina(page)).toHaveAttribute('src', nova.script);
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible(ESPERA);
});

const ESTRAGOS: [string, (pasta: string, manifesto: Manifesto) => void][] = [
  [
    'um arquivo da lista sumiu do servidor',
    (pasta, m) => fs.rmSync(path.join(pasta, m.arquivos.find((a) => a.url.endsWith('.png'))!.url)),
  ],
  [
    'um arquivo mudou depois da lista',
    (pasta) => fs.appendFileSync(path.join(pasta, 'index.html'), '<!-- outra -->'),
  ],
];

for (const [caso, estragar] of ESTRAGOS) {
  test(`uma nova versão que não se copia inteira (${caso}) não é oferecida nem usada`, async ({
    page,
    context,
    copia,
  }) => {
    await page.goto('/');
    await expect(page.getByText('Acesso ao App')).toBeVisible();
    const cacheInicial = `${PREFIXO_CACHE}${copia.manifesto.versao}`;
    expect(await esperarServiceWorker(page)).toEqual([cacheInicial]);
    const scriptInicial = await scriptDaPagina(page).getAttribute('src');

    const nova = publicarNovaExportacao(copia.pasta);
    estragar(copia.pasta, nova.manifesto);
    const estado = await page.evaluate(async () => {
      const inscricao = (await navigator.serviceWorker.getRegistration())!;
      await inscricao.update();
      const novo = inscricao.installing;
      if (!novo) return 'nenhuma instalação';
      await new Promise<void>((fim) => {
        const ver = () => (novo.state === 'redundant' || novo.state === 'installed') && fim();
        novo.addEventListener('statechange', ver);
        ver();
      });
      return novo.state;
    });
    expect(estado).toBe('redundant');
    // No half copy of the failed version is left, and nothing is offered.
    expect(await page.evaluate(() => caches.keys())).toEqual([cacheInicial]);
    await expect(page.getByText(NOVA_VERSAO)).toHaveCount(0);

    // The version in use still opens whole without signal.
    await semSinal(context, copia.servidor);
    await page.reload();
    await expect(page.getByText('Acesso ao App')).toBeVisible(ESPERA);
    await expect(scriptDaPagina(page)).toHaveAttribute('src', scriptInicial!);
  });
}

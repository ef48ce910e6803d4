// A start without signal: the app is restarted while no request reaches the
// ERP. The session stays, the phone's own check lets the technician in, and the
// agenda kept from the last load is there to pick a visit from.
import type { Page } from '@playwright/test';

import { autenticador, ENDPOINT, expect, test } from './apoio';
import { entrar, escolherVisita } from './fixtures';

// The launch check's wait for the server and the gate's prompt take a little more than the default.
const ESPERA = { timeout: 20_000 };

/** Every request to the ERP fails as with the phone's data off; the app's own files still load. */
async function semSinal(page: Page) {
  const cortar = (route: Parameters<Parameters<Page['route']>[1]>[0]) => route.abort('internetdisconnected');
  await page.route(ENDPOINT, cortar);
  return () => page.unroute(ENDPOINT, cortar);
}

// WebAuthn refuses an IP address as the page's domain: the app is opened by name, as a real site is.
test.use({
  baseURL: async ({ servidorDoTeste }, use) => use(servidorDoTeste.url.replace('127.0.0.1', 'localhost')),
});

test('reiniciado sem sinal: o desbloqueio do aparelho abre a tela inicial offline com a agenda salva', async ({
  page,
}) => {
  await entrar(page);
  await autenticador(page);
  // The first load kept the agenda.
  await page.getByTestId('agenda-seletor').click();
  await expect(page.getByTestId('visita').first()).toBeVisible();
  const visitas = await page.getByTestId('visita').count();

  const religar = await semSinal(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible(ESPERA);
  await expect(page.getByText('Sem conexão com o ERP. Você está usando o app offline.')).toBeVisible();
  await expect(
    page.getByText(/^Sem conexão\. Exibindo a agenda salva em \d\d\/\d\d às \d\d:\d\d\.$/),
  ).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.getByTestId('agenda-seletor').click();
  await expect(page.getByTestId('visita')).toHaveCount(visitas);
  await page.getByTestId('visita').nth(1).click();
  await expect(page.getByRole('button', { name: 'Contagem de Frutos' })).toBeVisible();

  // The signal comes back: the next load replaces the notices with the server's agenda.
  await religar();
  await page.getByTestId('agenda-seletor').click();
  await expect(page.getByText('Sem conexão com o ERP. Você está usando o app offline.')).toHaveCount(0);
  await expect(page.getByTestId('aviso-agenda')).toHaveCount(0);
});

test('reiniciado sem sinal e sem desbloqueio: o login diz por quê e a sessão fica para a volta do sinal', async ({
  page,
}) => {
  await entrar(page);
  await escolherVisita(page, 0);
  const religar = await semSinal(page);
  // A typed address does not open a module before the owner's check.
  await page.goto('/dados-visita');
  await expect(page.getByText('Acesso ao App')).toBeVisible(ESPERA);
  await page.goto('/');
  await expect(page.getByText('Acesso ao App')).toBeVisible(ESPERA);
  // Nothing was asked: the sentence says what this browser lacks.
  await expect(page.getByRole('alert')).toContainText(
    'Este navegador não oferece verificação do aparelho (digital, rosto ou PIN do computador). Sem ela o app não abre sem conexão: conecte-se à internet e faça login.',
  );

  await religar();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();
});

test('o relógio voltado 30 dias sem sinal não reabre a janela offline: o login diz que a data parece errada', async ({
  page,
}) => {
  // The sign-in's reply carries the server's Date: the app keeps it as its reference.
  await entrar(page);
  await autenticador(page);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('@vemro_agro_referencia_relogio')))
    .toContain('servidor_em');
  await semSinal(page);
  await page.clock.install({ time: new Date(Date.now() - 30 * 24 * 3600 * 1000) });
  await page.goto('/');
  await expect(page.getByText('Acesso ao App')).toBeVisible(ESPERA);
  await expect(page.getByRole('alert')).toContainText(
    'A data do aparelho parece errada: acerte a data e a hora nas configurações do aparelho, ou conecte-se à internet e faça login novamente.',
  );
});

test('reiniciado sem sinal: os dados da visita e o PDF abertos antes abrem, ditos salvos no aparelho', async ({
  page,
}) => {
  await entrar(page);
  await autenticador(page);
  // With signal: the visit's data and the soil analysis's PDF are opened once.
  await escolherVisita(page, 0);
  await page.getByRole('button', { name: 'Dados da Visita' }).click();
  await expect(page.getByLabel(/^Rota: Bebedouro → SP-326/)).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: 'Dados do Cliente' }).click();
  const solo = page
    .getByTestId('analise')
    .filter({ has: page.getByText('Análise de Solo', { exact: true }) });
  const primeira = page.waitForEvent('popup');
  await solo.getByRole('button', { name: 'Abrir PDF da análise' }).click();
  const aba = await primeira;
  await expect.poll(() => aba.url(), { timeout: 15_000 }).toMatch(/^blob:/);
  await aba.close();

  // Restarted without signal, through the phone's own check.
  await semSinal(page);
  await page.goto('/');
  await expect(page.getByText('Sem conexão com o ERP. Você está usando o app offline.')).toBeVisible(ESPERA);
  await escolherVisita(page, 0);
  await page.getByRole('button', { name: 'Dados da Visita' }).click();
  await expect(
    page.getByText(/^Sem conexão\. Exibindo os dados salvos em \d\d\/\d\d às \d\d:\d\d\.$/),
  ).toBeVisible();
  await expect(page.getByLabel(/^Rota: Bebedouro → SP-326/)).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.goBack();
  await page.getByRole('button', { name: 'Dados do Cliente' }).click();
  await expect(page.getByText('Sem conexão ou falha na API. Exibindo último cache salvo.')).toBeVisible();
  const segunda = page.waitForEvent('popup');
  await solo.getByRole('button', { name: 'Abrir PDF da análise' }).click();
  const copia = await segunda;
  await expect.poll(() => copia.url(), { timeout: 15_000 }).toMatch(/^blob:/);
  const inicio = await copia.evaluate(async () => {
    const bytes = new Uint8Array(await (await fetch(location.href)).arrayBuffer());
    return String.fromCharCode(...bytes.slice(0, 5));
  });
  expect(inicio).toBe('%PDF-');
  await copia.close();
  await expect(
    solo.getByText(/^Sem conexão\. Abrindo a cópia do PDF salva no aparelho em \d\d\/\d\d às \d\d:\d\d\.$/),
  ).toBeVisible();
});

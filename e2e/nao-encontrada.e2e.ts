/*
 * Checks that unknown addresses show the app's own Portuguese page and that its button leads to
 * the login without a session and home with one.
 */
import type { Page } from '@playwright/test';

import { entrar, expect, test } from './fixtures';

async function verPaginaNaoEncontrada(page: Page) {
  await expect(page.getByRole('heading', { name: 'Página não encontrada' })).toBeVisible();
  await expect(
    page.getByText('Este endereço não existe no aplicativo. Volte ao início para continuar o atendimento.'),
  ).toBeVisible();
  // Takes the text as rendered, so wording that exists only in scripts or hidden elements does not
  // count.
  const texto = await page.locator('body').innerText();
  // Neither the router's English page nor its list of source files.
  expect(texto).not.toMatch(/Unmatched|could not be found|Sitemap|\.tsx|_layout/);
}

test('um endereço errado e /_sitemap mostram a página em português, que leva à entrada sem sessão', async ({
  page,
}) => {
  for (const endereco of ['/endereco-que-nao-existe', '/_sitemap', '/dados-visita/42']) {
    await page.goto(endereco);
    await verPaginaNaoEncontrada(page);
  }
  // The loop ends on the last address, so the button is tried from there.
  await page.getByRole('button', { name: 'Voltar ao início' }).click();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
});

test('com sessão, "Voltar ao início" leva à tela inicial', async ({ page }) => {
  await entrar(page);
  // Loads the app again at an unknown address, so the session from `entrar` has to survive a full
  // load.
  await page.goto('/agenda-antiga');
  await verPaginaNaoEncontrada(page);
  await page.getByRole('button', { name: 'Voltar ao início' }).click();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();
  await expect(page.getByText('Rafael Menezes Duarte')).toBeVisible();
});

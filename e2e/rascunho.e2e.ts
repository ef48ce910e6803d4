// Answers typed in the questionnaire survive a save that cannot reach the ERP
// and a reload: the draft on the phone is offered, recovered and saved (the
// save kept to go by itself cannot reach the ERP either until then).
import type { Page } from '@playwright/test';

import { expect, recusarConexao, SEM_CONEXAO, test } from './apoio';
import { entrar, escolherVisita } from './fixtures';

async function abrirQuestionario(page: Page) {
  await page.getByRole('button', { name: 'Questionário' }).click();
  await expect(page.getByRole('heading', { name: 'Questionário', exact: true })).toBeVisible();
  await expect(page.getByText('Carregando questionário...')).toHaveCount(0);
}

const VISITA = 1;
const SALVO_NO_APARELHO =
  'Sem conexão com o ERP: o questionário foi salvo no aparelho e será enviado ao ERP sozinho quando houver internet.';

async function recarregar(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();
  await escolherVisita(page, VISITA);
  await abrirQuestionario(page);
}

const observacoes = (page: Page) =>
  page.getByPlaceholder('Ex: Um pouco de queda de fruto pelo fungo do pedúnculo');

test('sem conexão ao salvar, recarregar: o rascunho é oferecido, recuperado e salvo', async ({ page }) => {
  await entrar(page);
  await escolherVisita(page, VISITA);
  await abrirQuestionario(page);
  await expect(page.getByTestId('rascunho-oferta')).toHaveCount(0);

  await page.getByTestId('greening').getByRole('button', { name: '40', exact: true }).click();
  await page.getByPlaceholder('Digite código ou descrição do produto PA/PR').fill('PA');
  const codigo = 'PA1012';
  await page.getByTestId('resultado').filter({ hasText: codigo }).click();
  await expect(page.getByTestId('selecionados')).toContainText(codigo);
  await page.getByRole('tab', { name: 'Observações' }).click();
  const doServidor = await observacoes(page).inputValue();
  const texto = 'Pomar com brotação nova; repetir a visita em 15 dias.';
  await observacoes(page).fill('');
  await observacoes(page).pressSequentially(texto);

  const bloqueio = await recusarConexao(page, 'salvar-questionario-visita-app');
  await page.getByRole('button', { name: 'Salvar Questionário' }).click();
  // Kept on the phone to go by itself: a notice, not an error.
  await expect(page.getByText(SALVO_NO_APARELHO)).toBeVisible();
  await expect(page.getByTestId('error-box')).toHaveCount(0);
  expect(bloqueio.vistos()).toBe(1);

  // A fresh load of the page: nothing of the app's memory survives. Module screens are
  // reached past the session check, so it starts at "/" like the app does.
  await recarregar(page);
  const oferta = page.getByTestId('rascunho-oferta');
  await expect(oferta).toContainText(/Rascunho salvo no aparelho em \d\d\/\d\d às \d\d:\d\d\./);
  await expect(oferta).toContainText(SEM_CONEXAO);
  // The server's answers stay on screen until the technician chooses.
  await page.getByRole('tab', { name: 'Observações' }).click();
  await expect(observacoes(page)).toHaveValue(doServidor);

  await page.getByRole('button', { name: 'Recuperar rascunho' }).click();
  await expect(oferta).toHaveCount(0);
  await expect(observacoes(page)).toHaveValue(texto);
  await page.getByRole('tab', { name: 'Tratamento' }).click();
  await expect(page.getByTestId('greening').getByRole('button', { name: '40', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByTestId('selecionados')).toContainText(codigo);

  await bloqueio.remover();
  await page.getByRole('button', { name: 'Salvar Questionário' }).click();
  await expect(page.getByText('Questionário salvo com sucesso para a visita atual.')).toBeVisible();

  // Accepted: the draft is gone, and the answers now come from the server.
  await recarregar(page);
  await expect(page.getByTestId('rascunho-oferta')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Observações' }).click();
  await expect(observacoes(page)).toHaveValue(texto);
});

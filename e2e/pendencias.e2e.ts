// "Pendências no aparelho" and signing out with things waiting, in the browser
// against the stand-in ERP: each card names its visit's date beside the farm,
// and "Sair" asks first in the app's own dialog while something of this user
// waits, and not at all when nothing does.
import {
  abrirContagem,
  abrirModulo,
  expect,
  filaNoAparelho,
  gerarJpegs,
  salvarAmostra,
  test,
  voltar,
} from './apoio';
import { entrar } from './fixtures';

test('"Sair" com uma amostra e um questionário guardados sem sinal diz que eles ficam no aparelho e só sai depois de confirmar', async ({
  page,
  context,
}) => {
  await abrirContagem(page, 0);
  const visita = await page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('@vemro_agro_visita_selecionada') ?? '{}') as {
        cliente: string;
        data_br: string;
        hora: string;
      },
  );
  const [jpeg] = await gerarJpegs(page, 1);
  if (!jpeg) throw new Error('sem foto');
  // Without signal the sample waits on the phone.
  await context.setOffline(true);
  await salvarAmostra(page, ['1,5', '2', '0,8'], [{ jpeg, contagem: '32' }]);
  await voltar(page);
  // The same visit's questionnaire, saved without signal: it waits as a save.
  await abrirModulo(page, 'Questionário');
  await page.getByRole('tab', { name: 'Observações' }).click();
  await page
    .getByPlaceholder('Ex: Um pouco de queda de fruto pelo fungo do pedúnculo')
    .fill('Salvo sem sinal no talhão 4.');
  await page.getByRole('button', { name: 'Salvar Questionário' }).click();
  await expect(
    page.getByText(/o questionário foi salvo no aparelho e será enviado ao ERP sozinho/),
  ).toBeVisible();
  await page.getByTestId('header-back').click();
  // The answers are on the phone, not yet in the ERP: leaving asks, and the draft stays.
  await page
    .getByRole('alertdialog', { name: 'Sair do questionário?' })
    .getByRole('button', { name: 'Sair' })
    .click();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();

  await page.getByTestId('entrada-pendencias').click();
  const quando = `${visita.data_br} às ${visita.hora}`;
  for (const tipo of ['amostras', 'salvamento']) {
    const cartao = page.getByTestId(`pendencia-${tipo}`);
    await expect(cartao.getByTestId('pendencia-cliente')).toHaveText(visita.cliente);
    await expect(cartao.getByTestId('pendencia-data-visita')).toHaveText(quando);
  }
  // The waiting save stands for the visit's draft.
  await expect(page.getByTestId('pendencia-rascunho')).toHaveCount(0);
  await page.getByTestId('header-back').click();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();

  const barra = page.getByRole('button', { name: 'Sair', exact: true });
  const dialogo = page.getByRole('alertdialog', { name: 'Sair', exact: true });
  await barra.click();
  await expect(dialogo).toBeVisible();
  await expect(dialogo).toContainText(
    '2 itens aguardando envio ficam guardados neste aparelho para o seu usuário e só vão para o ERP depois que você entrar novamente. Deseja sair?',
  );
  await expect(dialogo.getByRole('button')).toHaveText(['Cancelar', 'Sair']);
  await dialogo.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialogo).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();

  await barra.click();
  await dialogo.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByPlaceholder('Login')).toBeVisible();
  expect(await filaNoAparelho(page)).toHaveLength(1);
});

test('"Sair" sem nada aguardando vai direto ao login, sem pergunta', async ({ page }) => {
  await entrar(page);
  await expect(page.getByText('Nada aguardando envio')).toBeVisible();
  await page.getByRole('button', { name: 'Sair', exact: true }).click();
  await expect(page.getByPlaceholder('Login')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

// "Pendências no aparelho" and signing out with things waiting, in the browser
// against the stand-in ERP: each card names its visit's date beside the farm,
// and "Sair" asks first in the app's own dialog while something of this user
// waits, and not at all when nothing does.
import { abrirContagem, expect, filaNoAparelho, gerarJpegs, salvarAmostra, test, voltar } from './apoio';
import { entrar } from './fixtures';

test('"Sair" com uma amostra guardada diz que ela fica no aparelho e só sai depois de confirmar', async ({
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

  await page.getByTestId('entrada-pendencias').click();
  const cartao = page.getByTestId('pendencia-amostras');
  await expect(cartao.getByTestId('pendencia-cliente')).toHaveText(visita.cliente);
  await expect(cartao.getByTestId('pendencia-data-visita')).toHaveText(`${visita.data_br} às ${visita.hora}`);
  await page.getByTestId('header-back').click();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();

  const barra = page.getByRole('button', { name: 'Sair', exact: true });
  const dialogo = page.getByRole('alertdialog', { name: 'Sair', exact: true });
  await barra.click();
  await expect(dialogo).toBeVisible();
  await expect(dialogo).toContainText(
    '1 item aguardando envio fica guardado neste aparelho para o seu usuário e só vai para o ERP depois que você entrar novamente. Deseja sair?',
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

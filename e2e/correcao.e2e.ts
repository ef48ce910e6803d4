// A refused sample opened and corrected in the browser against the stand-in
// ERP, and what the ERP refuses caught at the save.
import type { BrowserContext, Page } from '@playwright/test';

import {
  abrirContagem,
  abrirModulo,
  amostrasNoServidor,
  CHAVE_FILA,
  expect,
  filaNoAparelho,
  gerarJpegs,
  gravarTextoDaLista,
  medir,
  salvarAmostra,
  test,
  textoDaLista,
  tirarFoto,
} from './apoio';
import { escolherVisita } from './fixtures';

// The typed value ends in the capital letter O, not a zero, so it is no whole number. The first
// save must store nothing; the same form with 30 then saves one sample.
test('"3O" na contagem é recusado ao salvar, com a frase ao lado do campo', async ({ page }) => {
  await abrirContagem(page, 1);
  const [jpeg] = await gerarJpegs(page, 1);
  if (!jpeg) throw new Error('sem foto');
  await medir(page, '1,5', '2', '0,8');
  await tirarFoto(page, 'faixa-1.jpg', jpeg);
  await page.getByTestId('contagem-1').fill('3O');
  await page.getByRole('button', { name: 'Salvar amostra offline' }).click();
  await expect(page.getByText('Corrija o campo indicado na Foto 1.')).toBeVisible();
  await expect(page.getByTestId('contagem-1-erro')).toContainText(
    'Informe um número inteiro de frutos, 0 ou mais, só com algarismos.',
  );
  await expect(page.getByText('Nenhuma amostra pendente no aparelho.')).toBeVisible();
  // The visible message and the stored queue are checked apart: a refused sample could be written
  // to storage while the screen still reads as empty.
  expect(await filaNoAparelho(page)).toEqual([]);

  await page.getByTestId('contagem-1').fill('30');
  // The error has to go as soon as the field is corrected, before the save button is pressed
  // again.
  await expect(page.getByTestId('contagem-1-erro')).toHaveCount(0);
  await page.getByRole('button', { name: 'Salvar amostra offline' }).click();
  await expect(
    page.getByText('Amostra salva no aparelho. Será enviada ao ERP quando houver internet.'),
  ).toBeVisible();
  // The queue is read once, without retries, so this comes after the wait for the success message.
  expect(await filaNoAparelho(page)).toHaveLength(1);
});

/** A sample the stand-in ERP refuses (a note over its limit, as an older build kept it), refused once. */
async function amostraRecusada(
  page: Page,
  context: BrowserContext,
): Promise<{ idAgenda: number; idLocal: string }> {
  const idAgenda = await abrirContagem(page, 1);
  const [a, b] = await gerarJpegs(page, 2);
  if (!a || !b) throw new Error('sem fotos');
  // Offline before the save, so the sample stays in the queue and its stored text can be changed
  // before anything is sent.
  await context.setOffline(true);
  await salvarAmostra(
    page,
    ['1,5', '2', '0,8'],
    [
      { jpeg: a, contagem: '32' },
      { jpeg: b, contagem: '12' },
    ],
  );
  const [guardada] = await filaNoAparelho(page);
  const idLocal = guardada?.id_local ?? '';
  // The queue is edited as stored JSON because the form itself refuses a note this long at the
  // save.
  const bruto = JSON.parse((await textoDaLista(page, CHAVE_FILA)) ?? '[]') as {
    fotos: { observacao: string }[];
  }[];
  // One character over the limit of 10,000, on the second photo (index 1), which is why the
  // refusal is expected to name "foto 2".
  bruto[0]!.fotos[1]!.observacao = 'x'.repeat(10_001);
  await gravarTextoDaLista(page, CHAVE_FILA, JSON.stringify(bruto));
  // Back online, the app sends the queue without a button press. Waiting for the error under this
  // sample means callers start with the refusal already recorded.
  await context.setOffline(false);
  // The stand-in ERP's own refusal of the note.
  await expect(page.getByTestId(`erro-pendente-${idLocal}`)).toContainText(/foto 2/i);
  return { idAgenda, idLocal };
}

test('duas abas não corrigem a mesma amostra ao mesmo tempo', async ({ page, context }) => {
  await amostraRecusada(page, context);
  await page.getByRole('button', { name: 'Ver Amostra 1', exact: true }).click();
  await page.getByTestId('vista-amostra').getByRole('button', { name: 'Corrigir amostra' }).click();
  await expect(page.getByText('Corrigir Amostra 1')).toBeVisible();

  // Opened in the same browser context, so both tabs share the session and the stored queue, which
  // is what makes them compete for one sample.
  const outra = await context.newPage();
  // A new tab is a new run: the kept session is confirmed at home, where the visit is picked again.
  await outra.goto('/');
  await expect(outra.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();
  await escolherVisita(outra, 1);
  await abrirModulo(outra, 'Contagem de Frutos');
  await outra.getByRole('button', { name: 'Ver Amostra 1', exact: true }).click();
  await outra.getByTestId('vista-amostra').getByRole('button', { name: 'Corrigir amostra' }).click();
  await expect(
    outra.getByText(
      'Esta amostra está sendo enviada ao ERP ou corrigida em outra tela. Tente de novo em instantes.',
    ),
  ).toBeVisible();
  // The tab that was turned away stays on the form for a new sample instead of opening the
  // correction.
  await expect(outra.getByText('Nova amostra')).toBeVisible();

  // The first tab closed, its lock goes with it: the second may correct now.
  await page.close();
  await outra.getByRole('button', { name: 'Ver Amostra 1', exact: true }).click();
  await outra.getByTestId('vista-amostra').getByRole('button', { name: 'Corrigir amostra' }).click();
  await expect(outra.getByText('Corrigir Amostra 1')).toBeVisible();
});

test('uma amostra recusada pelo ERP é corrigida no aparelho e aceita com o mesmo id_local', async ({
  page,
  context,
  servidorDoTeste,
}) => {
  const { idAgenda, idLocal } = await amostraRecusada(page, context);
  // Nothing was accepted before the correction, so the single record found at the end can only
  // come from the corrected send.
  expect(amostrasNoServidor(servidorDoTeste, idAgenda)).toEqual([]);

  // Opened read-only: what it holds, and the way to correct it.
  await page.getByRole('button', { name: 'Ver Amostra 1', exact: true }).click();
  const vista = page.getByTestId('vista-amostra');
  // The volume is the product of the three measures: 1.5 × 2 × 0.8 = 2.4, shown with three
  // decimals.
  await expect(vista.getByText('2,400 m³')).toBeVisible();
  await expect(vista.getByText('32', { exact: true })).toBeVisible();
  // The total adds the counts of both photos: 32 + 12 = 44.
  await expect(vista.getByText('44 frutos')).toBeVisible();
  await expect(vista.getByRole('img', { name: 'Foto 2' })).toBeVisible();
  await vista.getByRole('button', { name: 'Corrigir amostra' }).click();

  await expect(page.getByText('Corrigir Amostra 1')).toBeVisible();
  await expect(page.getByLabel('Altura', { exact: true })).toHaveValue('1,5');
  await expect(page.getByTestId('contagem-2')).toHaveValue('12');
  // The refused note is loaded whole, not cut to the limit, so the technician sees by how much it
  // is over.
  await expect(page.getByTestId('observacao-2-contador')).toHaveText('10.001 de 10.000 caracteres');
  await expect(page.getByText('Em correção')).toBeVisible();
  // Saved first with nothing changed, to show that the form stops the long note before it can go
  // back to the ERP.
  await page.getByRole('button', { name: 'Salvar correção' }).click();
  await expect(page.getByTestId('observacao-2-erro')).toContainText(
    'A observação pode ter até 10.000 caracteres.',
  );

  await page.getByTestId('observacao-2').fill('galho quebrado');
  // The new note has 14 characters, far below the limit, and the counter is gone with the excess.
  await expect(page.getByTestId('observacao-2-contador')).toHaveCount(0);
  await page.getByRole('button', { name: 'Salvar correção' }).click();
  await expect(
    page.getByText('Amostra 1 corrigida no aparelho. Será enviada ao ERP quando houver internet.'),
  ).toBeVisible();

  // The corrected record goes by itself and the ERP takes it, under the same id_local and number.
  await expect(page.getByText('Nenhuma amostra pendente no aparelho.')).toBeVisible();
  expect(await filaNoAparelho(page)).toEqual([]);
  // One record with the first id_local, order 1 and both photos: the correction replaced the
  // sample and did not add a second one.
  expect(amostrasNoServidor(servidorDoTeste, idAgenda)).toEqual([
    { id_local: idLocal, ordem_amostra: 1, fotos: 2 },
  ]);
});

// Without signal a visit can hold several recordings: "Iniciar" starts the next
// one under the next free number while the earlier ones wait, each listed and
// sent on its own; against the real stand-in server both arrive with their own
// number and their own audio. And two tabs on one visit's questionnaire never
// write over each other's draft: the second says so and offers to take over.
import type { Page } from '@playwright/test';

import {
  abrirModulo,
  conversasRecebidas,
  expect,
  gravarConversa,
  lerBanco,
  test,
  textoDaLista,
  vigiarOrdensDeGravacao,
} from './apoio';
import { entrar, escolherVisita } from './fixtures';

const CHAVE_RASCUNHOS = '@vemro_agro_rascunhos_questionario';

/** Ends the open recording with no signal: it stays on the phone under its number. */
async function encerrarSemSinal(page: Page, ordem: number) {
  await page.getByRole('button', { name: 'Encerrar e Processar' }).click();
  await expect(page.getByTestId(`registro-espera-${ordem}`)).toContainText(
    `Gravação nº ${ordem} aguardando envio`,
  );
  await expect(page.getByTestId('registro-status')).toHaveText('Pronto para registrar');
}

test('duas gravações da visita sem sinal: ambas esperam, listadas, e vão ao ERP com ordens distintas', async ({
  page,
  servidorDoTeste,
}) => {
  // The numbers the app sends, read from each upload's body.
  const ordens = await vigiarOrdensDeGravacao(page);
  await entrar(page);
  await escolherVisita(page, 1);
  await abrirModulo(page, 'Questionário');

  await page.context().setOffline(true);
  await gravarConversa(page);
  await encerrarSemSinal(page, 1);
  // Nº 1 waits: the card counts past it, and "Iniciar" starts nº 2 at once.
  await expect(page.getByText('Esta será a gravação nº 2 desta visita.')).toBeVisible();
  await gravarConversa(page);
  await encerrarSemSinal(page, 2);
  await expect(page.getByText('Esta será a gravação nº 3 desta visita.')).toBeVisible();
  const lista = page.getByTestId('registro-esperas');
  await expect(lista).toContainText('2 gravações desta visita aguardando envio');
  for (const n of [1, 2]) {
    await expect(page.getByTestId(`registro-espera-${n}`)).toContainText(
      /Gravada em \d\d\/\d\d às \d\d:\d\d • \d+ s • \d+,\d+ MB/,
    );
  }
  expect(conversasRecebidas(servidorDoTeste)).toHaveLength(0);

  // The signal is back: both go by themselves, one at a time, the older first.
  await page.context().setOffline(false);
  await expect(page.getByText('2 gravações enviadas ao ERP.')).toBeVisible();
  await expect(lista).toHaveCount(0);
  await expect(page.getByText('Esta será a gravação nº 3 desta visita.')).toBeVisible();

  // The failed attempts carried their numbers too (the ERP may have had them); the ones that arrived did.
  expect(ordens.filter((o) => o !== null)).toEqual(['1', '2', '1', '2']);
  const blocos = lerBanco(servidorDoTeste, (db) =>
    db.prepare('SELECT ordem, arquivo FROM conversa_blocos ORDER BY ordem').all(),
  ) as { ordem: number; arquivo: string }[];
  expect(blocos.map((b) => b.ordem)).toEqual([1, 2]);
  expect(new Set(blocos.map((b) => b.arquivo)).size).toBe(2);
});

const observacoes = (page: Page) =>
  page.getByPlaceholder('Ex: Um pouco de queda de fruto pelo fungo do pedúnculo');

async function observacoesDoRascunho(page: Page): Promise<string[]> {
  const bruto = await textoDaLista(page, CHAVE_RASCUNHOS);
  const itens = bruto
    ? (JSON.parse(bruto) as { dados: { questionario: { percepcao_observacoes: string } }[] }).dados
    : [];
  return itens.map((r) => r.questionario.percepcao_observacoes);
}

test('duas abas no questionário da mesma visita: a segunda avisa, não escreve por cima e pode assumir', async ({
  page,
  context,
}) => {
  await entrar(page);
  await escolherVisita(page, 1);
  await abrirModulo(page, 'Questionário');
  await page.getByRole('tab', { name: 'Observações' }).click();
  await observacoes(page).fill('Resposta da aba A.');
  await expect.poll(() => observacoesDoRascunho(page)).toEqual(['Resposta da aba A.']);

  const b = await context.newPage();
  await b.goto('/');
  await expect(b.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();
  await escolherVisita(b, 1);
  await abrirModulo(b, 'Questionário');
  await expect(b.getByTestId('edicao-outra-aba')).toContainText('Outra aba está editando este questionário.');
  await expect(page.getByTestId('edicao-outra-aba')).toHaveCount(0);
  // What tab B types is not written over tab A's draft, nor saved.
  await b.getByRole('tab', { name: 'Observações' }).click();
  await observacoes(b).fill('Resposta da aba B.');
  await b.getByRole('button', { name: 'Salvar Questionário' }).click();
  await expect(b.getByTestId('error-box')).toContainText('Toque em "Editar nesta aba" para salvar daqui.');
  await b.waitForTimeout(800);
  expect(await observacoesDoRascunho(b)).toEqual(['Resposta da aba A.']);

  // B takes over: A's draft is offered there, and A stops writing.
  await b.getByRole('button', { name: 'Editar nesta aba' }).click();
  await expect(b.getByTestId('edicao-outra-aba')).toHaveCount(0);
  await expect(b.getByTestId('rascunho-oferta')).toBeVisible();
  await expect(page.getByTestId('edicao-outra-aba')).toContainText(
    'Outra aba assumiu a edição deste questionário.',
  );
  await observacoes(page).fill('Resposta da aba A, depois.');
  await page.waitForTimeout(800);
  expect(await observacoesDoRascunho(page)).toEqual(['Resposta da aba A.']);

  await b.getByRole('button', { name: 'Recuperar rascunho' }).click();
  await expect(observacoes(b)).toHaveValue('Resposta da aba A.');
  await observacoes(b).fill('Resposta da aba B, assumida.');
  await expect.poll(() => observacoesDoRascunho(b)).toEqual(['Resposta da aba B, assumida.']);
});

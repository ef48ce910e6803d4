// The numbers of a visit's recordings in the browser, against the real
// stand-in server: two recordings, leave, reopen, and the third goes as nº 3
// while the server still holds the first two conversations (it keeps one per
// visit and number, and a number sent again would replace the first).
import type { Page } from '@playwright/test';

import {
  abrirModulo,
  conversasRecebidas,
  expect,
  gravarConversa,
  lerBanco,
  test,
  vigiarOrdensDeGravacao,
  voltar,
} from './apoio';
import { entrar, escolherVisita } from './fixtures';

/** Ends the open recording and waits for the server's count. */
async function encerrarEEsperar(page: Page, processados: number) {
  await page.getByRole('button', { name: 'Encerrar e Processar' }).click();
  await expect(page.getByTestId('registro-contador')).toHaveText(
    `Áudios processados nesta visita: ${processados}`,
  );
  await expect(page.getByTestId('registro-status')).toHaveText('Pronto para registrar');
}

test('duas gravações, sair, reabrir: a terceira vai como nº 3 e o servidor guarda as três', async ({
  page,
  servidorDoTeste,
}) => {
  // The numbers the app sends, read from each upload's body.
  const ordens = await vigiarOrdensDeGravacao(page);
  await entrar(page);
  await escolherVisita(page, 1);
  await abrirModulo(page, 'Questionário');
  await gravarConversa(page);
  await encerrarEEsperar(page, 1);
  await gravarConversa(page);
  await encerrarEEsperar(page, 2);

  await voltar(page);
  await abrirModulo(page, 'Questionário');
  await page.getByRole('tab', { name: 'Registro' }).click();
  await expect(page.getByText('Esta será a gravação nº 3 desta visita.')).toBeVisible();
  await expect(page.getByTestId('registro-contador')).toHaveText('Áudios processados nesta visita: 2');
  await gravarConversa(page);
  await encerrarEEsperar(page, 3);
  expect(ordens).toEqual(['1', '2', '3']);

  // Three conversations, each with its own file: none replaced another.
  const blocos = lerBanco(servidorDoTeste, (db) =>
    db.prepare('SELECT ordem, arquivo FROM conversa_blocos ORDER BY ordem').all(),
  ) as { ordem: number; arquivo: string }[];
  expect(blocos.map((b) => b.ordem)).toEqual([1, 2, 3]);
  expect(new Set(blocos.map((b) => b.arquivo)).size).toBe(3);
  expect(conversasRecebidas(servidorDoTeste)).toHaveLength(3);

  // A reload is a new run of the app: the numbering is kept on the phone.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();
  await escolherVisita(page, 1);
  await abrirModulo(page, 'Questionário');
  await page.getByRole('tab', { name: 'Registro' }).click();
  await expect(page.getByText('Esta será a gravação nº 4 desta visita.')).toBeVisible();
});

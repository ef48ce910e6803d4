// What waits on the phone goes by itself, against the real stand-in ERP: a
// questionnaire saved without signal reaches the server once the connection
// returns, exactly once; a session the server stops accepting during an
// automatic run costs one upload at most, the sign-in says why, and after it
// everything goes.
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import type { BrowserContext, Page } from '@playwright/test';

import {
  abrirContagem,
  abrirModulo,
  amostrasNoServidor,
  expect,
  filaNoAparelho,
  funcaoDoPedido,
  gerarJpegs,
  lerBanco,
  salvarAmostra,
  test,
} from './apoio';
import { entrar, escolherVisita, type Servidor } from './fixtures';

const SALVAR = 'salvar-questionario-visita-app';
const AMOSTRA = 'sincronizar-contagem-frutos-app';

/** Requests of server function `f` that got an answer, in every tab of the context. */
function respondidos(context: BrowserContext, f: string): { total(): number } {
  let n = 0;
  context.on('requestfinished', (pedido) => {
    if (funcaoDoPedido(pedido) === f) n++;
  });
  return { total: () => n };
}

const observacoes = (page: Page) =>
  page.getByPlaceholder('Ex: Um pouco de queda de fruto pelo fungo do pedúnculo');

test('um questionário salvo sem sinal chega ao ERP sozinho quando a conexão volta, uma vez só', async ({
  page,
  context,
  servidorDoTeste,
}) => {
  await entrar(page);
  await escolherVisita(page, 1);
  const idAgenda = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('@vemro_agro_visita_selecionada') ?? '{}') as { id: number }).id,
  );
  await abrirModulo(page, 'Questionário');
  await expect(page.getByText('Carregando questionário...')).toHaveCount(0);
  const salvos = respondidos(context, SALVAR);

  await context.setOffline(true);
  await page.getByRole('tab', { name: 'Observações' }).click();
  const texto = 'Salvo sem sinal no talhão 4; enviar quando houver rede.';
  await observacoes(page).fill(texto);
  await page.getByRole('button', { name: 'Salvar Questionário' }).click();
  await expect(
    page.getByText(
      'Sem conexão com o ERP: o questionário foi salvo no aparelho e será enviado ao ERP sozinho quando houver internet.',
    ),
  ).toBeVisible();
  await expect(page.getByTestId('error-box')).toHaveCount(0);
  expect(salvos.total()).toBe(0);

  await context.setOffline(false);
  await expect(page.getByText('1 questionário enviado ao ERP.')).toBeVisible();
  await expect(page.getByText(/será enviado ao ERP sozinho/)).toHaveCount(0);
  const noServidor = () =>
    lerBanco(servidorDoTeste, (db) =>
      db.prepare('SELECT percepcao_observacoes FROM questionarios WHERE id_agenda = ?').get(idAgenda),
    ) as { percepcao_observacoes: string } | undefined;
  expect(noServidor()?.percepcao_observacoes).toBe(texto);
  expect(salvos.total()).toBe(1);

  // Later triggers (the app back in front, a fresh start of the page) find nothing to send.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();
  await escolherVisita(page, 1);
  await abrirModulo(page, 'Questionário');
  await expect(page.getByText('Carregando questionário...')).toHaveCount(0);
  await expect(page.getByTestId('rascunho-oferta')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Observações' }).click();
  await expect(observacoes(page)).toHaveValue(texto);
  expect(salvos.total()).toBe(1);
});

/** The server stops accepting every session it handed out, as an expiry or a revocation would. */
function encerrarSessoesNoServidor(servidor: Servidor) {
  const db = new DatabaseSync(path.join(servidor.pasta, 'vemro.db'));
  try {
    db.prepare('DELETE FROM sessoes').run();
  } finally {
    db.close();
  }
}

test('a sessão recusada durante um envio automático: uma amostra sobe no máximo, o login diz por quê, e depois dele tudo vai', async ({
  page,
  context,
  servidorDoTeste,
}) => {
  const idAgenda = await abrirContagem(page, 2);
  const subidas = respondidos(context, AMOSTRA);
  await context.setOffline(true);
  const jpegs = await gerarJpegs(page, 3);
  for (const jpeg of jpegs) await salvarAmostra(page, ['1', '2', '1'], [{ jpeg, contagem: '7' }]);
  const ids = (await filaNoAparelho(page)).map((a) => a.id_local);
  expect(ids).toHaveLength(3);

  encerrarSessoesNoServidor(servidorDoTeste);
  await context.setOffline(false);
  await expect(
    page.getByText(
      'O ERP não aceitou mais a sua sessão. Faça login novamente: o que está guardado no aparelho será enviado em seguida.',
    ),
  ).toBeVisible();
  expect(subidas.total()).toBeLessThanOrEqual(1);
  expect(amostrasNoServidor(servidorDoTeste, idAgenda)).toEqual([]);
  // Nothing marked with the session's refusal: all three still wait, as they were.
  expect((await filaNoAparelho(page)).map((a) => a.id_local)).toEqual(ids);

  await page.getByPlaceholder('Login').fill('tecnico');
  await page.getByPlaceholder('Senha').fill('vemro123');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();
  await expect(page.getByText('3 amostras enviadas ao ERP.')).toBeVisible();
  await expect.poll(() => amostrasNoServidor(servidorDoTeste, idAgenda).map((a) => a.id_local)).toEqual(ids);
  expect(await filaNoAparelho(page)).toEqual([]);
});

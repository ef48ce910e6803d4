// The fruit-count queue in the browser: a refused sample removed by hand, and
// pending samples that go by themselves when the connection comes back, in one
// tab or two. Each journey has a stand-in server of its own, so what reached it
// is all this journey's.
import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import {
  abrirContagem,
  amostrasNoServidor,
  campoDoPedido,
  ehEnvioDeAmostra,
  ENDPOINT,
  expect,
  filaNoAparelho,
  fotosNoAparelho,
  gerarJpegs,
  salvarAmostra,
  abrirModulo,
  lerBanco,
  medir,
  recusarNoErp,
  test,
  voltar,
} from './apoio';

/** The local ids of every sample upload any tab of the context starts, in order. */
async function vigiarEnvios(context: BrowserContext): Promise<string[]> {
  const ids: string[] = [];
  await context.route(ENDPOINT, async (route) => {
    const pedido = route.request();
    if (ehEnvioDeAmostra(pedido)) ids.push(campoDoPedido(pedido, 'id_local') ?? '?');
    return route.continue();
  });
  return ids;
}

/** A photo handed over by the browser's picker with its own name and type. */
async function escolherFoto(page: Page, nome: string, mimeType: string, buffer: Buffer) {
  const escolha = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Tirar foto da faixa' }).click();
  await (await escolha).setFiles({ name: nome, mimeType, buffer });
  await expect(page.getByText('Foto adicionada à amostra.')).toBeVisible();
}

/** A PNG drawn in the page. */
async function gerarPng(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 30;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('sem canvas 2d');
    ctx.fillStyle = '#2e9d63';
    ctx.fillRect(0, 0, 40, 30);
    return canvas.toDataURL('image/png').split(',')[1] ?? '';
  });
  const png = Buffer.from(b64, 'base64');
  expect([...png.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  return png;
}

test('uma amostra recusada é removida do aparelho com as fotos, e as demais vão ao ERP', async ({
  page,
  servidorDoTeste,
}) => {
  const idAgenda = await abrirContagem(page, 1);
  const [a, b, c, d] = await gerarJpegs(page, 4);
  if (!a || !b || !c || !d) throw new Error('sem fotos');
  await salvarAmostra(page, ['1,5', '2', '0,8'], [{ jpeg: a, contagem: '32' }]);
  await salvarAmostra(
    page,
    ['1', '1', '1'],
    [
      { jpeg: b, contagem: '10' },
      { jpeg: c, contagem: '12' },
    ],
  );
  await salvarAmostra(page, ['2', '1', '1'], [{ jpeg: d, contagem: '7' }]);
  const fila = await filaNoAparelho(page);
  expect(fila.map((s) => s.ordem_amostra)).toEqual([1, 2, 3]);
  const recusada = fila[1]?.id_local ?? '';
  expect(await fotosNoAparelho(page)).toHaveLength(4);

  // The ERP keeps refusing the second sample; everything else goes through to the server.
  await page.route(ENDPOINT, async (route) => {
    const pedido = route.request();
    if (ehEnvioDeAmostra(pedido) && campoDoPedido(pedido, 'id_local') === recusada) {
      return recusarNoErp(route, 'Amostra recusada pelo ERP: talhão bloqueado.');
    }
    return route.continue();
  });

  const enviar = page.getByRole('button', { name: 'Enviar pendências ao ERP' });
  await enviar.click();
  await expect(
    page.getByText('1 de 3 amostra(s) enviada(s) ao ERP. Amostra recusada pelo ERP: talhão bloqueado.', {
      exact: true,
    }),
  ).toBeVisible();
  // The press stopped at the refusal; the third still waits.
  await expect(page.getByText('2 amostra(s) aguardando envio ao ERP.')).toBeVisible();

  // Opened again, the screen sends what waits by itself: the third goes, the
  // second is refused again and keeps the server's message on its card.
  await voltar(page);
  await abrirModulo(page, 'Contagem de Frutos');
  await expect(page.getByText('1 amostra(s) aguardando envio ao ERP.')).toBeVisible();
  await expect(page.getByTestId(`erro-pendente-${recusada}`)).toContainText(
    'Amostra recusada pelo ERP: talhão bloqueado.',
  );
  expect(amostrasNoServidor(servidorDoTeste, idAgenda).map((s) => s.ordem_amostra)).toEqual([1, 3]);

  // Cancel first: nothing changes.
  await page.getByRole('button', { name: 'Remover Amostra 2' }).click();
  const dialogo = page.getByRole('alertdialog', { name: 'Remover amostra' });
  await expect(
    dialogo.getByText(
      'Deseja remover a Amostra 2 do aparelho? Ela não será enviada ao ERP e as fotos dela serão apagadas.',
    ),
  ).toBeVisible();
  await dialogo.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialogo).toHaveCount(0);
  expect(await filaNoAparelho(page)).toHaveLength(1);

  await page.getByRole('button', { name: 'Remover Amostra 2' }).click();
  await dialogo.getByRole('button', { name: 'Remover' }).click();
  await expect(page.getByText('Amostra removida do aparelho.')).toBeVisible();
  await expect(page.getByText('Nenhuma amostra pendente no aparelho.')).toBeVisible();
  expect(await filaNoAparelho(page)).toEqual([]);
  // Its two photos are gone from the phone; the sent samples' files stay.
  await expect.poll(() => fotosNoAparelho(page).then((l) => l.length)).toBe(2);
  expect(amostrasNoServidor(servidorDoTeste, idAgenda).map((s) => [s.ordem_amostra, s.fotos])).toEqual([
    [1, 1],
    [3, 1],
  ]);
});

test('sem conexão as amostras esperam; com a conexão de volta vão sozinhas, uma vez só com duas abas abertas', async ({
  page,
  context,
  servidorDoTeste,
}) => {
  const idAgenda = await abrirContagem(page, 2);
  // A second tab of the app, its kept session confirmed by the server at start:
  // both tabs hear the connection come back.
  const outra = await context.newPage();
  await outra.goto('/');
  await expect(outra.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();
  const envios = await vigiarEnvios(context);

  await context.setOffline(true);
  const [a, b] = await gerarJpegs(page, 2);
  if (!a || !b) throw new Error('sem fotos');
  const png = await gerarPng(page);
  await salvarAmostra(page, ['1,5', '2', '0,8'], [{ jpeg: a, contagem: '32' }]);
  // A PNG picked from the gallery is kept, and travels, as a JPEG.
  await medir(page, '1', '1', '1');
  await escolherFoto(page, 'galeria.png', 'image/png', png);
  await escolherFoto(page, 'faixa-2.jpg', 'image/jpeg', b);
  await page.getByTestId('contagem-1').fill('9');
  await page.getByTestId('contagem-2').fill('4');
  await page.getByRole('button', { name: 'Salvar amostra offline' }).click();
  await expect(page.getByText('2 amostra(s) aguardando envio ao ERP.')).toBeVisible();
  const ids = (await filaNoAparelho(page)).map((s) => s.id_local);
  expect(envios).toEqual([]);

  await context.setOffline(false);
  await expect(page.getByText('Nenhuma amostra pendente no aparelho.')).toBeVisible();
  await expect(page.getByTestId('enviando-sozinho')).toHaveCount(0);
  // Each sample went once, from one of the two tabs: the other found the send under way.
  expect(envios.sort()).toEqual([...ids].sort());
  const recebidas = amostrasNoServidor(servidorDoTeste, idAgenda);
  expect(recebidas.map((s) => [s.id_local, s.fotos])).toEqual([
    [ids[0], 1],
    [ids[1], 2],
  ]);
  // Every photo the server stored is a JPEG, the PNG's included; the picked JPEG is byte for byte.
  const arquivos = lerBanco(servidorDoTeste, (db) =>
    (
      db
        .prepare(
          `SELECT f.arquivo FROM amostra_fotos f JOIN amostras s ON s.id = f.id_amostra
            WHERE s.id_agenda = ? ORDER BY f.id_amostra, f.ordem_foto`,
        )
        .all(idAgenda) as { arquivo: string }[]
    ).map((l) => fs.readFileSync(path.join(servidorDoTeste.pasta, 'uploads', l.arquivo))),
  );
  expect(arquivos.map((f) => [...f.subarray(0, 3)])).toEqual([
    [0xff, 0xd8, 0xff],
    [0xff, 0xd8, 0xff],
    [0xff, 0xd8, 0xff],
  ]);
  expect(arquivos[0]?.equals(a)).toBe(true);
  expect(arquivos[2]?.equals(b)).toBe(true);
});

test('um arquivo que não é imagem é recusado na escolha, com uma frase', async ({ page }) => {
  await abrirContagem(page, 3);
  const escolha = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Tirar foto da faixa' }).click();
  await (
    await escolha
  ).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('isto não é uma foto') });
  await expect(
    page.getByText('Não foi possível ler o arquivo escolhido como imagem. Escolha uma foto em JPEG ou PNG.'),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Fotos da amostra' })).toHaveCount(0);
});

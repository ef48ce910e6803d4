// A fruit-count sample sent over a slow upload link (Chromium's network
// emulation): the screen shows the photo upload's progress while the bytes go,
// and the sample reaches the server whole.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import {
  abrirContagem,
  amostrasNoServidor,
  expect,
  filaNoAparelho,
  lerBanco,
  salvarAmostra,
  test,
} from './apoio';

const KB = 1024;

/**
 * A real JPEG of a few hundred KB: noise drawn on a canvas, which the encoder
 * cannot shrink, so the upload takes seconds on a slow link.
 */
async function gerarJpegGrande(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('sem canvas 2d');
    const imagem = ctx.createImageData(canvas.width, canvas.height);
    for (let i = 0; i < imagem.data.length; i++) imagem.data[i] = i % 4 === 3 ? 255 : Math.random() * 256;
    ctx.putImageData(imagem, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
  });
  const jpeg = Buffer.from(b64, 'base64');
  expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  return jpeg;
}

/** Chromium's network emulation for this page: uploads limited to `bytesPorSegundo`. */
async function limitarSubida(page: Page, bytesPorSegundo: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPorSegundo,
  });
}

test('uma amostra enviada por um link lento mostra o progresso do envio das fotos', async ({
  page,
  servidorDoTeste,
}) => {
  // The screen's own automatic run, when it opens, finds nothing to send; a
  // sample saved afterwards waits for the button (no trigger fires without a
  // change of connection or of foreground).
  const idAgenda = await abrirContagem(page, 0);
  const foto = await gerarJpegGrande(page);
  expect(foto.length).toBeGreaterThan(200 * KB);
  expect(foto.length).toBeLessThan(600 * KB);
  await salvarAmostra(page, ['1,5', '2', '0,8'], [{ jpeg: foto, contagem: '32' }]);
  await expect(page.getByText('1 amostra(s) aguardando envio ao ERP.')).toBeVisible();

  // About five seconds of upload for the photo at this rate.
  await limitarSubida(page, 64 * KB);
  await page.getByRole('button', { name: 'Enviar pendências ao ERP' }).click();

  const barra = page.getByRole('progressbar', { name: 'Enviando fotos da amostra' });
  await expect(barra).toBeVisible();
  // The figure moves while the bytes go up: two readings, the second larger.
  const leitura = () => barra.getAttribute('aria-valuenow').then(Number);
  await expect.poll(leitura, { timeout: 10_000 }).toBeGreaterThan(0);
  const antes = await leitura();
  expect(antes).toBeLessThan(100);
  await expect.poll(leitura, { timeout: 10_000 }).toBeGreaterThan(antes);
  // Under 1 MB in all: two decimal places, with a comma.
  await expect(
    page.getByTestId('progresso-envio').getByText(/^\d{1,3}% • 0,\d\d de 0,\d\d MB$/),
  ).toBeVisible();

  await expect(page.getByText('1 amostra(s) enviada(s) ao ERP com sucesso.')).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText('Nenhuma amostra pendente no aparelho.')).toBeVisible();
  await expect(barra).toHaveCount(0);
  expect(await filaNoAparelho(page)).toEqual([]);

  // The server holds the sample with the photo byte for byte.
  expect(amostrasNoServidor(servidorDoTeste, idAgenda).map((s) => s.fotos)).toEqual([1]);
  const recebidas = lerBanco(servidorDoTeste, (db) =>
    (
      db
        .prepare(
          `SELECT f.arquivo FROM amostra_fotos f JOIN amostras s ON s.id = f.id_amostra
            WHERE s.id_agenda = ?`,
        )
        .all(idAgenda) as { arquivo: string }[]
    ).map((l) => fs.readFileSync(path.join(servidorDoTeste.pasta, 'uploads', l.arquivo))),
  );
  expect(recebidas).toHaveLength(1);
  expect(recebidas[0]?.equals(foto)).toBe(true);
});

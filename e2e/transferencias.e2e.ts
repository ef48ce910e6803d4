// Long transfers over a slow link, with Chromium's network emulation: the
// analysis PDF that takes longer than a plain call's 30 s but keeps flowing
// opens, with its progress on screen.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import type { CDPSession, Page } from '@playwright/test';

import { analise, entrarNaVisita, expect, lerAba, test } from './apoio';
import type { Servidor } from './fixtures';

const KB = 1024;

/** A valid one-page PDF of about `bytes`, its bulk an image stream of noise (nothing shrinks it). */
function pdfDe(bytes: number): Buffer {
  const imagem = randomBytes(bytes);
  const objetos = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'),
    Buffer.from('<< /Type /Pages /Kids [3 0 R] /Count 1 >>'),
    Buffer.from('<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >>'),
    Buffer.concat([
      Buffer.from(`<< /Type /XObject /Subtype /Image /Width 1 /Height ${bytes / 3} /ColorSpace /DeviceRGB `),
      Buffer.from(`/BitsPerComponent 8 /Length ${imagem.length} >>\nstream\n`),
      imagem,
      Buffer.from('\nendstream'),
    ]),
  ];
  const partes = [Buffer.from('%PDF-1.4\n')];
  let posicao = partes[0]!.length;
  const deslocamentos: number[] = [];
  objetos.forEach((corpo, i) => {
    deslocamentos.push(posicao);
    const bloco = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`), corpo, Buffer.from('\nendobj\n')]);
    partes.push(bloco);
    posicao += bloco.length;
  });
  partes.push(
    Buffer.from(
      `xref\n0 ${objetos.length + 1}\n0000000000 65535 f \n` +
        deslocamentos.map((d) => `${String(d).padStart(10, '0')} 00000 n \n`).join('') +
        `trailer\n<< /Size ${objetos.length + 1} /Root 1 0 R >>\nstartxref\n${posicao}\n%%EOF\n`,
    ),
  );
  return Buffer.concat(partes);
}

/** Puts `conteudo` in place of the "ia" report of the soil analysis of the first visit's client. */
function trocarLaudo(servidor: Servidor, conteudo: Buffer) {
  const db = new DatabaseSync(path.join(servidor.pasta, 'vemro.db'));
  try {
    db.exec('PRAGMA busy_timeout = 5000');
    const id = (
      db.prepare("SELECT id FROM analises WHERE tipo = 'Análise de Solo' ORDER BY id LIMIT 1").get() as {
        id: number;
      }
    ).id;
    db.prepare(
      'INSERT OR REPLACE INTO analise_pdfs (id_analise, tipo, filename, conteudo) VALUES (?, ?, ?, ?)',
    ).run(id, 'ia', `analise_${id}_ia.pdf`, conteudo);
  } finally {
    db.close();
  }
}

/** Chromium's network emulation for this page: bytes per second each way (-1: not limited). */
async function limitarRede(page: Page, { desce = -1, sobe = -1 }): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: desce,
    uploadThroughput: sobe,
  });
  return cdp;
}

test('um PDF lento mas contínuo abre, com o progresso do download na tela', async ({
  page,
  servidorDoTeste,
}) => {
  test.setTimeout(90_000);
  // 200 KB of PDF is about 270 KB of Base64 in the reply: over 30 s at 8 KB/s.
  const pdf = pdfDe(200 * KB);
  trocarLaudo(servidorDoTeste, pdf);
  await entrarNaVisita(page, 0);
  await page.getByRole('button', { name: 'Dados do Cliente' }).click();
  const solo = analise(page, 'Análise de Solo');
  await expect(solo).toBeVisible();

  await limitarRede(page, { desce: 8 * KB });
  const inicio = Date.now();
  const aba = page.waitForEvent('popup');
  await solo.getByRole('button', { name: 'Abrir PDF da análise' }).click();
  const barra = solo.getByRole('progressbar', { name: 'Baixando PDF da análise' });
  await expect(barra).toBeVisible();
  // The figures move while the reply comes in: read a few seconds apart.
  const leitura = () => barra.getAttribute('aria-valuenow').then(Number);
  await expect.poll(leitura, { timeout: 15_000 }).toBeGreaterThan(5);
  const antes = await leitura();
  await expect.poll(leitura, { timeout: 15_000 }).toBeGreaterThan(antes);
  await expect(solo.getByText(/^\d{1,3}% • 0,\d\d de 0,2\d MB$/)).toBeVisible();

  await expect(solo.getByRole('button', { name: 'Abrir PDF da análise' })).toBeEnabled({ timeout: 60_000 });
  // Longer than a plain call may take: only an idle limit lets it through.
  expect(Date.now() - inicio).toBeGreaterThan(30_000);
  expect(await lerAba(await aba)).toEqual({ inicio: '%PDF-', bytes: pdf.length });
  await expect(barra).toHaveCount(0);
  await expect(solo.getByRole('alert')).toHaveCount(0);
});

// Fruit counting in the browser: the web camera is a hidden file input with
// capture, photos live in the private file system, the queue in IndexedDB,
// and the stand-in server keeps what it receives in its database and uploads.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { LIMITE_FILA_BYTES } from '../features/contagem/modelo.ts';
import {
  campoDoPedido,
  CHAVE_FILA,
  ehEnvioDeAmostra,
  filaNoAparelho,
  gravarTextoDaLista,
  textoDaLista,
  gerarJpegs,
  lerBanco,
  medir,
  recusarNoErp,
  salvarAmostra,
  tirarFoto,
} from './apoio';
import { entrar, escolherVisita, expect, test, type Servidor } from './fixtures';

// ---------------------------------------------------------------- helpers

/** The decoded width of a preview's picture: 0 until the browser has loaded it. */
function larguraDaImagem(page: Page, nome: string): Promise<number> {
  return page
    .getByRole('img', { name: nome })
    .evaluate((el) =>
      el instanceof HTMLImageElement ? el.naturalWidth : (el.querySelector('img')?.naturalWidth ?? 0),
    );
}

/** Signs in, picks the n-th visit and opens its fruit counting screen. Answers the visit's agenda id. */
async function abrirContagem(page: Page, visita: number): Promise<number> {
  await entrar(page);
  const cliente = await escolherVisita(page, visita);
  await page.getByRole('button', { name: 'Contagem de Frutos' }).click();
  await expect(page.getByRole('heading', { name: 'Nova amostra' })).toBeVisible();
  if (cliente) await expect(page.getByText(cliente, { exact: true }).last()).toBeVisible();
  // Which visit the rows on the server belong to: the one the home screen stored as selected.
  const id = await page.evaluate(() => {
    const bruto = localStorage.getItem('@vemro_agro_visita_selecionada');
    return bruto ? (JSON.parse(bruto) as { id: unknown }).id : null;
  });
  expect(typeof id === 'number' || typeof id === 'string').toBe(true);
  return Number(id);
}

/**
 * A reload is a new run: the session check leads home, where the visit is picked
 * again and its fruit counting opened; the kept samples of the user go to the
 * ERP by themselves as the screen opens.
 */
async function reabrirContagem(page: Page, visita: number) {
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();
  await escolherVisita(page, visita);
  await page.getByRole('button', { name: 'Contagem de Frutos' }).click();
  await expect(page.getByRole('heading', { name: 'Nova amostra' })).toBeVisible();
}

interface AmostraRecebida {
  id: number;
  id_local: string | null;
  ordem_amostra: number;
  altura_m: string;
  largura_m: string;
  profundidade_m: string;
  volume_m3: number;
  fotos: {
    ordem_foto: number;
    contagem_manual: string;
    observacao: string;
    arquivo: string;
    bytes: number;
  }[];
}

/** The last sample the server holds so far: a test looks only at what arrives after it (a worker's server is shared). */
function marcoDoServidor(servidor: Servidor): number {
  return lerBanco(servidor, (db) => {
    const linha = db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM amostras').get() as { id: number };
    return linha.id;
  });
}

/** What the stand-in server has stored for one visit since a mark, read from its database without writing to it. */
function amostrasNoServidor(servidor: Servidor, idAgenda: number, desde: number): AmostraRecebida[] {
  return lerBanco(servidor, (db) => {
    const amostras = db
      .prepare(
        `SELECT id, id_local, ordem_amostra, altura_m, largura_m, profundidade_m, volume_m3
           FROM amostras WHERE id_agenda = ? AND id > ? ORDER BY id`,
      )
      .all(idAgenda, desde) as unknown as Omit<AmostraRecebida, 'fotos'>[];
    const fotos = db.prepare(
      `SELECT ordem_foto, contagem_manual, observacao, arquivo, bytes
         FROM amostra_fotos WHERE id_amostra = ? ORDER BY ordem_foto`,
    );
    return amostras.map((a) => ({ ...a, fotos: fotos.all(a.id) as unknown as AmostraRecebida['fotos'] }));
  });
}

function arquivoRecebido(servidor: Servidor, arquivo: string): Buffer {
  return fs.readFileSync(path.join(servidor.pasta, 'uploads', arquivo));
}

/** The photo files the app keeps in the browser's private file system. */
function fotosNoAparelho(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const raiz = await navigator.storage.getDirectory();
    const pasta = await (await raiz.getDirectoryHandle('documentos')).getDirectoryHandle('contagem_frutos');
    const nomes: string[] = [];
    for await (const nome of (pasta as unknown as { keys(): AsyncIterable<string> }).keys()) nomes.push(nome);
    return nomes.sort();
  });
}

/** The phone's queue size in UTF-8 bytes, as the app measures it against its ceiling. */
async function bytesDaFila(page: Page): Promise<number> {
  return Buffer.byteLength((await textoDaLista(page, CHAVE_FILA)) ?? '', 'utf8');
}

// ---------------------------------------------------------------- journeys

test('medir, fotografar, salvar, recarregar e enviar ao ERP', async ({ page, servidor }) => {
  const idAgenda = await abrirContagem(page, 0);
  const marco = marcoDoServidor(servidor);
  await expect(page.getByTestId('volume')).toHaveText('0,000 m³');
  await expect(page.getByText('Nenhuma amostra pendente no aparelho.')).toBeVisible();

  await medir(page, '1,5', '2', '0,8');
  await expect(page.getByTestId('volume')).toHaveText('2,400 m³');

  const [foto1, foto2] = await gerarJpegs(page, 2);
  if (!foto1 || !foto2) throw new Error('sem fotos');
  await tirarFoto(page, 'faixa-1.jpg', foto1);
  await tirarFoto(page, 'faixa-2.jpg', foto2);
  await expect(page.getByText('Foto 1', { exact: true })).toBeVisible();
  await expect(page.getByText('Foto 2', { exact: true })).toBeVisible();
  // Both previews show the copies kept on the phone.
  await expect(page.getByRole('img', { name: 'Foto 1' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Foto 2' })).toBeVisible();
  await expect.poll(() => larguraDaImagem(page, 'Foto 1')).toBe(64);
  await expect.poll(() => larguraDaImagem(page, 'Foto 2')).toBe(64);

  await page.getByTestId('contagem-1').fill('32');
  await page.getByTestId('contagem-2').fill('18');
  await page.getByTestId('observacao-2').fill('Faixa com frutos verdes');
  await expect(page.getByTestId('total-manual')).toHaveText('50 frutos');

  await page.getByRole('button', { name: 'Salvar amostra offline' }).click();
  await expect(
    page.getByText('Amostra salva no aparelho. Será enviada ao ERP quando houver internet.'),
  ).toBeVisible();
  await expect(page.getByTestId('volume')).toHaveText('0,000 m³');
  await expect(page.getByRole('heading', { name: 'Fotos da amostra' })).toHaveCount(0);
  await expect(page.getByText('1 amostra(s) aguardando envio ao ERP.')).toBeVisible();
  await expect(page.getByText('Amostra 1', { exact: true })).toBeVisible();
  await expect(page.getByText('2 foto(s) • 2,400 m³')).toBeVisible();

  // Saving sends nothing: the sample waits on the phone.
  expect(amostrasNoServidor(servidor, idAgenda, marco)).toHaveLength(0);

  // The queue outlives the page; opening the screen again sends it by itself.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();
  expect((await filaNoAparelho(page)).map((a) => [a.ordem_amostra, a.fotos])).toEqual([[1, 2]]);
  await reabrirContagem(page, 0);
  await expect(page.getByText('Nenhuma amostra pendente no aparelho.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Enviar pendências ao ERP' })).toHaveCount(0);

  const recebidas = amostrasNoServidor(servidor, idAgenda, marco);
  expect(recebidas).toHaveLength(1);
  const [amostra] = recebidas;
  expect(amostra).toMatchObject({
    ordem_amostra: 1,
    altura_m: '1,5',
    largura_m: '2',
    profundidade_m: '0,8',
    volume_m3: 2.4,
  });
  expect(amostra?.id_local).toMatch(/^amostra_\d+_\d{1,4}$/);
  expect(amostra?.fotos.map((f) => [f.ordem_foto, f.contagem_manual, f.observacao])).toEqual([
    [1, '32', ''],
    [2, '18', 'Faixa com frutos verdes'],
  ]);
  // The files the server kept are the very photos that were picked.
  expect(arquivoRecebido(servidor, amostra?.fotos[0]?.arquivo ?? '').equals(foto1)).toBe(true);
  expect(arquivoRecebido(servidor, amostra?.fotos[1]?.arquivo ?? '').equals(foto2)).toBe(true);

  // Still empty after a reload: the queue on the phone no longer holds it.
  await reabrirContagem(page, 0);
  await expect(page.getByText('Nenhuma amostra pendente no aparelho.')).toBeVisible();
  expect(await filaNoAparelho(page)).toEqual([]);
  expect(amostrasNoServidor(servidor, idAgenda, marco)).toHaveLength(1);
});

test('remover a foto 2 de 3 apaga o arquivo e renumera as demais', async ({ page }) => {
  await abrirContagem(page, 5);
  const jpegs = await gerarJpegs(page, 4);
  for (const [i, jpeg] of jpegs.slice(0, 3).entries()) {
    await tirarFoto(page, `faixa-${i + 1}.jpg`, jpeg);
    await page.getByTestId(`contagem-${i + 1}`).fill(String((i + 1) * 10));
  }
  expect(await fotosNoAparelho(page)).toHaveLength(3);
  await expect(page.getByTestId('total-manual')).toHaveText('60 frutos');

  // Cancel first: nothing changes.
  await page.getByTestId('remover-2').click();
  const dialogo = page.getByRole('alertdialog', { name: 'Remover foto' });
  await expect(dialogo.getByText('Deseja remover esta foto da amostra?')).toBeVisible();
  await dialogo.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialogo).toHaveCount(0);
  await expect(page.getByText('Foto 3', { exact: true })).toBeVisible();

  await page.getByTestId('remover-2').click();
  await dialogo.getByRole('button', { name: 'Remover' }).click();
  await expect(page.getByText('Foto 3', { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('contagem-1')).toHaveValue('10');
  await expect(page.getByTestId('contagem-2')).toHaveValue('30');
  await expect(page.getByTestId('total-manual')).toHaveText('40 frutos');
  await expect.poll(() => fotosNoAparelho(page).then((l) => l.length)).toBe(2);

  const quarta = jpegs[3];
  if (!quarta) throw new Error('sem foto');
  await tirarFoto(page, 'faixa-4.jpg', quarta);
  await expect(page.getByText('Foto 3', { exact: true })).toBeVisible();
  await expect.poll(() => larguraDaImagem(page, 'Foto 3')).toBe(64);
});

test('com a segunda de três amostras recusada, o envio para nela: a primeira não vai de novo, a terceira espera', async ({
  page,
  servidor,
}) => {
  const idAgenda = await abrirContagem(page, 1);
  const marco = marcoDoServidor(servidor);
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
  await expect(page.getByText('3 amostra(s) aguardando envio ao ERP.')).toBeVisible();
  await expect(page.getByText('1 foto(s) • 2,400 m³')).toBeVisible();
  await expect(page.getByText('2 foto(s) • 1,000 m³')).toBeVisible();

  // The ERP refuses the second sample of the first attempt; everything else goes through to the server.
  const enviados: string[] = [];
  await page.route('**/router/action.php', async (route) => {
    const pedido = route.request();
    if (!ehEnvioDeAmostra(pedido)) return route.continue();
    enviados.push(campoDoPedido(pedido, 'ordem_amostra') ?? '?');
    if (enviados.length === 2) {
      return recusarNoErp(route, 'Amostra recusada pelo ERP: talhão bloqueado.');
    }
    return route.continue();
  });

  const enviar = page.getByRole('button', { name: 'Enviar pendências ao ERP' });
  await enviar.click();
  // The notice says how many went before the refusal; the refused card keeps the message too.
  await expect(
    page.getByText('1 de 3 amostra(s) enviada(s) ao ERP. Amostra recusada pelo ERP: talhão bloqueado.', {
      exact: true,
    }),
  ).toBeVisible();
  // Samples go one at a time and the refusal ends the send: the third is not tried.
  expect(enviados).toEqual(['1', '2']);
  // The accepted one has left the phone's list; the refused one and the next wait.
  await expect(page.getByText('2 amostra(s) aguardando envio ao ERP.')).toBeVisible();
  await expect(page.getByText('Amostra 2', { exact: true })).toBeVisible();
  await expect(page.getByText('Amostra 3', { exact: true })).toBeVisible();
  await expect(page.getByText('Amostra 1', { exact: true })).toHaveCount(0);
  expect(amostrasNoServidor(servidor, idAgenda, marco).map((s) => s.ordem_amostra)).toEqual([1]);

  // The queue was written as soon as the first was accepted.
  expect((await filaNoAparelho(page)).map((a) => [a.ordem_amostra, a.fotos])).toEqual([
    [2, 2],
    [3, 1],
  ]);

  // A reload: the new run, its session confirmed, sends the third by itself; the refused
  // one waits for the technician's press. (Reopening the screen waits for that send: a page
  // load in the middle of an upload would cut it, and the ERP would get it a second time.)
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();
  await expect.poll(() => enviados).toEqual(['1', '2', '3']);
  await expect.poll(async () => (await filaNoAparelho(page)).map((a) => a.ordem_amostra)).toEqual([2]);
  await reabrirContagem(page, 1);
  await expect(page.getByText('1 amostra(s) aguardando envio ao ERP.')).toBeVisible();
  expect(enviados).toEqual(['1', '2', '3']);
  await expect(page.getByText('Amostra recusada pelo ERP: talhão bloqueado.').first()).toBeVisible();
  await enviar.click();
  await expect(page.getByText('Nenhuma amostra pendente no aparelho.')).toBeVisible();
  expect(enviados).toEqual(['1', '2', '3', '2']);

  const recebidas = amostrasNoServidor(servidor, idAgenda, marco).sort(
    (x, y) => x.ordem_amostra - y.ordem_amostra,
  );
  expect(recebidas.map((s) => [s.ordem_amostra, s.volume_m3, s.fotos.length])).toEqual([
    [1, 2.4, 1],
    [2, 1, 2],
    [3, 2, 1],
  ]);
  expect(arquivoRecebido(servidor, recebidas[1]?.fotos[1]?.arquivo ?? '').equals(c)).toBe(true);
});

test('uma resposta perdida depois que o servidor guardou a amostra não a duplica', async ({
  page,
  servidor,
}) => {
  const idAgenda = await abrirContagem(page, 2);
  const marco = marcoDoServidor(servidor);
  const [a, b] = await gerarJpegs(page, 2);
  if (!a || !b) throw new Error('sem fotos');
  await salvarAmostra(
    page,
    ['2', '1,5', '1'],
    [
      { jpeg: a, contagem: '40' },
      { jpeg: b, contagem: '35' },
    ],
  );

  // The first send reaches the server, which stores the sample, but its reply never reaches the phone.
  const idsLocais: (string | null)[] = [];
  let respostaPerdida = false;
  await page.route('**/router/action.php', async (route) => {
    const pedido = route.request();
    if (!ehEnvioDeAmostra(pedido)) return route.continue();
    idsLocais.push(campoDoPedido(pedido, 'id_local'));
    if (respostaPerdida) return route.continue();
    respostaPerdida = true;
    const resposta = await route.fetch();
    expect(await resposta.json()).toMatchObject({ status: 'ok' });
    return route.abort('connectionreset');
  });

  const enviar = page.getByRole('button', { name: 'Enviar pendências ao ERP' });
  await enviar.click();
  await expect(
    page.getByText('Sem conexão com o servidor. Verifique sua internet e tente novamente.'),
  ).toBeVisible();
  await expect(page.getByText('1 amostra(s) aguardando envio ao ERP.')).toBeVisible();
  const primeira = amostrasNoServidor(servidor, idAgenda, marco);
  expect(primeira).toHaveLength(1);

  // The phone cannot know the server kept it, so it sends it again, with the same local id.
  await enviar.click();
  await expect(page.getByText('1 amostra(s) enviada(s) ao ERP com sucesso.')).toBeVisible();
  await expect(page.getByText('Nenhuma amostra pendente no aparelho.')).toBeVisible();
  expect(idsLocais).toHaveLength(2);
  expect(idsLocais[0]).toMatch(/^amostra_\d+_\d{1,4}$/);
  expect(idsLocais[1]).toBe(idsLocais[0]);

  // Stored once, with its two photos once.
  const depois = amostrasNoServidor(servidor, idAgenda, marco);
  expect(depois).toEqual(primeira);
  expect(depois[0]?.id_local).toBe(idsLocais[0]);
  expect(depois[0]?.fotos).toHaveLength(2);
  const arquivosDaContagem = fs.readdirSync(path.join(servidor.pasta, 'uploads', 'contagem'));
  for (const f of depois[0]?.fotos ?? []) expect(arquivosDaContagem).toContain(path.basename(f.arquivo));
});

test('uma foto apagada do aparelho antes do envio mantém a amostra pendente', async ({ page, servidor }) => {
  const idAgenda = await abrirContagem(page, 3);
  const marco = marcoDoServidor(servidor);
  const [a, b] = await gerarJpegs(page, 2);
  if (!a || !b) throw new Error('sem fotos');
  await salvarAmostra(
    page,
    ['1', '2', '3'],
    [
      { jpeg: a, contagem: '7' },
      { jpeg: b, contagem: '9' },
    ],
  );

  // Browser data cleared in part: the second photo's copy is gone from the private file system.
  const nomes = await fotosNoAparelho(page);
  expect(nomes).toHaveLength(2);
  await page.evaluate(async (nome) => {
    const raiz = await navigator.storage.getDirectory();
    const pasta = await (await raiz.getDirectoryHandle('documentos')).getDirectoryHandle('contagem_frutos');
    await pasta.removeEntry(nome);
  }, nomes[1] ?? '');

  let envios = 0;
  page.on('request', (r) => {
    if (ehEnvioDeAmostra(r)) envios++;
  });
  await page.getByRole('button', { name: 'Enviar pendências ao ERP' }).click();
  // Said in the notice and kept on the sample's card.
  const ausente = 'A Foto 2 da Amostra 1 não foi encontrada no aparelho. A amostra continua pendente.';
  await expect(page.getByTestId('aviso-erro').getByText(ausente, { exact: true })).toBeVisible();
  await expect(page.getByTestId(/^erro-pendente-/).getByText(ausente, { exact: true })).toBeVisible();
  await expect(page.getByText('1 amostra(s) aguardando envio ao ERP.')).toBeVisible();
  expect(envios).toBe(0);
  expect(amostrasNoServidor(servidor, idAgenda, marco)).toHaveLength(0);
});

test('com a fila perto do limite, salvar é recusado e o formulário fica como está', async ({ page }) => {
  await abrirContagem(page, 4);
  // Another technician's samples on the same phone, not sent yet (the automatic send leaves
  // them alone), fill the queue up to just under its ceiling.
  const texto = await page.evaluate((teto) => {
    const amostra = (i: number) => ({
      id_local: `amostra_1760000000000_${i}`,
      id_agenda: 999_999,
      id_cliente: 999_999,
      id_usuario: 999_999,
      cliente: 'Sítio de outra visita',
      ordem_amostra: i + 1,
      altura_m: '1,5',
      largura_m: '2',
      profundidade_m: '0,8',
      volume_m3: 2.4,
      fotos: [1, 2, 3, 4, 5].map((n) => ({
        id_local: `foto_1760000000000_${i * 10 + n}`,
        ordem_foto: n,
        foto_uri: `opfs:/documentos/contagem_frutos/foto_1760000000000_${i * 10 + n}.jpg`,
        contagem_manual: '32',
        observacao: '',
      })),
      status: 'pendente',
      criado_em: '2026-01-05T13:00:00.000Z',
    });
    // As many as fit under the ceiling: the next five-photo sample would not.
    const bytesDe = (t: string) => new TextEncoder().encode(t).length;
    const partes: string[] = [];
    let tamanho = 2; // the brackets
    for (let i = 0; ; i++) {
      const item = JSON.stringify(amostra(i));
      const mais = tamanho + bytesDe(item) + (partes.length > 0 ? 1 : 0);
      if (mais > teto) break;
      partes.push(item);
      tamanho = mais;
    }
    return `[${partes.join(',')}]`;
  }, LIMITE_FILA_BYTES);
  await gravarTextoDaLista(page, CHAVE_FILA, texto);
  const bytes = Buffer.byteLength(texto, 'utf8');
  expect(bytes).toBeLessThanOrEqual(LIMITE_FILA_BYTES);
  expect(bytes).toBeGreaterThan(LIMITE_FILA_BYTES - 1400);
  await reabrirContagem(page, 4);
  await expect(page.getByText('Nenhuma amostra pendente no aparelho.')).toBeVisible();

  const [a] = await gerarJpegs(page, 1);
  if (!a) throw new Error('sem foto');
  await medir(page, '1,5', '2', '0,8');
  await tirarFoto(page, 'faixa-1.jpg', a);
  await page.getByTestId('contagem-1').fill('32');
  // A long note makes this sample larger than the room left.
  await page.getByTestId('observacao-1').fill('Frutos miúdos na faixa de baixo. '.repeat(50));
  await page.getByRole('button', { name: 'Salvar amostra offline' }).click();
  await expect(
    page.getByText(
      'Limite de amostras pendentes no aparelho atingido. Envie as pendências ao ERP antes de salvar novas amostras.',
    ),
  ).toBeVisible();
  await expect(page.getByTestId('volume')).toHaveText('2,400 m³');
  await expect(page.getByTestId('contagem-1')).toHaveValue('32');
  await expect(page.getByText('Nenhuma amostra pendente no aparelho.')).toBeVisible();
  // The queue on the phone is left exactly as it was.
  expect(await bytesDaFila(page)).toBe(bytes);
});

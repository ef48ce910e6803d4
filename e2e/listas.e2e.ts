// The lists the app keeps in the browser (the sample queue, its send failures,
// drafts, waiting recordings) live in IndexedDB: tabs that append to the queue
// at the same time under its lock lose nothing, and what an older build left in
// localStorage joins the lists at start, merged by id.
import type { BrowserContext, Page } from '@playwright/test';

import {
  abrirContagem,
  CHAVE_FILA,
  ehEnvioDeAmostra,
  ENDPOINT,
  expect,
  filaNoAparelho,
  gerarJpegs,
  salvarAmostra,
  test,
  textoDaLista,
} from './apoio';
import { escolherVisita } from './fixtures';

const CHAVE_ERROS = '@vemro_agro_contagem_frutos_erros_envio';

/** No sample upload reaches the server from any tab: the queue only grows. */
async function semEnvioDeAmostras(context: BrowserContext) {
  await context.route(ENDPOINT, (route) =>
    ehEnvioDeAmostra(route.request()) ? route.abort('connectionrefused') : route.fallback(),
  );
}

/**
 * Appends `n` records to the queue the way every tab of the app changes it:
 * holding the queue's lock, read the list, add one, write it back.
 */
function acrescentarNaFila(page: Page, aba: string, n: number): Promise<void> {
  return page.evaluate(
    async ([aba, n, chave]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('vemro-listas', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('valores');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (let i = 0; i < n; i++) {
        await navigator.locks.request('vemro.contagem.fila', async () => {
          const atual = await new Promise<unknown>((resolve, reject) => {
            const get = db.transaction('valores', 'readonly').objectStore('valores').get(chave);
            get.onsuccess = () => resolve(get.result);
            get.onerror = () => reject(get.error);
          });
          const lista = typeof atual === 'string' ? (JSON.parse(atual) as unknown[]) : [];
          lista.push({ id_local: `${aba}_${i}` });
          await new Promise<void>((resolve, reject) => {
            const tx = db.transaction('valores', 'readwrite', { durability: 'strict' });
            tx.objectStore('valores').put(JSON.stringify(lista), chave);
            tx.oncomplete = () => resolve();
            tx.onabort = () => reject(tx.error);
          });
        });
      }
      db.close();
    },
    [aba, n, CHAVE_FILA] as const,
  );
}

test('duas abas acrescentam à fila ao mesmo tempo, com o app salvando amostras, e nada se perde', async ({
  page,
  context,
}) => {
  await semEnvioDeAmostras(context);
  await abrirContagem(page, 0);
  const outra = await context.newPage();
  await outra.goto('/');
  await expect(outra.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();

  const [a, b] = await gerarJpegs(page, 2);
  if (!a || !b) throw new Error('sem fotos');
  await Promise.all([
    acrescentarNaFila(page, 'aba1', 300),
    acrescentarNaFila(outra, 'aba2', 300),
    (async () => {
      // The app's own saves, in the middle of the other writers.
      await salvarAmostra(page, ['1,5', '2', '0,8'], [{ jpeg: a, contagem: '12' }]);
      await salvarAmostra(page, ['1', '1', '1'], [{ jpeg: b, contagem: '7' }]);
    })(),
  ]);

  const fila = JSON.parse((await textoDaLista(outra, CHAVE_FILA)) ?? '[]') as { id_local: string }[];
  const ids = fila.map((x) => x.id_local);
  for (const aba of ['aba1', 'aba2']) {
    expect(ids.filter((id) => id.startsWith(`${aba}_`)).sort()).toEqual(
      Array.from({ length: 300 }, (_, i) => `${aba}_${i}`).sort(),
    );
  }
  expect(ids.filter((id) => id.startsWith('amostra_'))).toHaveLength(2);
  expect(ids).toHaveLength(602);
  await expect(page.getByText('2 amostra(s) aguardando envio ao ERP.')).toBeVisible();
  // Nothing of the queue went to localStorage.
  expect(await page.evaluate((k) => localStorage.getItem(k), CHAVE_FILA)).toBeNull();
});

interface Visita {
  id: unknown;
  id_cliente: unknown;
  usuario: unknown;
}

function amostraAntiga(id_local: string, v: Visita, ordem: number) {
  return {
    id_local,
    id_agenda: v.id,
    id_cliente: v.id_cliente,
    id_usuario: v.usuario,
    cliente: 'Sítio Boa Vista',
    ordem_amostra: ordem,
    altura_m: '1,5',
    largura_m: '2',
    profundidade_m: '0,8',
    volume_m3: 2.4,
    fotos: [
      {
        id_local: `foto_${id_local}`,
        ordem_foto: 1,
        foto_uri: `opfs:/documentos/contagem_frutos/foto_${id_local}.jpg`,
        contagem_manual: '32',
        observacao: '',
      },
    ],
    status: 'pendente',
    criado_em: '2026-01-05T13:00:00.000Z',
  };
}

/** What an older build keeps in localStorage, written while no page of the app is running. */
async function deixarListasAntigas(page: Page, listas: Record<string, string>) {
  await page.evaluate((listas) => {
    for (const [k, v] of Object.entries(listas)) localStorage.setItem(k, v);
  }, listas);
}

async function partir(page: Page, visita: number) {
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();
  await escolherVisita(page, visita);
  await page.getByRole('button', { name: 'Contagem de Frutos' }).click();
  await expect(page.getByRole('heading', { name: 'Nova amostra' })).toBeVisible();
}

test('as listas antigas do localStorage entram no IndexedDB na partida, sem perda, também quando há as duas', async ({
  page,
  context,
}) => {
  await semEnvioDeAmostras(context);
  await abrirContagem(page, 2);
  const visita = await page.evaluate(() => {
    const v = JSON.parse(localStorage.getItem('@vemro_agro_visita_selecionada') ?? '{}') as Record<
      string,
      unknown
    >;
    const u = JSON.parse(localStorage.getItem('@vemro_agro_usuario') ?? '{}') as Record<string, unknown>;
    return { id: v.id, id_cliente: v.id_cliente, usuario: u.id };
  });
  // Another visit's sample (the automatic send leaves it alone) and one of this visit.
  const outraVisita = { id: 999_999, id_cliente: 999_999, usuario: 999_999 };
  const s1 = amostraAntiga('amostra_1760000000000_1', visita, 1);
  const s2 = amostraAntiga('amostra_1760000000000_2', outraVisita, 1);
  const s3 = amostraAntiga('amostra_1760000000000_3', outraVisita, 2);
  const erroS2 = {
    id_local: s2.id_local,
    mensagem: 'Recusada pelo ERP.',
    tipo: 'recusada',
    em: '2026-01-05T13:05:00.000Z',
  };

  await deixarListasAntigas(page, {
    [CHAVE_FILA]: JSON.stringify([s1, s2]),
    [CHAVE_ERROS]: JSON.stringify({ versao: 1, dados: [erroS2] }),
  });
  await partir(page, 2);
  // The sample of this visit reached the screen from the older store.
  await expect(page.getByTestId(`remover-pendente-${s1.id_local}`)).toBeVisible();
  expect((await filaNoAparelho(page)).map((a) => a.id_local)).toEqual([s1.id_local, s2.id_local]);
  const erros = JSON.parse((await textoDaLista(page, CHAVE_ERROS)) ?? 'null') as {
    dados: { id_local: string }[];
  };
  expect(erros.dados.map((e) => e.id_local)).toContain(s2.id_local);
  const restos = await page.evaluate(
    (ks) => ks.map((k) => localStorage.getItem(k)),
    [CHAVE_FILA, CHAVE_ERROS],
  );
  expect(restos).toEqual([null, null]);

  // An older build still open elsewhere wrote its own copy again: the next start finds both.
  await deixarListasAntigas(page, { [CHAVE_FILA]: JSON.stringify([s2, s3]) });
  await partir(page, 2);
  await expect(page.getByTestId(`remover-pendente-${s1.id_local}`)).toBeVisible();
  expect((await filaNoAparelho(page)).map((a) => a.id_local)).toEqual([
    s1.id_local,
    s2.id_local,
    s3.id_local,
  ]);
  expect(await page.evaluate((k) => localStorage.getItem(k), CHAVE_FILA)).toBeNull();
});

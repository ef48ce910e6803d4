// Helpers shared by the browser journeys: a server of the test's own, requests
// refused or held back by server function, the ways to reach each screen
// (photos drawn on a canvas, the fake microphone), and reads of what the phone
// and the server keep.
import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import type { Locator, Page, Request, Route } from '@playwright/test';

import { iniciarServidorTeste } from '../scripts/servidor-teste.mjs';
import { entrar, escolherVisita, expect, test as base, type Servidor } from './fixtures';

// The transport sentences every screen shows for a failure on the way.
export const SEM_CONEXAO = 'Sem conexão com o servidor. Verifique sua internet e tente novamente.';
export const TEMPO_ESGOTADO = 'O servidor demorou demais para responder. Tente novamente.';

export const ENDPOINT = '**/router/action.php';

/**
 * Journeys that stop their server get one of their own, freshly seeded: they
 * can run in parallel, and no other journey ever meets a server that is down.
 */
export const test = base.extend<{ servidorDoTeste: Servidor }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright needs the destructuring
  servidorDoTeste: async ({}, use) => {
    const servidor = await iniciarServidorTeste();
    try {
      await use(servidor);
    } finally {
      await servidor.encerrar();
    }
  },
  baseURL: async ({ servidorDoTeste }, use) => {
    await use(servidorDoTeste.url);
  },
});

export { expect };

/** A WebAuthn platform authenticator that recognises the owner, as a phone's fingerprint reader would. */
export async function autenticador(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
}

// ---------------------------------------------------------------- requests

/** The server function a request of the app names (its "f" field), or undefined. */
export function funcaoDoPedido(pedido: Request): string | undefined {
  const corpo = pedido.postDataBuffer()?.toString('latin1') ?? '';
  return /name="f"\r\n(?:[^\r\n]*\r\n)*?\r\n([^\r]*)\r\n/.exec(corpo)?.[1];
}

/** A text field of a multipart body, read from the raw request; null when the body has none. */
export function campoDoPedido(pedido: Request, nome: string): string | null {
  const corpo = pedido.postDataBuffer()?.toString('latin1') ?? '';
  const m = new RegExp(`name="${nome}"\\r\\n(?:[^\\r\\n]*\\r\\n)*?\\r\\n([^\\r]*)\\r\\n`).exec(corpo);
  return m?.[1] ?? null;
}

/** The `ordem` of every transcription upload the page sends from now on, in order (failed ones too). */
export async function vigiarOrdensDeGravacao(page: Page): Promise<(string | null)[]> {
  const ordens: (string | null)[] = [];
  await page.route(ENDPOINT, (route) => {
    const pedido = route.request();
    if (funcaoDoPedido(pedido) === 'transcrever-conversa-visita-app')
      ordens.push(campoDoPedido(pedido, 'ordem'));
    return route.fallback();
  });
  return ordens;
}

/** Whether a request uploads a fruit-count sample. */
export const ehEnvioDeAmostra = (pedido: Request) =>
  pedido.method() === 'POST' &&
  (pedido.postDataBuffer()?.includes('sincronizar-contagem-frutos-app') ?? false);

/** Answers a request the way the ERP refuses it: a 200 whose body says "erro" with its message. */
export function recusarNoErp(route: Route, mensagem: string) {
  return route.fulfill({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ status: 'erro', message: mensagem }),
  });
}

interface Interceptacao {
  /** How many requests of the function have been seen so far. */
  vistos(): number;
  /** Lets the requests of the function through from now on. */
  remover(): Promise<void>;
}

/** Every request of `f` meets a refused connection until `remover()`; the rest reach the server. */
export async function recusarConexao(page: Page, f: string): Promise<Interceptacao> {
  let vistos = 0;
  const rota = (route: Route) => {
    if (funcaoDoPedido(route.request()) !== f) return route.fallback();
    vistos++;
    return route.abort('connectionrefused');
  };
  await page.route(ENDPOINT, rota);
  return { vistos: () => vistos, remover: () => page.unroute(ENDPOINT, rota) };
}

/**
 * Holds every request of `f` until `soltar()`, as a server that takes its time
 * would; then they go on to the server. A request the page gave up on meanwhile
 * is let go quietly.
 */
export async function segurar(page: Page, f: string): Promise<Interceptacao & { soltar(): void }> {
  let vistos = 0;
  let soltar = () => {};
  const solto = new Promise<void>((r) => (soltar = r));
  const rota = async (route: Route) => {
    if (funcaoDoPedido(route.request()) !== f) return route.fallback();
    vistos++;
    await solto;
    await route.continue().catch(() => {});
  };
  await page.route(ENDPOINT, rota);
  return {
    vistos: () => vistos,
    soltar,
    remover: () => page.unroute(ENDPOINT, rota),
  };
}

/**
 * The server stops while the n-th request of `f` (1-based) is on its way: that
 * request, and whatever follows, finds the port closed until `servidor.religar()`.
 */
export async function desligarNoPedido(
  page: Page,
  servidor: Servidor,
  f: string,
  n: number,
): Promise<Interceptacao> {
  let vistos = 0;
  const rota = async (route: Route) => {
    if (funcaoDoPedido(route.request()) !== f) return route.fallback();
    vistos++;
    if (vistos === n) await servidor.desligar();
    return route.fallback();
  };
  await page.route(ENDPOINT, rota);
  return { vistos: () => vistos, remover: () => page.unroute(ENDPOINT, rota) };
}

// ---------------------------------------------------------------- screens

export type Modulo = 'Dados da Visita' | 'Dados do Cliente' | 'Questionário' | 'Contagem de Frutos';

/** Signs in and picks the n-th visit of the agenda; answers its client's name. */
export async function entrarNaVisita(page: Page, n: number): Promise<string> {
  await entrar(page);
  return escolherVisita(page, n);
}

/** Opens a module card of the home screen and waits for the module's own heading. */
export async function abrirModulo(page: Page, modulo: Modulo) {
  await page.getByRole('button', { name: modulo }).click();
  const titulo = modulo === 'Contagem de Frutos' ? 'Nova amostra' : modulo;
  await expect(page.getByRole('heading', { name: titulo, exact: true })).toBeVisible();
  if (modulo === 'Questionário') await expect(page.getByText('Carregando questionário...')).toHaveCount(0);
}

/** The header's back arrow, back to the home screen. */
export async function voltar(page: Page) {
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();
}

// ---------------------------------------------------------------- client data

/** The analysis card whose title is `tipo`. */
export const analise = (page: Page, tipo: string): Locator =>
  page.getByTestId('analise').filter({ has: page.getByText(tipo, { exact: true }) });

/** The first bytes and the size of what a tab opened for a PDF shows. */
export async function lerAba(aba: Page): Promise<{ inicio: string; bytes: number }> {
  await expect.poll(() => aba.url(), { timeout: 15_000 }).toMatch(/^blob:/);
  return aba.evaluate(async () => {
    const bytes = new Uint8Array(await (await fetch(location.href)).arrayBuffer());
    return { inicio: String.fromCharCode(...bytes.slice(0, 5)), bytes: bytes.length };
  });
}

// ---------------------------------------------------------------- questionnaire

export async function aba(page: Page, nome: string) {
  await page.getByRole('tab', { name: nome }).click();
}

export const bloco = (page: Page, chave: string) => page.getByTestId(`bloco-${chave}`);
export const opcao = (onde: Locator, rotulo: string) =>
  onde.getByRole('button', { name: rotulo, exact: true });

/** A highlighted option is the one the screen marks as selected. */
export async function marcada(onde: Locator, rotulo: string) {
  await expect(opcao(onde, rotulo)).toHaveAttribute('aria-pressed', 'true');
}

/** Records a couple of seconds of Chromium's fake microphone in the Registro tab, consent included. */
export async function gravarConversa(page: Page) {
  await aba(page, 'Registro');
  await expect(page.getByTestId('registro-status')).toHaveText('Pronto para registrar');
  await page.getByRole('button', { name: 'Iniciar' }).click();
  const consentimento = page.getByRole('alertdialog', { name: 'Registro da visita' });
  await consentimento.getByRole('button', { name: 'Permitir' }).click();
  await expect(page.getByTestId('registro-status')).toHaveText('Gravando conversa');
  // Real time has to pass for the fake microphone to put sound into the file.
  await page.waitForTimeout(1500);
}

// ---------------------------------------------------------------- fruit counting

/** Real JPEG files, drawn on a canvas in the page: a different picture for each. */
export async function gerarJpegs(page: Page, quantos: number): Promise<Buffer[]> {
  const base64 = await page.evaluate((n) => {
    const lista: string[] = [];
    for (let i = 0; i < n; i++) {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('sem canvas 2d');
      ctx.fillStyle = `hsl(${(i * 97) % 360} 70% 45%)`;
      ctx.fillRect(0, 0, 64, 48);
      ctx.fillStyle = '#f39c12';
      ctx.beginPath();
      ctx.arc(16 + i * 8, 24, 10, 0, Math.PI * 2);
      ctx.fill();
      lista.push(canvas.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '');
    }
    return lista;
  }, quantos);
  const arquivos = base64.map((b) => Buffer.from(b, 'base64'));
  for (const a of arquivos) expect([...a.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  return arquivos;
}

/** Signs in, picks the n-th visit and opens its fruit counting screen. Answers the visit's agenda id. */
export async function abrirContagem(page: Page, visita: number): Promise<number> {
  await entrarNaVisita(page, visita);
  await abrirModulo(page, 'Contagem de Frutos');
  const id = await page.evaluate(() => {
    const bruto = localStorage.getItem('@vemro_agro_visita_selecionada');
    return bruto ? (JSON.parse(bruto) as { id: unknown }).id : null;
  });
  expect(typeof id === 'number' || typeof id === 'string').toBe(true);
  return Number(id);
}

export async function medir(page: Page, altura: string, largura: string, profundidade: string) {
  await page.getByLabel('Altura', { exact: true }).fill(altura);
  await page.getByLabel('Largura', { exact: true }).fill(largura);
  await page.getByLabel('Profund.', { exact: true }).fill(profundidade);
}

/** Takes a photo through the browser's file picker, as a technician's camera would hand it over. */
export async function tirarFoto(page: Page, nome: string, jpeg: Buffer) {
  const escolha = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Tirar foto da faixa' }).click();
  const seletor = await escolha;
  await seletor.setFiles({ name: nome, mimeType: 'image/jpeg', buffer: jpeg });
  await expect(page.getByText('Foto adicionada à amostra.')).toBeVisible();
}

/** A whole sample: measurements, one photo per count, the counts typed in, then saved. */
export async function salvarAmostra(
  page: Page,
  medidas: [string, string, string],
  fotos: { jpeg: Buffer; contagem: string }[],
) {
  await medir(page, ...medidas);
  for (const [i, f] of fotos.entries()) {
    await tirarFoto(page, `faixa-${i + 1}.jpg`, f.jpeg);
    await page.getByTestId(`contagem-${i + 1}`).fill(f.contagem);
  }
  await page.getByRole('button', { name: 'Salvar amostra offline' }).click();
  await expect(
    page.getByText('Amostra salva no aparelho. Será enviada ao ERP quando houver internet.'),
  ).toBeVisible();
}

export interface AmostraNaFila {
  id_local: string;
  ordem_amostra: number;
  fotos: number;
}

export const CHAVE_FILA = '@vemro_agro_contagem_frutos_pendentes';

/**
 * The text a list of the app (the queue, drafts, waiting recordings, send
 * failures) holds in the page's IndexedDB, or null. Opening the database
 * before the app has made it makes it as the app would.
 */
export function textoDaLista(page: Page, chave: string): Promise<string | null> {
  return page.evaluate(
    (chave) =>
      new Promise<string | null>((resolve, reject) => {
        const req = indexedDB.open('vemro-listas', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('valores');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const get = db.transaction('valores', 'readonly').objectStore('valores').get(chave);
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === 'string' ? get.result : null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    chave,
  );
}

/** Writes a list's text straight into the page's IndexedDB, as another tab of the app would. */
export function gravarTextoDaLista(page: Page, chave: string, texto: string): Promise<void> {
  return page.evaluate(
    ([chave, texto]) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('vemro-listas', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('valores');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction('valores', 'readwrite', { durability: 'strict' });
          tx.objectStore('valores').put(texto, chave);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onabort = () => reject(tx.error);
        };
      }),
    [chave, texto] as const,
  );
}

/** The pending queue as the phone keeps it (IndexedDB on web), sample by sample. */
export async function filaNoAparelho(page: Page): Promise<AmostraNaFila[]> {
  const bruto = await textoDaLista(page, CHAVE_FILA);
  const lista = bruto
    ? (JSON.parse(bruto) as { id_local: string; ordem_amostra: number; fotos: unknown[] }[])
    : [];
  return lista.map((a) => ({
    id_local: a.id_local,
    ordem_amostra: a.ordem_amostra,
    fotos: a.fotos.length,
  }));
}

/** The photo files the app keeps in the browser's private file system. */
export function fotosNoAparelho(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const raiz = await navigator.storage.getDirectory();
    const pasta = await (await raiz.getDirectoryHandle('documentos')).getDirectoryHandle('contagem_frutos');
    const nomes: string[] = [];
    for await (const nome of (pasta as unknown as { keys(): AsyncIterable<string> }).keys()) nomes.push(nome);
    return nomes.sort();
  });
}

export function lerBanco<T>(servidor: Servidor, ler: (db: DatabaseSync) => T): T {
  const db = new DatabaseSync(path.join(servidor.pasta, 'vemro.db'), { readOnly: true });
  try {
    return ler(db);
  } finally {
    db.close();
  }
}

export interface AmostraRecebida {
  id_local: string | null;
  ordem_amostra: number;
  fotos: number;
}

/** The samples the server has stored for a visit, in arrival order, each with its photo count. */
export function amostrasNoServidor(servidor: Servidor, idAgenda: number): AmostraRecebida[] {
  return lerBanco(servidor, (db) => {
    const linhas = db
      .prepare(
        `SELECT a.id_local, a.ordem_amostra, COUNT(f.id_amostra) AS fotos
           FROM amostras a LEFT JOIN amostra_fotos f ON f.id_amostra = a.id
          WHERE a.id_agenda = ? GROUP BY a.id ORDER BY a.id`,
      )
      .all(idAgenda) as unknown as AmostraRecebida[];
    return linhas.map((l) => ({
      id_local: l.id_local,
      ordem_amostra: l.ordem_amostra,
      fotos: Number(l.fotos),
    }));
  });
}

/** Audio files the server has stored, as names under uploads/conversas. */
export function conversasRecebidas(servidor: Servidor): string[] {
  const pasta = path.join(servidor.pasta, 'uploads', 'conversas');
  return fs.existsSync(pasta) ? fs.readdirSync(pasta).sort() : [];
}

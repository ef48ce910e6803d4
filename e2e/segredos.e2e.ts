// After a walk through the main screens, everything the app left in the browser
// (both storages, every IndexedDB store, the private file system, cookies, cache
// storage, the page itself) and everything it printed to the console is read
// back: the client token and the password typed never appear, and the app token
// only exists sealed inside the secure store.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { ANA, expect, test } from './fixtures';

const RAIZ = path.resolve(import.meta.dirname, '..');

/** The client token the test server runs with (its settings module is native ESM TypeScript). */
function tokenDoCliente(): string {
  return execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      "import { lerConfiguracao } from './server/config.ts'; process.stdout.write(lerConfiguracao(process.env).tokenCliente);",
    ],
    { cwd: RAIZ, encoding: 'utf8' },
  );
}

interface Lido {
  onde: string;
  texto: string;
}

/** Everything the page's origin keeps, flattened into texts; binary data is read as UTF-8 and Latin-1. */
function lerTudo(page: Page): Promise<Lido[]> {
  return page.evaluate(async () => {
    const lidos: Lido[] = [];
    const bytesParaTexto = (bytes: Uint8Array) => [
      new TextDecoder('utf-8').decode(bytes),
      Array.from(bytes, (b) => String.fromCharCode(b)).join(''),
    ];
    const achatar = (onde: string, v: unknown, profundidade = 0): void => {
      if (profundidade > 20) return;
      if (v === null || v === undefined) return;
      if (typeof v === 'string') lidos.push({ onde, texto: v });
      else if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint')
        lidos.push({ onde, texto: String(v) });
      else if (v instanceof ArrayBuffer)
        for (const t of bytesParaTexto(new Uint8Array(v))) lidos.push({ onde, texto: t });
      else if (ArrayBuffer.isView(v))
        for (const t of bytesParaTexto(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)))
          lidos.push({ onde, texto: t });
      else if (v instanceof CryptoKey)
        lidos.push({ onde, texto: `CryptoKey ${v.type} ${v.algorithm.name} extraível=${v.extractable}` });
      else if (v instanceof Blob) lidos.push({ onde, texto: `Blob ${v.type} ${v.size}` });
      else if (Array.isArray(v)) v.forEach((x, i) => achatar(`${onde}[${i}]`, x, profundidade + 1));
      else if (typeof v === 'object')
        for (const [k, x] of Object.entries(v)) {
          lidos.push({ onde: `${onde} (chave)`, texto: k });
          achatar(`${onde}.${k}`, x, profundidade + 1);
        }
    };

    for (const [nome, area] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < area.length; i++) {
        const chave = area.key(i) ?? '';
        lidos.push({ onde: `${nome} (chave)`, texto: chave });
        lidos.push({ onde: `${nome}[${chave}]`, texto: area.getItem(chave) ?? '' });
      }
    }

    const pedir = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      lidos.push({ onde: 'IndexedDB (banco)', texto: info.name });
      const db = await pedir(indexedDB.open(info.name));
      for (const loja of Array.from(db.objectStoreNames)) {
        const os = db.transaction(loja, 'readonly').objectStore(loja);
        const chaves = await pedir(os.getAllKeys());
        const valores = await pedir(os.getAll());
        chaves.forEach((k, i) => {
          achatar(`IndexedDB ${info.name}/${loja} (chave)`, k);
          achatar(`IndexedDB ${info.name}/${loja}[${String(k)}]`, valores[i]);
        });
      }
      db.close();
    }

    const percorrer = async (dir: FileSystemDirectoryHandle, caminho: string): Promise<void> => {
      // entries() is missing from TypeScript's DOM types for directory handles.
      const entradas = (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
      for await (const [nome, handle] of entradas) {
        const onde = `${caminho}/${nome}`;
        lidos.push({ onde: 'OPFS (nome)', texto: onde });
        if (handle.kind === 'directory') await percorrer(handle as FileSystemDirectoryHandle, onde);
        else {
          const bytes = new Uint8Array(
            await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
          );
          for (const t of bytesParaTexto(bytes)) lidos.push({ onde: `OPFS ${onde}`, texto: t });
        }
      }
    };
    await percorrer(await navigator.storage.getDirectory(), 'opfs:');

    lidos.push({ onde: 'document.cookie', texto: document.cookie });
    for (const nome of await caches.keys()) {
      const cache = await caches.open(nome);
      for (const pedido of await cache.keys()) {
        lidos.push({ onde: `CacheStorage ${nome}`, texto: pedido.url });
        const resposta = await cache.match(pedido);
        if (resposta)
          lidos.push({ onde: `CacheStorage ${nome} ${pedido.url}`, texto: await resposta.text() });
      }
    }
    lidos.push({ onde: 'location', texto: location.href });
    lidos.push({ onde: 'DOM', texto: document.documentElement.outerHTML });
    return lidos;
  });
}

/**
 * The forms a secret could take in a text: itself, URL-encoded, and inside Base64 at
 * any alignment (the characters that encode only the secret's own bytes).
 */
function formas(segredo: string): string[] {
  const bytes = Buffer.from(segredo, 'utf8');
  const out = new Set([segredo, encodeURIComponent(segredo)]);
  for (let k = 0; k < 3; k++) {
    const comPrefixo = Buffer.concat([Buffer.alloc(k), bytes]);
    const inicio = Math.ceil((8 * k) / 6);
    const fim = Math.floor((8 * (k + bytes.length)) / 6);
    for (const cod of ['base64', 'base64url'] as const) out.add(comPrefixo.toString(cod).slice(inicio, fim));
  }
  return [...out];
}

function ondeAparece(lidos: Lido[], segredo: string): string[] {
  const procuradas = formas(segredo);
  return lidos.filter((l) => procuradas.some((f) => l.texto.includes(f))).map((l) => l.onde);
}

/** The secure store's record `chave`, opened with the store's own key inside the page. */
function abrirSelado(page: Page, chave: string) {
  return page.evaluate(async (chave) => {
    const pedir = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const db = await pedir(indexedDB.open('vemro-secure-store'));
    const chaveMestra = await pedir<CryptoKey>(db.transaction('keys').objectStore('keys').get('master'));
    const selado = await pedir<{ iv: Uint8Array; data: ArrayBuffer }>(
      db.transaction('values').objectStore('values').get(chave),
    );
    db.close();
    const aberto = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: selado.iv as BufferSource },
      chaveMestra,
      selado.data,
    );
    return {
      extraivel: chaveMestra.extractable,
      ivBytes: selado.iv.byteLength,
      texto: new TextDecoder().decode(aberto),
    };
  }, chave);
}

/** Picks the visit of the client named `nome` on the home screen's agenda. */
async function escolherCliente(page: Page, nome: string) {
  await page.getByTestId('agenda-seletor').click();
  await page
    .getByTestId('visita')
    .filter({ has: page.getByTestId('nome-cliente').getByText(nome, { exact: true }) })
    .first()
    .click();
  await expect(page.getByTestId('agenda-valor')).toContainText(nome);
  await expect(page.getByRole('button', { name: 'Contagem de Frutos' })).toBeVisible();
}

// Ana's clients only: the journeys of one worker share a server, and the technician's
// visits belong to the other journeys.
const MOGI = 'Agrícola Vale do Mogi';
const CAPAO = 'Fazenda Capão Bonito';

test('nada de token do cliente, senha ou token do app em claro no navegador nem no console', async ({
  page,
  context,
}) => {
  const tokenCliente = tokenDoCliente();
  expect(tokenCliente.length).toBeGreaterThanOrEqual(16);

  const consoleTextos: Lido[] = [];
  context.on('console', (msg) => consoleTextos.push({ onde: `console.${msg.type()}`, texto: msg.text() }));
  page.on('pageerror', (erro) =>
    consoleTextos.push({ onde: 'pageerror', texto: `${erro.message}\n${erro.stack}` }),
  );
  const enderecos: Lido[] = [];
  context.on('request', (r) => enderecos.push({ onde: 'URL de requisição', texto: r.url() }));

  const respostaLogin = page.waitForResponse(
    (r) => r.url().endsWith('/router/action.php') && (r.request().postData() ?? '').includes('login-app'),
  );

  // Sign-in, typing the password key by key.
  await page.goto('/');
  await page.getByPlaceholder('Login').pressSequentially(ANA.login);
  await page.getByPlaceholder('Senha').pressSequentially(ANA.senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();
  const login = (await (await respostaLogin).json()) as { status?: string; app_token?: unknown };
  expect(login.status).toBe('ok');
  const tokenApp = String(login.app_token);
  expect(tokenApp.length).toBeGreaterThanOrEqual(32);

  // A relaunch: the session check reads the token back from the secure store.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();
  await escolherCliente(page, MOGI);

  await page.getByRole('button', { name: 'Dados da Visita' }).click();
  await expect(page.getByRole('heading', { name: 'Dados da Visita' })).toBeVisible();
  await expect(page.getByTestId('visita-cliente')).toHaveText(MOGI);
  await page.getByRole('button', { name: 'Voltar' }).click();

  // Client data, and an analysis PDF: its file lands in the private file system.
  await page.getByRole('button', { name: 'Dados do Cliente' }).click();
  await expect(page.getByRole('heading', { name: 'Dados do Cliente' })).toBeVisible();
  await expect(page.getByTestId('cliente-nome')).toHaveText(MOGI);
  const aba = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Abrir PDF da análise' }).first().click();
  const pdf = await aba;
  await expect.poll(() => pdf.url()).toMatch(/^blob:/);
  await pdf.close();
  await page.getByRole('button', { name: 'Voltar' }).click();

  await escolherCliente(page, CAPAO);

  await page.getByRole('button', { name: 'Questionário' }).click();
  await expect(page.getByRole('heading', { name: 'Questionário', exact: true })).toBeVisible();
  await expect(page.getByText('Carregando questionário...')).toHaveCount(0);
  await page.getByPlaceholder('Digite código ou descrição do produto PA/PR').pressSequentially('PA');
  await expect(page.getByTestId('resultado').first()).toBeVisible();
  await page.getByRole('tab', { name: 'Observações' }).click();
  await page
    .getByPlaceholder('Ex: Um pouco de queda de fruto pelo fungo do pedúnculo')
    .pressSequentially('Pomar com brotação nova; rever em 15 dias.');
  await page.getByRole('button', { name: 'Salvar Questionário' }).click();
  await expect(page.getByTestId('notice-box')).toContainText(
    'Questionário salvo com sucesso para a visita atual.',
  );
  await page.getByRole('button', { name: 'Voltar' }).click();

  await page.getByRole('button', { name: 'Contagem de Frutos' }).click();
  await expect(page.getByRole('heading', { name: 'Nova amostra' })).toBeVisible();

  const lidos = [...(await lerTudo(page)), ...consoleTextos, ...enderecos];

  // The reader really read the app's records: the session, the selected visit, the client cache
  // and both sealed records of the secure store.
  const onde = lidos.map((l) => l.onde);
  expect(onde).toContain('localStorage[@vemro_agro_usuario]');
  expect(onde).toContain('localStorage[@vemro_agro_visita_selecionada]');
  expect(onde.some((o) => o.startsWith('localStorage[@vemro_agro_dados_cliente_'))).toBe(true);
  expect(onde.some((o) => o.startsWith('IndexedDB vemro-secure-store/values[@vemro_agro_app_token]'))).toBe(
    true,
  );
  expect(onde.some((o) => o.startsWith('IndexedDB vemro-secure-store/values[vemro_app_session]'))).toBe(true);
  expect(onde.some((o) => /^OPFS opfs:\/cache\/.+\.pdf$/.test(o))).toBe(true);
  expect(lidos.find((l) => l.onde === 'IndexedDB vemro-secure-store/keys[master]')?.texto).toBe(
    'CryptoKey secret AES-GCM extraível=false',
  );

  expect(ondeAparece(lidos, tokenCliente), 'token do cliente').toEqual([]);
  expect(ondeAparece(lidos, ANA.senha), 'senha digitada').toEqual([]);
  expect(ondeAparece(lidos, tokenApp), 'token do app').toEqual([]);

  // ...and yet the app token is there, sealed: the store's own key opens both records.
  const token = await abrirSelado(page, '@vemro_agro_app_token');
  expect(token).toEqual({ extraivel: false, ivBytes: 12, texto: tokenApp });
  const sessaoLocal = await abrirSelado(page, 'vemro_app_session');
  expect((JSON.parse(sessaoLocal.texto) as { token?: unknown }).token).toBe(tokenApp);
  expect(sessaoLocal.texto).not.toContain(ANA.senha);
});

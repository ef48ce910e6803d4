/*
 * Follows the login screen and the session it opens, through reloads and leaving. The wrong
 * password and the start without a stored user are typed into the form here, while the long
 * journey begins with `entrar`. Besides visible texts, the tests gather evidence as the page runs:
 * requests seen by Playwright and texts recorded by a script inside the page. Those watchers have
 * to be in place before the navigation or reload they observe.
 */
import { entrar, escolherVisita, expect, TECNICO, test } from './fixtures';

test('senha errada mostra a mensagem do servidor', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Acesso ao App')).toBeVisible();
  await page.getByPlaceholder('Login').fill(TECNICO.login);
  await page.getByPlaceholder('Senha').fill('senha-errada');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('alert')).toContainText('Login ou senha inválidos');
  // A refusal must keep the typed login in its field.
  await expect(page.getByPlaceholder('Login')).toHaveValue(TECNICO.login);
});

test('entrar, ver a agenda, escolher uma visita, recarregar e sair', async ({ page }) => {
  await entrar(page);
  await expect(page.getByText('Rafael Menezes Duarte')).toBeVisible();
  await expect(page.getByTestId('agenda-valor')).toHaveText('Selecione uma visita');

  await page.getByTestId('agenda-seletor').click();
  await expect(page.getByTestId('visita').first()).toBeVisible();
  // A lower bound, so more visits in the agenda do not break the test.
  expect(await page.getByTestId('visita').count()).toBeGreaterThanOrEqual(10);
  // The same control closes the list, which removes its rows.
  await page.getByTestId('agenda-seletor').click();
  await expect(page.getByTestId('visita')).toHaveCount(0);

  await escolherVisita(page, 1);
  for (const modulo of ['Dados da Visita', 'Dados do Cliente', 'Questionário', 'Contagem de Frutos']) {
    await expect(page.getByRole('button', { name: modulo })).toBeVisible();
  }

  // A reload runs the session check again and comes back to the home screen.
  const validacao = page.waitForRequest(
    (r) => r.method() === 'POST' && (r.postData() ?? '').includes('validar-sessao-app'),
  );
  // The request wait above is already active: the check goes out while the page starts, and a
  // later listener could miss it.
  await page.reload();
  await validacao;
  await expect(page.getByText('Rafael Menezes Duarte')).toBeVisible();
  // After a relaunch no visit is selected on the home screen.
  await expect(page.getByTestId('agenda-valor')).toHaveText('Selecione uma visita');

  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByText('Acesso ao App')).toBeVisible();
  // Reloading after leaving shows that the exit lasts: a session still stored would lead home
  // again.
  await page.reload();
  await expect(page.getByText('Acesso ao App')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toHaveCount(0);
});

test('sem usuário guardado, "/" abre o login em "/login" sem desenhar a verificação, e "Entrar" leva à tela inicial', async ({
  page,
}) => {
  // Records every text the page ever draws, from before its first script.
  await page.addInitScript(() => {
    // The script runs anew in each document, so the list covers one full page load.
    const vistos: string[] = [];
    (window as unknown as { __textos: string[] }).__textos = vistos;
    // Observes `document` because there is no body yet at this point. Each batch of changes stores
    // the whole body text, so a message shown only briefly stays in the list.
    new MutationObserver(() => vistos.push(document.body?.textContent ?? '')).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  await page.goto('/');
  await expect(page.getByText('Acesso ao App')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  const textos = await page.evaluate(() => (window as unknown as { __textos: string[] }).__textos.join(' '));
  expect(textos).not.toContain('Verificando sessão...');

  await page.getByPlaceholder('Login').fill(TECNICO.login);
  await page.getByPlaceholder('Senha').fill(TECNICO.senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByText('Rafael Menezes Duarte')).toBeVisible();
  // The address must end in a slash, so `/login` does not pass.
  await expect(page).toHaveURL(/\/$/);
});

test('os ícones do login são desenhados com a fonte do app, que o navegador baixa uma vez', async ({
  page,
}) => {
  const buscas: string[] = [];
  page.on('request', (r) => {
    // The path alone is tested, so a query string after the file name does not hide the extension.
    if (new URL(r.url()).pathname.endsWith('.ttf')) buscas.push(r.url());
  });
  await page.goto('/login');
  await expect(page.getByText('Acesso ao App')).toBeVisible();
  // Asked for by the preload as the bundle starts: a font declared in CSS alone is
  // only asked for by the first layout that needs it.
  const pedidaPor = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.ttf'))
      .map((e) => (e as PerformanceResourceTiming).initiatorType),
  );
  // Exactly one entry, started by a `link` element. A font requested by a stylesheet rule would be
  // reported as `css`.
  expect(pedidaPor).toEqual(['link']);
  const resultado = await page.evaluate(async () => {
    const icone = [...document.querySelectorAll<HTMLElement>('[aria-hidden="true"]')].find((el) =>
      getComputedStyle(el).fontFamily.includes('vemro-icones'),
    );
    // Returning null lets the assertion outside report that no icon uses the font.
    if (!icone) return null;
    // Loads the faces needed for this icon's own character and resolves with them, so their status
    // can be read.
    const faces = await document.fonts.load(`22px "vemro-icones"`, icone.textContent ?? '');
    return {
      glifo: icone.textContent?.codePointAt(0) ?? 0,
      estados: faces.map((f) => f.status),
      pronta: document.fonts.check(`22px "vemro-icones"`, icone.textContent ?? ''),
    };
  });
  expect(resultado).not.toBeNull();
  // Material Community Icons keeps its glyphs in the private-use planes.
  expect(resultado!.glifo).toBeGreaterThan(0xf0000);
  expect(resultado!.estados).toEqual(['loaded']);
  expect(resultado!.pronta).toBe(true);
  // The early fetch is the one the font uses, not a second one.
  expect(buscas).toHaveLength(1);
});

/*
 * Checks the about and settings screens, the voice assistant and the splash's owner check in a
 * real browser. The about and settings tests log in through `entrar` and compare what is drawn
 * with fixed texts and addresses. The assistant test catches the outgoing request and takes its
 * multipart body apart to compare the parts' order and values. The splash tests attach a virtual
 * authenticator before opening the splash, and its verification result or a missing session
 * decides whether the run ends at home or at the login.
 */
import type { Page, Request } from '@playwright/test';

import { lerConfiguracao } from '../server/config.ts';
import { entrar, expect, test } from './fixtures';

/**
 * Read from the server's own configuration under this process's environment, so a changed token
 * needs no edit in the comparison below.
 */
const TOKEN_CLIENTE = lerConfiguracao(process.env).tokenCliente;
// The splash asks the gate only after 4.5 s; the gate's prompt and the next screen take a little more.
const ESPERA_SPLASH = { timeout: 15_000 };

/** The names of a multipart body's parts, in the order they travel, with their text values. */
function partesMultipart(pedido: Request): { nome: string; valor: string }[] {
  // latin1 turns each byte into one character, so the recording survives the splitting and a
  // part's string length is its size in bytes. UTF-8 decoding would replace invalid sequences and
  // change both.
  const corpo = pedido.postDataBuffer()?.toString('latin1') ?? '';
  // The header may quote the boundary while the delimiters in the body carry no quotes, so they
  // are removed: `boundary="abc"` gives `abc`. With no boundary the result is an empty list.
  const limite = /boundary=([^;]+)/.exec(pedido.headers()['content-type'] ?? '')?.[1]?.replace(/"/g, '');
  if (!limite) return [];
  // With boundary `abc` and two parts, the split gives four pieces: the empty text before the
  // first delimiter, the two parts, and the `--` that closes the body. `slice(1, -1)` keeps the
  // two in the middle.
  return corpo
    .split(`--${limite}`)
    .slice(1, -1)
    .map((parte) => {
      // Only the first blank line ends a part's headers. Later ones belong to the value, so the
      // remaining pieces are joined again with the same separator.
      const [cabecalho = '', ...resto] = parte.split('\r\n\r\n');
      // `filename="` also contains `name="`; the field's name is found because it comes first in
      // the header.
      const nome = /name="([^"]*)"/.exec(cabecalho)?.[1] ?? '';
      // The last line break belongs to the delimiter that follows, not to the value, so exactly
      // one is cut.
      return { nome, valor: resto.join('\r\n\r\n').replace(/\r\n$/, '') };
    });
}

/** A WebAuthn platform authenticator of the browser, as a phone's fingerprint reader would be. */
async function autenticadorVirtual(page: Page, verificaUsuario: boolean) {
  // The authenticator is driven over the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The virtual WebAuthn environment has to be enabled before an authenticator can be added to it.
  await cdp.send('WebAuthn.enable');
  // `internal` is what makes it a platform authenticator. `hasUserVerification` says that it can
  // check its owner; `isUserVerified` is the outcome of that check.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: verificaUsuario,
    },
  });
  return {
    /** The owner's next checks pass or fail. */
    async verificar(sim: boolean) {
      // Changes the outcome on the same authenticator, so credentials it already holds stay in
      // place.
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: sim });
    },
    async credenciais() {
      // Zero means that no registration was ever completed on this authenticator.
      return (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.length;
    },
  };
}

// The screen is opened twice because it has two ways back, and each of them has to end at home.
test('Sobre, aberto pela barra da tela inicial, mostra a versão e volta', async ({ page }) => {
  await entrar(page);
  await page.getByRole('button', { name: 'Sobre' }).click();
  await expect(page.getByRole('heading', { name: 'Sobre' })).toBeVisible();
  await expect(page).toHaveURL(/\/sobre$/);

  // The version is a literal in this test, so raising the app's version means updating the
  // expectations here as well.
  await expect(page.getByTestId('sobre-selo').getByText('Versão 1.1.0', { exact: true })).toBeVisible();
  await expect(page.getByTestId('sobre-Versão instalada')).toHaveText('1.1.0');
  await expect(page.getByTestId('sobre-Código da versão')).toHaveText('2');
  // `first()` is needed when the name is drawn more than once: an assertion on several matches
  // fails in Playwright's strict mode.
  await expect(page.getByText('Vemro Verdanto').first()).toBeVisible();
  await expect(page.getByTestId('sobre-Empresa')).toHaveText('ERP Grupo Vemro');
  await expect(
    page.getByText('Ao solicitar suporte, informe a versão instalada exibida nesta tela.'),
  ).toBeVisible();

  // The "Voltar" button at the foot of the page, then the header's arrow: each goes back one screen.
  await page.getByTestId('sobre-voltar').click();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();
  await expect(page).not.toHaveURL(/\/sobre$/);
  await expect(page.getByRole('heading', { name: 'Sobre' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Sobre' }).click();
  await expect(page.getByRole('heading', { name: 'Sobre' })).toBeVisible();
  await page.getByTestId('header-back').click();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Sobre' })).toHaveCount(0);
});

test('Configurações, aberta pelo endereço, mostra o aviso e "Voltar para Home" volta à tela inicial', async ({
  page,
}) => {
  await entrar(page);
  // Going to the address loads the app afresh, so neither way out can count on a previous in-app
  // screen to return to.
  await page.goto('/configuracoes');
  await expect(page.getByRole('heading', { name: 'Configurações' })).toBeVisible();
  await expect(page.getByText('Preferências do aplicativo')).toBeVisible();
  await expect(page.getByText('Configurações do app')).toBeVisible();
  await expect(
    page.getByText(
      'Em breve esta área terá preferências de sincronização, registros pendentes, dados offline e informações do usuário logado.',
    ),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Voltar para Home' }).click();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();
  await expect(page.getByText('Rafael Menezes Duarte')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Configurações' })).toHaveCount(0);

  await page.goto('/configuracoes');
  await expect(page.getByRole('heading', { name: 'Configurações' })).toBeVisible();
  await page.getByTestId('header-back').click();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Configurações' })).toHaveCount(0);
});

test('o assistente responde a uma pergunta gravada pelo microfone', async ({ page }) => {
  // Chromium reports a body holding a file (the recording) only to a request it has paused: a route
  // that lets every request through makes the multipart body readable.
  await page.route('**/router/action.php', (rota) => rota.continue());
  // No `entrar` comes before this: the assistant is opened and used without logging in.
  await page.goto('/ia-agro');
  await expect(page.getByRole('heading', { name: 'Assistente Agro' })).toBeVisible();
  await expect(page.getByText('Pronta para ouvir. Toque no microfone para falar.')).toBeVisible();

  await page.getByRole('button', { name: 'Falar com o assistente' }).click();
  await expect(page.getByText('Ouvindo... fale agora.')).toBeVisible();
  const parar = page.getByRole('button', { name: 'Parar gravação' });
  await expect(parar).toBeVisible();
  await expect(page.getByText('Ouvindo...', { exact: true })).toBeVisible();
  // About two seconds of the fake microphone's tone.
  await page.waitForTimeout(2000);

  // The wait starts before the click, so a request sent at once is not missed. Searching the raw
  // bytes for `conversar_audio` leaves other POST calls out.
  const pedido = page.waitForRequest(
    (r) => r.method() === 'POST' && (r.postDataBuffer()?.includes('conversar_audio') ?? false),
  );
  await parar.click();
  const enviado = await pedido;

  const partes = partesMultipart(enviado);
  // The order is compared too, and the indexes used below depend on it.
  expect(partes.map((p) => p.nome)).toEqual(['action', 'f', 'token', 'audio']);
  expect(partes[0]?.valor).toBe('mirabu');
  expect(partes[1]?.valor).toBe('conversar_audio');
  expect(partes[2]?.valor).toBe(TOKEN_CLIENTE);
  const corpo = enviado.postDataBuffer()?.toString('latin1') ?? '';
  expect(corpo).toContain('filename="audio_mirabu.m4a"');
  expect(corpo).toMatch(/Content-Type: audio\/m4a/i);
  expect(enviado.headers()['accept']).toBe('application/json');
  // One character stands for one byte here, so this asks for more than 1000 bytes of audio.
  expect((partes[3]?.valor.length ?? 0) > 1000).toBe(true);

  await expect(page.getByText('Você disse:')).toBeVisible({ timeout: 20_000 });
  // The label alone is not enough: the assertion retries until the element holds more than the
  // bare `Você disse:`.
  await expect(page.getByTestId('voce-disse')).not.toHaveText('Você disse:');
  await expect(
    page.getByText('IA respondeu em áudio. Toque no microfone para falar novamente.'),
  ).toBeVisible();
  await expect(page.getByText('Áudio capturado', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Falar com o assistente' })).toBeVisible();
  await expect(page.getByText('Toque para falar')).toBeVisible();
});

test.describe('splash', () => {
  // WebAuthn refuses an IP address as the page's domain: the splash is opened by name, as a real site is.
  test.use({ baseURL: async ({ servidor }, use) => use(servidor.url.replace('127.0.0.1', 'localhost')) });

  test('depois de um login e com o autenticador do aparelho, abre a tela inicial', async ({ page }) => {
    await entrar(page);
    // Added before the splash opens, so that it is already there when the gate asks for the owner.
    await autenticadorVirtual(page, true);

    await page.goto('/splash');
    await expect(page.getByText('SISTEMA INTEGRADO')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible(ESPERA_SPLASH);
    await expect(page.getByText('Rafael Menezes Duarte')).toBeVisible();
    // Checked once the home heading is up, so zero means that the splash has gone, not that it is
    // yet to be drawn.
    await expect(page.getByText('SISTEMA INTEGRADO')).toHaveCount(0);

    // The next time the credential made the first time is what is asked for.
    await page.goto('/splash');
    await expect(page.getByText('SISTEMA INTEGRADO')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible(ESPERA_SPLASH);
    await expect(page.getByText('SISTEMA INTEGRADO')).toHaveCount(0);
  });

  test('sem sessão offline leva ao login, sem pedir a digital', async ({ page }) => {
    await page.goto('/login');
    const autenticador = await autenticadorVirtual(page, true);
    await page.goto('/splash');
    await expect(page.getByText('SISTEMA INTEGRADO')).toBeVisible();
    await expect(page.getByText('Acesso ao App')).toBeVisible(ESPERA_SPLASH);
    await expect(page).toHaveURL(/\/login$/);
    // The authenticator would have confirmed the owner, so an empty credential list shows that the
    // missing session alone led to the login.
    expect(await autenticador.credenciais()).toBe(0);
  });

  test('leva ao login quando o aparelho não confirma o dono; confirmado, abre a tela inicial', async ({
    page,
  }) => {
    await entrar(page);
    // The device has an authenticator, but its owner check fails from the start.
    const autenticador = await autenticadorVirtual(page, false);

    await page.goto('/splash');
    await expect(page.getByText('SISTEMA INTEGRADO')).toBeVisible();
    await expect(page.getByText('Acesso ao App')).toBeVisible(ESPERA_SPLASH);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toHaveCount(0);

    // The same phone, its owner now recognised: the refusal above came from the check itself.
    await autenticador.verificar(true);
    await page.goto('/splash');
    await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible(ESPERA_SPLASH);
  });
});

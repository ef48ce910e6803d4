// Faults on the way: the stand-in server stops answering at each step of each
// module's main flow, then comes back. Every step shows its failure in words,
// keeps what the technician typed, and the next attempt goes through. A slow
// server (a reply after 40 s) meets the app's time limits through Playwright's
// clock, so no journey waits for real. Each journey runs on a server of its own.
import type { Page } from '@playwright/test';

import { entrar, TECNICO } from './fixtures';
import {
  aba,
  abrirContagem,
  abrirModulo,
  amostrasNoServidor,
  analise,
  bloco,
  conversasRecebidas,
  desligarNoPedido,
  entrarNaVisita,
  expect,
  filaNoAparelho,
  fotosNoAparelho,
  gerarJpegs,
  gravarConversa,
  lerAba,
  marcada,
  medir,
  opcao,
  recusarConexao,
  salvarAmostra,
  SEM_CONEXAO,
  segurar,
  TEMPO_ESGOTADO,
  test,
  tirarFoto,
  voltar,
} from './apoio';

/**
 * Both counting journeys intercept requests by this name, one to stop the server and one to hold
 * the reply. It has to stay equal to the name the app calls, or neither hook would see a request
 * and the `vistos` counts would fail.
 */
const ENVIO_DE_AMOSTRA = 'sincronizar-contagem-frutos-app';

// Agenda positions of the seeded technician's visits.
const SANTA_HELENA = 0;
/**
 * Zero-based: the agenda journey passes this straight to `cartoes.nth()`, so 1 is the second card.
 * The order of the seeded agenda decides which client each position means.
 */
const BOA_ESPERANCA = 1;
/**
 * The questionnaire journey needs a client here with no earlier questionnaire, because it waits
 * for the "Nenhum questionário anterior" notice. Seeding one for this client would break it.
 */
const TRES_IRMAOS = 2;
const RECANTO = 3;
const SAO_BENTO = 4;

/**
 * A function and not a stored locator, since each test has its own page. The same lookup is used
 * while the sign-in is pending, so the button has to keep "Entrar" in its accessible name when
 * busy.
 */
const botaoEntrar = (page: Page) => page.getByRole('button', { name: 'Entrar' });

/** A button that is neither busy nor disabled: the technician can press it again. */
async function livre(botao: ReturnType<Page['getByRole']>) {
  // A missing `aria-busy` passes as well as "false"; only "true" holds the check back. Both checks
  // retry, so callers can use this right after the failure message without a pause of their own.
  await expect(botao).not.toHaveAttribute('aria-busy', 'true');
  await expect(botao).toBeEnabled();
}

// ---------------------------------------------------------------- sign-in and agenda

/** What the questionnaire says when a save that failed on the way is kept to go by itself. */
const SALVO_NO_APARELHO =
  'Sem conexão com o ERP: o questionário foi salvo no aparelho e será enviado ao ERP sozinho quando houver internet.';

test('entrar sem servidor: a falha aparece, login e senha ficam e a tentativa seguinte entra', async ({
  page,
  servidorDoTeste: servidor,
}) => {
  // The page is loaded while the server is still up, because this first `goto` needs it. Stopping
  // the server any earlier would test a page that cannot load instead of a sign-in that fails.
  await page.goto('/');
  await expect(page.getByText('Acesso ao App')).toBeVisible();
  await page.getByPlaceholder('Login').fill(TECNICO.login);
  await page.getByPlaceholder('Senha').fill(TECNICO.senha);

  await servidor.desligar();
  await botaoEntrar(page).click();
  await expect(page.getByRole('alert')).toContainText(SEM_CONEXAO);
  await expect(page.getByPlaceholder('Login')).toHaveValue(TECNICO.login);
  await expect(page.getByPlaceholder('Senha')).toHaveValue(TECNICO.senha);
  // The retry below presses the same button without reloading, so it has to be released after the
  // failure. The fields are not filled again either: the second attempt sends what stayed in them.
  await livre(botaoEntrar(page));

  await servidor.religar();
  await botaoEntrar(page).click();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();
  await expect(page.getByText('Rafael Menezes Duarte')).toBeVisible();

  // At the next launch the server cannot be reached: the session stays and the offline gate answers
  // (this browser has no authenticator); the sign-in shows why, and the next launch with a connection
  // goes straight home.
  const recusa = await recusarConexao(page, 'validar-sessao-app');
  // Only the session check is refused; the server itself is running, so the reload still gets the
  // page. With `desligar()` here the reload would depend on more than the check under test.
  await page.reload();
  await expect(page.getByText('Acesso ao App')).toBeVisible();
  // `vistos()` is read once, without polling, so the sign-in screen has to be visible first.
  // Exactly 1 means the launch did ask the server and had not repeated the question by then.
  expect(recusa.vistos()).toBe(1);
  // Counts the alert without tying the test to its wording: one reason has to be on screen,
  // whichever message the offline gate gives.
  await expect(page.getByRole('alert')).toHaveCount(1);
  // The refusal stays in force until removed, so it has to go before the next launch or that
  // session check would fail as well.
  await recusa.remover();
  // Nothing is typed after this launch, so reaching the home heading shows that the stored session
  // outlived the refused check.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();
});

test('entrar com o servidor lento: aos 40 s vale o tempo limite e o botão volta a funcionar', async ({
  page,
}) => {
  // Installed before the page loads, so that the app's timers are created on the controlled clock.
  // Time still runs at its normal pace afterwards; only `fastForward` makes it jump.
  await page.clock.install();
  await page.goto('/');
  await page.getByPlaceholder('Login').fill(TECNICO.login);
  await page.getByPlaceholder('Senha').fill(TECNICO.senha);

  // The hold is set before the press; set later, the request could already have been answered.
  const lento = await segurar(page, 'login-app');
  await botaoEntrar(page).click();
  // The clock may jump only after the request is on its way. Moved earlier, the jump would pass
  // before the time limit had started to count, and the 40 s would not add up.
  await expect.poll(lento.vistos).toBe(1);
  await expect(botaoEntrar(page)).toHaveAttribute('aria-busy', 'true');
  // Within the 30 s of a plain call it still waits.
  await page.clock.fastForward(25_000);
  await expect(botaoEntrar(page)).toHaveAttribute('aria-busy', 'true');
  await expect(page.getByRole('alert')).toHaveCount(0);
  // Added to the 25 s above, this makes 40 s since the request, past the 30 s limit, so the wait
  // has to end here.
  await page.clock.fastForward(15_000);
  await expect(page.getByRole('alert')).toContainText(TEMPO_ESGOTADO);
  await livre(botaoEntrar(page));
  await expect(page.getByPlaceholder('Login')).toHaveValue(TECNICO.login);
  await expect(page.getByPlaceholder('Senha')).toHaveValue(TECNICO.senha);

  // The reply that comes after 40 s changes nothing; the next press signs in.
  lento.soltar();
  // With the hook gone, the next `login-app` request goes to the server. Left in place, it would
  // still stand between the second press and its reply.
  await lento.remover();
  await botaoEntrar(page).click();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();
});

test('agenda: sem resposta ela diz por quê, e a tentativa seguinte traz as visitas', async ({
  page,
  servidorDoTeste: servidor,
}) => {
  // The first load of the home screen meets a refused connection.
  const recusa = await recusarConexao(page, 'visitas-agendadas-app');
  // `entrar` can finish although the agenda is refused, because it waits for the home heading and
  // not for the visits.
  await entrar(page);
  await expect(page.getByRole('alert')).toContainText(SEM_CONEXAO);
  await expect(page.getByTestId('agenda-valor')).toHaveText('Agenda indisponível no momento');
  // The module buttons depend on a picked visit. With no agenda there is nothing to pick, so none
  // may show.
  await expect(page.getByRole('button', { name: 'Dados da Visita' })).toHaveCount(0);

  await recusa.remover();
  // One press on the selector does two things: it toggles the list and asks the server again. Here
  // that turns the failure into an open list.
  await page.getByTestId('agenda-seletor').click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  const cartoes = page.getByTestId('visita');
  await expect(cartoes.first()).toBeVisible();
  // `count()` does not wait, so it comes after the first card is visible. The lower bound leaves
  // room for the seed to gain visits.
  expect(await cartoes.count()).toBeGreaterThanOrEqual(10);
  const cartao = cartoes.nth(BOA_ESPERANCA);
  // Read before the press, because picking a visit closes the list and takes its cards away. The
  // name is needed again at the end to find this client in the refreshed list.
  const cliente = (await cartao.getByTestId('nome-cliente').textContent()) ?? '';
  await cartao.click();
  await expect(page.getByRole('button', { name: 'Contagem de Frutos' })).toBeVisible();
  const rotulo = (await page.getByTestId('agenda-valor').textContent()) ?? '';
  // Guards the comparisons further down. If the label were still the placeholder, "the label has
  // not changed" would hold without any visit having been picked.
  expect(rotulo).not.toBe('Selecione uma visita');

  // The server goes away: pressing the selector shows the agenda kept from the last reply under its
  // notice, in place of the failure, and keeps the visit picked. The list opens or closes with every
  // press, answered or not; it opens here on the kept list.
  await servidor.desligar();
  await page.getByTestId('agenda-seletor').click();
  await expect(page.getByTestId('aviso-agenda')).toContainText('Sem conexão. Exibindo a agenda salva em');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByTestId('agenda-valor')).toHaveText(rotulo);
  await expect(cartoes.first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Dados da Visita' })).toBeVisible();

  await servidor.religar();
  // The list was open, so this press closes it and yet refreshes the agenda: the saved-copy notice
  // goes away while the card count drops to zero. Seeing the cards again takes the second press
  // below.
  await page.getByTestId('agenda-seletor').click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByTestId('aviso-agenda')).toHaveCount(0);
  await expect(cartoes).toHaveCount(0);
  await expect(page.getByTestId('agenda-valor')).toHaveText(rotulo);
  await page.getByTestId('agenda-seletor').click();
  // The name is matched exactly, so a longer client name containing it does not count. `first()`
  // allows for a client with more than one visit, which would otherwise make the locator
  // ambiguous.
  await expect(cartoes.filter({ has: page.getByText(cliente, { exact: true }) }).first()).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

// ---------------------------------------------------------------- visit and client data

test('dados da visita, do cliente e o PDF: sem servidor mostram a falha; de volta, carregam', async ({
  page,
  servidorDoTeste: servidor,
}) => {
  const cliente = await entrarNaVisita(page, SANTA_HELENA);
  // The connection drops before either screen was ever opened.
  await servidor.desligar();

  await abrirModulo(page, 'Dados da Visita');
  await expect(page.getByTestId('erro-visita')).toContainText(SEM_CONEXAO);
  // The card falls back to the visit picked on the home screen; nothing else is known, so no
  // section claims that there is nothing.
  await expect(page.getByTestId('visita-cliente')).toHaveText(cliente);
  await expect(page.getByRole('button', { name: 'Preencher Questionário' })).toBeVisible();
  await expect(page.getByText('Não encontramos visita anterior para este cliente.')).toHaveCount(0);
  await expect(page.getByText('Não informado')).toHaveCount(0);
  await voltar(page);

  // Nothing kept yet for this client: the failure itself shows, with the visit's card and the
  // way on; no section claims that there is nothing.
  await abrirModulo(page, 'Dados do Cliente');
  await expect(page.getByTestId('erro-cliente')).toContainText(SEM_CONEXAO);
  await expect(page.getByTestId('aviso-offline')).toHaveCount(0);
  await expect(page.getByTestId('cliente-nome')).toHaveText(cliente);
  await expect(page.getByRole('button', { name: 'Preencher Questionário' })).toBeVisible();
  await expect(page.getByText('Nenhum contato cadastrado.')).toHaveCount(0);
  await expect(page.getByText('Não informado')).toHaveCount(0);
  await voltar(page);

  await servidor.religar();
  await abrirModulo(page, 'Dados da Visita');
  await expect(
    page.getByLabel('Motivo da visita: Monitoramento de greening e psilídeo', { exact: true }),
  ).toBeVisible();
  await expect(page.getByTestId('encaminhamento')).toHaveCount(4);
  await expect(page.getByTestId('erro-visita')).toHaveCount(0);
  await voltar(page);

  await abrirModulo(page, 'Dados do Cliente');
  await expect(page.getByTestId('contato')).toHaveCount(3);
  await expect(page.getByTestId('analise')).toHaveCount(3);
  await expect(page.getByTestId('erro-cliente')).toHaveCount(0);

  // The PDF of an analysis while the server is away, then once it is back.
  await servidor.desligar();
  const solo = analise(page, 'Análise de Solo');
  const abrir = solo.getByRole('button', { name: 'Abrir PDF da análise' });
  await abrir.click();
  await expect(solo.getByRole('alert')).toContainText(SEM_CONEXAO);
  await livre(abrir);
  await expect.poll(() => page.context().pages().length).toBe(1);
  // The screen's data stays as it was.
  await expect(page.getByTestId('contato')).toHaveCount(3);

  await servidor.religar();
  const aba = page.waitForEvent('popup');
  await abrir.click();
  const pdf = await lerAba(await aba);
  expect(pdf.inicio).toBe('%PDF-');
  expect(pdf.bytes).toBeGreaterThan(1000);
  await expect(solo.getByRole('alert')).toHaveCount(0);
});

test('PDF com o servidor lento: aos 40 s vale o tempo limite, a aba reservada fecha e o botão volta', async ({
  page,
}) => {
  // Installed before the visit is opened, so that the app loads on the controlled clock and the
  // jump below reaches its time limit.
  await page.clock.install();
  await entrarNaVisita(page, SANTA_HELENA);
  await abrirModulo(page, 'Dados do Cliente');
  const solo = analise(page, 'Análise de Solo');
  const lento = await segurar(page, 'pdf-analise-base64-app');
  await solo.getByRole('button', { name: 'Abrir PDF da análise' }).click();
  await expect.poll(lento.vistos).toBe(1);
  // The button changes its name while it works. That makes the new name a sign of the pending
  // state, and `livre` below finds the button only once the old name is back.
  await expect(solo.getByRole('button', { name: 'Abrindo PDF...' })).toBeVisible();
  // A single jump is enough here: this journey checks only that the limit has passed by 40 s,
  // while the sign-in journey also checks that the wait goes on at 25 s.
  await page.clock.fastForward(40_000);
  await expect(solo.getByRole('alert')).toContainText(TEMPO_ESGOTADO);
  await livre(solo.getByRole('button', { name: 'Abrir PDF da análise' }));
  await expect.poll(() => page.context().pages().length).toBe(1);

  lento.soltar();
  await lento.remover();
  const aba = page.waitForEvent('popup');
  await solo.getByRole('button', { name: 'Abrir PDF da análise' }).click();
  expect((await lerAba(await aba)).inicio).toBe('%PDF-');
  await expect(solo.getByRole('alert')).toHaveCount(0);
});

// ---------------------------------------------------------------- questionnaire

const OBSERVACAO = 'Queda de frutos no talhão 4; produtor vai reforçar a nutrição.';
/**
 * These two texts serve as locators for their fields, so a change of wording in the app has to be
 * repeated here.
 */
const PLACEHOLDER_OBSERVACAO = 'Ex: Um pouco de queda de fruto pelo fungo do pedúnculo';
const PLACEHOLDER_BUSCA = 'Digite código ou descrição do produto PA/PR';

/** Answers in every section but Registro. */
async function responder(page: Page) {
  // The answers differ from the initial form where that is known: "Não" against "Sim", and 30
  // against 0. A form that was silently reset would therefore fail `conferirRespostas` and not
  // pass by chance. No product is picked here; the test does that through the search.
  await aba(page, 'Tratamento');
  await opcao(page.getByTestId('sim-nao-vemro'), 'Não').click();
  await opcao(page.getByTestId('greening'), '30').click();
  await page.getByPlaceholder('Digite outro produto, se necessário').fill('Adubo orgânico da cooperativa');
  await opcao(page.getByTestId('sim-nao-concorrente'), 'Sim').click();
  await page.getByRole('checkbox', { name: 'Aminoácidos' }).click();
  await page.getByPlaceholder('Digite o nome do produto concorrente').fill('Fosfito genérico');
  await aba(page, 'Percepção');
  await opcao(bloco(page, 'enraizamento'), 'ALTO').click();
  await aba(page, 'Fitossanitário');
  await opcao(bloco(page, 'leprose'), 'FORA DO CONTROLE').click();
  await aba(page, 'Solo');
  await opcao(bloco(page, 'rocada_ecologica'), 'SIM').click();
  await page.getByTestId('vezes-rocada_ecologica').fill('3');
  await aba(page, 'Observações');
  await page.getByPlaceholder(PLACEHOLDER_OBSERVACAO).fill(OBSERVACAO);
}

/** Every answer of `responder`, and the product picked, still on screen. */
async function conferirRespostas(page: Page) {
  // Walks through the tabs again and ends on Observações, where the summary is. It expects product
  // PA1012 to be selected, so the caller has to pick it after `responder` and before the first
  // call.
  await aba(page, 'Tratamento');
  await marcada(page.getByTestId('sim-nao-vemro'), 'Não');
  await marcada(page.getByTestId('greening'), '30');
  await expect(page.getByTestId('selecionados').getByTestId('selecionado')).toHaveCount(1);
  await expect(page.getByTestId('selecionados')).toContainText('PA1012');
  await expect(page.getByPlaceholder('Digite outro produto, se necessário')).toHaveValue(
    'Adubo orgânico da cooperativa',
  );
  await marcada(page.getByTestId('sim-nao-concorrente'), 'Sim');
  await expect(page.getByRole('checkbox', { name: 'Aminoácidos' })).toBeChecked();
  await expect(page.getByPlaceholder('Digite o nome do produto concorrente')).toHaveValue('Fosfito genérico');
  await aba(page, 'Percepção');
  await marcada(bloco(page, 'enraizamento'), 'ALTO');
  await aba(page, 'Fitossanitário');
  await marcada(bloco(page, 'leprose'), 'FORA DO CONTROLE');
  await aba(page, 'Solo');
  await marcada(bloco(page, 'rocada_ecologica'), 'SIM');
  await expect(page.getByTestId('vezes-rocada_ecologica')).toHaveValue('3');
  await aba(page, 'Observações');
  await expect(page.getByPlaceholder(PLACEHOLDER_OBSERVACAO)).toHaveValue(OBSERVACAO);
  const resumo = page.getByTestId('resumo');
  // The summary is worked out from the answers: one product picked, leprose as the one problem out
  // of control, and rocada_ecologica as the one practice marked SIM. Another answer of these kinds
  // in `responder` changes the totals.
  await expect(resumo).toContainText('Produtos VEMRO selecionados: 1');
  await expect(resumo).toContainText('Problemas fora do controle: 1');
  await expect(resumo).toContainText('Manejos de solo marcados como SIM: 1');
}

test('questionário: carga, pesquisa de produtos e salvamento sem servidor; nada do que foi respondido se perde', async ({
  page,
  servidorDoTeste: servidor,
}) => {
  await entrarNaVisita(page, TRES_IRMAOS);

  // Load: the failure shows over the initial form, which stays usable.
  await servidor.desligar();
  await abrirModulo(page, 'Questionário');
  await expect(page.getByRole('alert')).toContainText(SEM_CONEXAO);
  await marcada(page.getByTestId('sim-nao-vemro'), 'Sim');
  await marcada(page.getByTestId('greening'), '0');
  await voltar(page);
  await servidor.religar();
  await abrirModulo(page, 'Questionário');
  await expect(page.getByTestId('notice-box')).toContainText(
    'Nenhum questionário anterior para este cliente.',
  );
  await expect(page.getByRole('alert')).toHaveCount(0);

  await responder(page);

  // Product search.
  await aba(page, 'Tratamento');
  await servidor.desligar();
  const busca = page.getByPlaceholder(PLACEHOLDER_BUSCA);
  await busca.fill('PA');
  await expect(page.getByRole('alert')).toContainText(SEM_CONEXAO);
  await expect(busca).toHaveValue('PA');
  await expect(page.getByTestId('resultado')).toHaveCount(0);
  await servidor.religar();
  await busca.fill('PA1');
  const resultado = page.getByTestId('resultado').filter({ hasText: 'PA1012' });
  await expect(resultado).toContainText('VEMRO CÁLCIO + BORO FLORADA 5 L');
  await resultado.click();
  await expect(busca).toHaveValue('');

  // Save.
  const salvar = page.getByRole('button', { name: 'Salvar Questionário' });
  await servidor.desligar();
  await salvar.click();
  // Kept on the phone to go by itself: a notice, not an error.
  await expect(page.getByText(SALVO_NO_APARELHO)).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await livre(salvar);
  await conferirRespostas(page);

  await servidor.religar();
  await salvar.click();
  await expect(page.getByTestId('notice-box')).toContainText(
    'Questionário salvo com sucesso para a visita atual.',
  );
  await expect(page.getByRole('alert')).toHaveCount(0);

  // What the server now holds is what was typed.
  await voltar(page);
  await abrirModulo(page, 'Questionário');
  await expect(page.getByTestId('notice-box')).toContainText('Questionário desta visita carregado.');
  await conferirRespostas(page);
});

test('questionário com o servidor lento ao salvar: aos 40 s vale o tempo limite e as respostas ficam', async ({
  page,
}) => {
  await page.clock.install();
  await entrarNaVisita(page, SAO_BENTO);
  await abrirModulo(page, 'Questionário');
  await opcao(page.getByTestId('greening'), '40').click();
  await aba(page, 'Observações');
  await page.getByPlaceholder(PLACEHOLDER_OBSERVACAO).fill(OBSERVACAO);

  const salvar = page.getByRole('button', { name: 'Salvar Questionário' });
  const lento = await segurar(page, 'salvar-questionario-visita-app');
  await salvar.click();
  await expect.poll(lento.vistos).toBe(1);
  await expect(salvar).toHaveAttribute('aria-busy', 'true');
  await page.clock.fastForward(40_000);
  // No answer in time is a failure on the way: the save waits on the phone to go by itself.
  await expect(page.getByText(SALVO_NO_APARELHO)).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await livre(salvar);
  await expect(page.getByPlaceholder(PLACEHOLDER_OBSERVACAO)).toHaveValue(OBSERVACAO);
  await aba(page, 'Tratamento');
  await marcada(page.getByTestId('greening'), '40');

  lento.soltar();
  await lento.remover();
  await salvar.click();
  await expect(page.getByTestId('notice-box')).toContainText(
    'Questionário salvo com sucesso para a visita atual.',
  );
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('registro da conversa: o servidor cai no envio; de volta, "Reenviar gravação" transcreve', async ({
  page,
  servidorDoTeste: servidor,
}) => {
  await entrarNaVisita(page, RECANTO);
  await abrirModulo(page, 'Questionário');
  await aba(page, 'Observações');
  // Typed before the recording starts, on another tab, so that a failed upload can be shown to
  // leave the rest of the questionnaire alone.
  await page.getByPlaceholder(PLACEHOLDER_OBSERVACAO).fill(OBSERVACAO);
  await gravarConversa(page);

  await servidor.desligar();
  // This press both ends the recording and sends it, so the server has to be down already.
  await page.getByRole('button', { name: 'Encerrar e Processar' }).click();
  await expect(page.getByRole('alert')).toContainText(SEM_CONEXAO);
  const reenviar = page.getByRole('button', { name: 'Reenviar gravação' });
  await expect(reenviar).toBeVisible();
  await expect(page.getByTestId('registro-status')).toHaveText('Pronto para registrar');
  // The counter covers only audio that was processed. The failed upload leaves it at 0, and the
  // resend takes it to 1.
  await expect(page.getByTestId('registro-contador')).toHaveText('Áudios processados nesta visita: 0');
  await aba(page, 'Observações');
  await expect(page.getByPlaceholder(PLACEHOLDER_OBSERVACAO)).toHaveValue(OBSERVACAO);
  // The resend button was seen on this tab before the detour to Observações; coming back also
  // shows that the recording outlived the change of tab.
  await aba(page, 'Registro');

  await servidor.religar();
  // Nothing is recorded again: the audio kept from the failed attempt is what gets transcribed.
  await reenviar.click();
  await expect(page.getByTestId('notice-box')).toContainText('Conversa transcrita e resumida com sucesso.');
  await expect(page.getByTestId('registro-contador')).toHaveText('Áudios processados nesta visita: 1');
  await expect(page.getByTestId('registro-resumo')).toContainText('Resumo técnico');
  await expect(reenviar).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  // One conversation on the server after two attempts: the first left nothing behind, and the
  // resend was stored once.
  expect(conversasRecebidas(servidor)).toHaveLength(1);
});

// ---------------------------------------------------------------- fruit counting

test('contagem: o servidor cai no meio do envio; a fila guarda só as amostras não aceitas e o formulário fica', async ({
  page,
  servidorDoTeste: servidor,
}) => {
  const idAgenda = await abrirContagem(page, BOA_ESPERANCA);
  // Five photos: one, two and one for the three queued samples, and the last for the sample still
  // being measured.
  const [a, b, c, d, e] = await gerarJpegs(page, 5);
  // Stops early when a photo is missing, and lets the compiler treat the five as defined from here
  // on.
  if (!a || !b || !c || !d || !e) throw new Error('sem fotos');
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
  // This copy of the queue is the reference for the rest of the journey: what stays on the phone
  // and what the server holds are both compared with it.
  const fila = await filaNoAparelho(page);
  expect(fila.map((s) => [s.ordem_amostra, s.fotos])).toEqual([
    [1, 1],
    [2, 2],
    [3, 1],
  ]);

  // A fourth sample is being measured when the technician sends the other three.
  await medir(page, '1,2', '0,9', '0,5');
  await tirarFoto(page, 'faixa-1.jpg', e);
  await page.getByTestId('contagem-1').fill('21');
  await page.getByTestId('observacao-1').fill('Faixa sombreada');

  // The first sample is accepted; the server stops while the second is on its way.
  const queda = await desligarNoPedido(page, servidor, ENVIO_DE_AMOSTRA, 2);
  const enviar = page.getByRole('button', { name: 'Enviar pendências ao ERP' });
  await enviar.click();
  await expect(page.getByTestId('aviso-erro')).toContainText(SEM_CONEXAO);
  // Two requests for three samples: sending stops at the first failure, and the third sample is
  // not tried.
  expect(queda.vistos()).toBe(2);
  await expect(page.getByText('2 amostra(s) aguardando envio ao ERP.')).toBeVisible();
  await expect(page.getByText('Amostra 1', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Amostra 2', { exact: true })).toBeVisible();
  await expect(page.getByText('Amostra 3', { exact: true })).toBeVisible();
  // Exactly the samples the server has not accepted stay on the phone, with their photos.
  expect(await filaNoAparelho(page)).toEqual(fila.slice(1));
  // The server holds only the first sample, under the `id_local` it had on the phone. Together
  // with the queue above, each sample is in exactly one of the two places.
  expect(amostrasNoServidor(servidor, idAgenda)).toEqual([
    { id_local: fila[0]?.id_local, ordem_amostra: 1, fotos: 1 },
  ]);
  // The sample being measured is untouched.
  await expect(page.getByTestId('volume')).toHaveText('0,540 m³');
  await expect(page.getByTestId('contagem-1')).toHaveValue('21');
  await expect(page.getByTestId('observacao-1')).toHaveValue('Faixa sombreada');
  await expect(page.getByRole('img', { name: 'Foto 1' })).toBeVisible();
  expect(await fotosNoAparelho(page)).toHaveLength(5);
  await livre(enviar);

  await servidor.religar();
  // The hook that stopped the server is removed before sending again, so the two remaining samples
  // go through undisturbed.
  await queda.remover();
  await enviar.click();
  await expect(page.getByText('2 amostra(s) enviada(s) ao ERP com sucesso.')).toBeVisible();
  await expect(page.getByText('Nenhuma amostra pendente no aparelho.')).toBeVisible();
  expect(await filaNoAparelho(page)).toEqual([]);
  // Compared with the whole original queue in order, so this fails if the first sample was stored
  // twice, one was lost, or a photo is missing.
  expect(amostrasNoServidor(servidor, idAgenda)).toEqual(
    fila.map((s) => ({ id_local: s.id_local, ordem_amostra: s.ordem_amostra, fotos: s.fotos })),
  );

  // The fourth sample is saved as it was typed.
  await expect(page.getByTestId('contagem-1')).toHaveValue('21');
  // Saved only now, after two sendings, so the form had to survive both the failure and the
  // success. The queue was empty, which is why the count is 1.
  await page.getByRole('button', { name: 'Salvar amostra offline' }).click();
  await expect(page.getByText('1 amostra(s) aguardando envio ao ERP.')).toBeVisible();
  await expect(page.getByText('1 foto(s) • 0,540 m³')).toBeVisible();
});

test('contagem com o servidor mudo: 30 s sem um byte encerram o envio e a amostra fica pendente', async ({
  page,
  servidorDoTeste: servidor,
}) => {
  // Installed before the counting screen is opened, so that the idle timer of the sending runs on
  // the controlled clock.
  await page.clock.install();
  const idAgenda = await abrirContagem(page, TRES_IRMAOS);
  const [a, b] = await gerarJpegs(page, 2);
  if (!a || !b) throw new Error('sem fotos');
  await salvarAmostra(page, ['1,5', '2', '0,8'], [{ jpeg: a, contagem: '32' }]);
  const enviar = page.getByRole('button', { name: 'Enviar pendências ao ERP' });

  // A reply within the idle limit is taken.
  let lento = await segurar(page, ENVIO_DE_AMOSTRA);
  await enviar.click();
  await expect.poll(lento.vistos).toBe(1);
  await expect(enviar).toHaveAttribute('aria-busy', 'true');
  // 20 s is within the 30 s idle limit, so the reply released next still counts as a success.
  await page.clock.fastForward(20_000);
  lento.soltar();
  await expect(page.getByText('1 amostra(s) enviada(s) ao ERP com sucesso.')).toBeVisible();
  await expect(page.getByTestId('aviso-erro')).toHaveCount(0);
  await lento.remover();

  // A request held before its first byte moves nothing either way: 30 s later the phone
  // gives up and keeps the sample (a transfer that keeps moving is never cut).
  await salvarAmostra(page, ['1', '1', '1'], [{ jpeg: b, contagem: '10' }]);
  // Taken before the failing attempt. The entry has to be identical afterwards, and its `id_local`
  // is looked for on the server at the end.
  const fila = await filaNoAparelho(page);
  expect(fila).toHaveLength(1);
  lento = await segurar(page, ENVIO_DE_AMOSTRA);
  await enviar.click();
  await expect.poll(lento.vistos).toBe(1);
  // The limit is approached from both sides: at 29 s the button is still busy, and the 2 s below
  // bring the total to 31 s, past the 30 s.
  await page.clock.fastForward(29_000);
  await expect(enviar).toHaveAttribute('aria-busy', 'true');
  await page.clock.fastForward(2_000);
  await expect(page.getByTestId('aviso-erro')).toContainText(TEMPO_ESGOTADO);
  await livre(enviar);
  await expect(page.getByText('1 amostra(s) aguardando envio ao ERP.')).toBeVisible();
  expect(await filaNoAparelho(page)).toEqual(fila);

  // The late request may still reach the server; sending again stores the sample once all the same.
  lento.soltar();
  await lento.remover();
  await enviar.click();
  await expect(page.getByText('1 amostra(s) enviada(s) ao ERP com sucesso.')).toBeVisible();
  expect(await filaNoAparelho(page)).toEqual([]);
  const recebidas = amostrasNoServidor(servidor, idAgenda).map((s) => s.id_local);
  // Two samples, one from each half of the journey. A third would mean that the held request and
  // the resend had both been stored; matching by `id_local` shows that the second is the sample
  // that timed out.
  expect(recebidas).toHaveLength(2);
  expect(recebidas[1]).toBe(fila[0]?.id_local);
});

// ---------------------------------------------------------------- assistant

/** Asks the assistant a couple of seconds of the fake microphone. */
async function perguntar(page: Page) {
  await page.getByRole('button', { name: 'Falar com o assistente' }).click();
  await expect(page.getByText('Ouvindo... fale agora.')).toBeVisible();
  // A real pause, since this journey installs no controlled clock: the recording needs time to
  // gather sound before it is stopped.
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: 'Parar gravação' }).click();
}

test('assistente sem servidor: o diálogo "Erro" diz por quê; de volta, a pergunta seguinte é respondida', async ({
  page,
  servidorDoTeste: servidor,
}) => {
  // The assistant is opened by its own path, with no sign-in in this journey, and has to be ready
  // before the server stops.
  await page.goto('/ia-agro');
  await expect(page.getByText('Pronta para ouvir. Toque no microfone para falar.')).toBeVisible();

  await servidor.desligar();
  await perguntar(page);
  const dialogo = page.getByRole('alertdialog', { name: 'Erro' });
  await expect(dialogo).toContainText(SEM_CONEXAO);
  await expect(page.getByText('Não foi possível conversar com a IA agora.')).toBeVisible();
  // The dialog is dismissed before the microphone is used again; the second question then starts
  // from the same button as the first.
  await dialogo.getByRole('button', { name: 'OK' }).click();
  await expect(dialogo).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Falar com o assistente' })).toBeVisible();

  await servidor.religar();
  await perguntar(page);
  // Allowed up to 20 s, because this text comes only after the question has been sent, answered
  // and the spoken reply has reached its end state.
  await expect(page.getByText('IA respondeu em áudio. Toque no microfone para falar novamente.')).toBeVisible(
    {
      timeout: 20_000,
    },
  );
  await expect(page.getByText('Você disse:')).toBeVisible();
  await expect(dialogo).toHaveCount(0);
});

// Visit data and client data of a seeded visit, an analysis PDF opened in a new
// tab, the client data kept for a server that went away, and the analysis access right.
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { lerConfiguracao } from '../server/config.ts';
import { dataBr, hojeSaoPaulo, somarDias } from '../server/datas.ts';
import { ANA, entrar, escolherVisita, expect, TECNICO, test } from './fixtures';

// The first visit of the technician's agenda: Fazenda Santa Helena, today at 07:30.
const CLIENTE = 'Fazenda Santa Helena';
const CACHE_FALHA_API = 'Sem conexão ou falha na API. Exibindo último cache salvo.';

/**
 * Colours are written in the form the browser gives for computed styles, since toHaveCSS compares
 * against that text and not against a hex value.
 */
const VERDE = 'rgb(46, 157, 99)';
const LARANJA = 'rgb(244, 163, 64)';
const ROXO = 'rgb(66, 48, 98)';
/** The badge's background: its colour at an alpha of 0x22 (34/255, which Chromium writes as 0.13). */
// A badge's text: its colour, or a darker shade of it where the colour reads under 4.5:1 on its tint.
const TEXTO_DO_SELO: Record<string, string> = {
  [VERDE]: 'rgb(34, 116, 73)',
  [LARANJA]: 'rgb(154, 89, 9)',
  [ROXO]: ROXO,
};
/**
 * Turns a solid colour into its tint by editing the text: 'rgb(46, 157, 99)' becomes 'rgba(46,
 * 157, 99, 0.13)'. It relies on the input having exactly that rgb(...) form.
 */
const fundo = (rgb: string) => rgb.replace('rgb(', 'rgba(').replace(')', ', 0.13)');

/** A row of a section: its label over its value. */
const linha = (page: Page, rotulo: string, valor: string) =>
  page.getByLabel(`${rotulo}: ${valor}`, { exact: true });

/** The server function a request of the app names. */
const funcaoDo = (corpo: string | null) => /name="f"\r\n\r\n([^\r]*)/.exec(corpo ?? '')?.[1];

/**
 * Waits for the module's heading, so the checks that follow run against the opened screen and not
 * against the home screen still in place.
 */
async function abrirModulo(page: Page, modulo: 'Dados da Visita' | 'Dados do Cliente') {
  await page.getByRole('button', { name: modulo }).click();
  await expect(page.getByRole('heading', { name: modulo })).toBeVisible();
}

test('dados da visita: agenda, visita anterior, pendências coloridas e relatório', async ({ page }) => {
  await entrar(page);
  expect(await escolherVisita(page, 0)).toBe(CLIENTE);
  await abrirModulo(page, 'Dados da Visita');
  // Seeded dates move with the day of the run, so expected dates are worked out from today in São
  // Paulo time and not written down.
  const hoje = hojeSaoPaulo();

  await expect(page.getByText('Agenda, pendências e relatório anterior')).toBeVisible();
  await expect(page.getByTestId('visita-cliente')).toHaveText(CLIENTE);
  await expect(page.getByTestId('visita-cidade')).toHaveText('Bebedouro - SP');
  // The date is checked by its shape only; the hours are fixed by the seed and are compared
  // exactly.
  await expect(page.getByTestId('visita-horario')).toHaveText(/^\d{2}\/\d{2}\/\d{4} às 07:30 até 11:30$/);
  await expect(page.getByTestId('visita-status')).toHaveText('Status: Em andamento · Prioridade: Alta');

  await expect(linha(page, 'Motivo da visita', 'Monitoramento de greening e psilídeo')).toBeVisible();
  await expect(page.getByLabel(/^Previsão de atendimento: \d{2}\/\d{2}\/\d{4} - Manhã$/)).toBeVisible();
  await expect(linha(page, 'Tempo previsto', '4h')).toBeVisible();
  await expect(linha(page, 'Local', 'Sede da fazenda - procurar Ricardo no escritório')).toBeVisible();
  await expect(page.getByLabel(/^Rota: Bebedouro → SP-326/)).toBeVisible();
  await expect(linha(page, 'Observações', 'Conferir a erradicação das 37 plantas marcadas.')).toBeVisible();

  // The latest realised visit before this one: the greening inspection two weeks ago.
  await expect(page.getByText(`${dataBr(somarDias(hoje, -14))} às 07:30`)).toBeVisible();
  await expect(page.getByText('Status: Realizada')).toBeVisible();
  await expect(
    linha(page, 'Descrição', 'Inspeção de greening nas quadras 1 a 6 e leitura de 30 armadilhas adesivas.'),
  ).toBeVisible();

  const itens = page.getByTestId('encaminhamento');
  await expect(itens).toHaveCount(4);
  // Each entry holds the status, the badge's base colour and the people in charge, in the order
  // the cards must appear. The base colour is the key for both the text shade and the tint.
  const esperados: [string, string, string[]][] = [
    ['CONCLUÍDO', VERDE, ['Rafael Menezes Duarte']],
    ['PENDENTE', LARANJA, ['Rafael Menezes Duarte', 'Marcos Tadeu Lima']],
    ['EM ANDAMENTO', ROXO, ['Juliana Prado']],
    ['CONCLUÍDO', VERDE, ['Laboratório Agronômico Vemro']],
  ];
  // Pairing by index also checks the order: a card in the wrong place fails on its status, colour
  // or names.
  for (const [i, [status, cor, responsaveis]] of esperados.entries()) {
    const item = itens.nth(i);
    await expect(item.getByText(/^Encaminhamento #\d+$/)).toBeVisible();
    const badge = item.getByTestId('badge-status');
    await expect(badge).toHaveText(status);
    // The text colour is read from the element that holds the words, the tint from the badge
    // around it. For the orange badge that means rgb(154, 89, 9) on rgba(244, 163, 64, 0.13).
    await expect(badge.getByText(status)).toHaveCSS('color', TEXTO_DO_SELO[cor]!);
    await expect(badge).toHaveCSS('background-color', fundo(cor));
    for (const nome of responsaveis) await expect(item.getByText(nome, { exact: true })).toBeVisible();
  }
  await expect(itens.nth(1)).toContainText('Erradicar as 37 plantas sintomáticas de greening');

  await expect(page.getByText('Relatório técnico encontrado')).toBeVisible();
  await expect(page.getByText('Status: Finalizado')).toBeVisible();
  for (const titulo of [
    'Situação fitossanitária',
    'Monitoramento de psilídeo',
    'Nutrição',
    'Recomendações',
  ]) {
    await expect(page.getByText(titulo, { exact: true })).toBeVisible();
  }
  await expect(page.getByText(/^Incidência de greening estimada em 2,1%/)).toBeVisible();

  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();
});

/** The analysis card whose title is `tipo`. */
const analise = (page: Page, tipo: string): Locator =>
  page.getByTestId('analise').filter({ has: page.getByText(tipo, { exact: true }) });

/** Presses the PDF button and gives the bytes that the new tab received. */
async function abrirPdf(
  page: Page,
  cartao: Locator,
): Promise<{ url: string; inicio: string; bytes: number }> {
  // The wait for the new tab is set up before the click, because a tab that opens at once would be
  // missed by a listener added afterwards.
  const aba = page.waitForEvent('popup');
  await cartao.getByRole('button', { name: 'Abrir PDF da análise' }).click();
  const nova = await aba;
  // The tab opens first and receives its document later, so the address is polled until it turns
  // into a blob one; reading earlier would give the bytes of the placeholder page.
  await expect.poll(() => nova.url(), { timeout: 15_000 }).toMatch(/^blob:/);
  const lido = await lerAba(nova);
  // The address must be taken before the tab is closed. The caller compares it later with the one
  // of another PDF.
  const url = nova.url();
  await nova.close();
  return { url, ...lido };
}

/** The bytes behind the new tab's address, as the tab itself reads them. */
const lerAba = (aba: Page) =>
  aba.evaluate(async () => {
    // The fetch runs inside the tab because a blob address exists only within the browser that
    // made it; the test process could not request it.
    const bytes = new Uint8Array(await (await fetch(location.href)).arrayBuffer());
    // Only the first five bytes and the length come back, enough to recognise the "%PDF-"
    // signature without moving the whole document to the test.
    return { inicio: String.fromCharCode(...bytes.slice(0, 5)), bytes: bytes.length };
  });
const inicioDoPdf = async (aba: Page) => (await lerAba(aba)).inicio;

test('dados do cliente: cadastro, contatos, histórico e o PDF de uma análise numa nova aba', async ({
  page,
}) => {
  await entrar(page);
  await escolherVisita(page, 0);
  await abrirModulo(page, 'Dados do Cliente');
  const hoje = hojeSaoPaulo();

  await expect(page.getByText('Cadastro, contatos e histórico técnico')).toBeVisible();
  await expect(page.getByTestId('cliente-nome')).toHaveText(CLIENTE);
  await expect(page.getByTestId('cliente-local')).toHaveText('Bebedouro - SP');
  await expect(page.getByText(/^\d{2}\/\d{2}\/\d{4} às 07:30$/)).toBeVisible();

  for (const [rotulo, valor] of [
    ['Qtd. de plantas', '62400'],
    ['Idade do pomar', '9 anos'],
    ['Variedade', 'Pera Rio'],
    ['Porta-enxerto', 'Limão Cravo'],
    ['Razão social', 'Agropecuária Santa Helena Ltda'],
    ['Fantasia', CLIENTE],
    ['Segmento', 'Citricultura - laranja para indústria'],
    ['Endereço', 'Rodovia SP-326, km 372, s/n, Zona Rural, Bebedouro, SP'],
    ['CEP', '14700-000'],
    ['Telefone NFe', '(17) 3342-5100'],
    ['E-mail NFe', 'nfe@santahelena.exemplo.com.br'],
    ['Capacidade do tanque', '4.000 L'],
    ['Tanques por aplicação', '10'],
    ['Plantas por tanque', '520'],
    ['Área irrigada', 'Sim'],
  ] as const) {
    await expect(linha(page, rotulo, valor)).toBeVisible();
  }
  // The document number is checked for its punctuation only, so this test does not depend on the
  // seeded digits.
  await expect(page.getByLabel(/^Documento: \d{2}\.\d{3}\.\d{3}\/\d{4}-\d{2}$/)).toBeVisible();

  const contatos = page.getByTestId('contato');
  await expect(contatos).toHaveCount(3);
  await expect(contatos.nth(0)).toContainText('Ricardo Almeida');
  await expect(contatos.nth(0)).toContainText('Gerente agrícola');
  await expect(contatos.nth(0)).toContainText('ricardo.almeida@santahelena.exemplo.com.br');
  // A contact without an e-mail shows the fallback.
  await expect(contatos.nth(2)).toContainText('Seu Benedito');
  // Searched inside the third contact, since the same fallback text could stand elsewhere on the
  // screen.
  await expect(contatos.nth(2).getByText('Não informado')).toBeVisible();

  // Newest first; a feedback from the client portal has no user of the ERP.
  const feedbacks = page.getByTestId('feedback');
  await expect(feedbacks).toHaveCount(3);
  await expect(feedbacks.nth(0)).toContainText(dataBr(somarDias(hoje, -6)));
  // The type and the description are neighbouring elements, and their text is joined without a
  // space when the card is read as a whole.
  await expect(feedbacks.nth(0)).toContainText('SolicitaçãoPediu a proposta do programa foliar');
  await expect(feedbacks.nth(0)).toContainText('Registrado por: Portal do Cliente');
  await expect(feedbacks.nth(1)).toContainText('Registrado por: Rafael Menezes Duarte');
  await expect(feedbacks.nth(2)).toContainText('Reclamação');

  await expect(page.getByText('Alerta Regional de Greening')).toBeVisible();
  await expect(page.getByText('Situação: Ativo')).toBeVisible();
  await expect(page.getByText('Piloto de Contagem de Frutos por Imagem')).toBeVisible();
  await expect(page.getByText('Situação: Em adesão')).toBeVisible();

  await expect(page.getByTestId('analise')).toHaveCount(3);
  const hlb = analise(page, 'Laudo Fitossanitário - HLB (PCR)');
  await expect(hlb).toContainText(dataBr(somarDias(hoje, -2)));
  await expect(hlb).toContainText('EM ANÁLISE');
  // An analysis still in progress has no document, so its button is disabled and says so in place
  // of the usual label.
  await expect(hlb.getByRole('button', { name: 'PDF não disponível' })).toBeDisabled();
  await expect(hlb.getByRole('button', { name: 'PDF não disponível' })).toHaveCSS('opacity', '0.65');
  const solo = analise(page, 'Análise de Solo');
  await expect(solo).toContainText(dataBr(somarDias(hoje, -28)));
  await expect(solo).toContainText('CONCLUÍDA');

  // The soil analysis has both documents: the interpretation ("ia") is the one opened.
  const pdf = await abrirPdf(page, solo);
  expect(pdf.inicio).toBe('%PDF-');
  expect(pdf.bytes).toBeGreaterThan(1000);
  // Once the tab has its PDF the button must be usable again, and no error may remain under this
  // analysis.
  await expect(solo.getByRole('button', { name: 'Abrir PDF da análise' })).toBeEnabled();
  await expect(solo.getByRole('alert')).toHaveCount(0);

  // The foliar analysis only has the laboratory's report. Its reply is held back a moment:
  // a second press while it opens asks nothing more and opens no second tab.
  let soltar = () => {};
  // The promise's executor runs at once, so soltar already holds the real resolver here. Calling
  // it later lets the held request go on.
  const segura = new Promise<void>((r) => (soltar = r));
  let pedidos = 0;
  // The app's server functions share this one address, so the handler reads the name from the
  // posted body to pick out the PDF request.
  await page.route('**/router/action.php', async (route) => {
    if (funcaoDo(route.request().postData()) === 'pdf-analise-base64-app') {
      // Counted before the wait, so a second request would show in the count even while the first
      // is still held.
      pedidos++;
      await segura;
    }
    // Reached by other requests immediately and by the PDF request after the release; without it
    // they would hang.
    await route.continue();
  });
  const foliar = analise(page, 'Análise Foliar');
  const abas: Page[] = [];
  // Added after the soil PDF was opened and closed, so the list holds only tabs opened for the
  // foliar analysis.
  page.on('popup', (p) => abas.push(p));
  await foliar.getByRole('button', { name: 'Abrir PDF da análise' }).click();
  await expect(foliar.getByRole('button', { name: 'Abrindo PDF...' })).toBeVisible();
  // The second press falls while the reply is held, the only moment when a repeated request or tab
  // could arise.
  await foliar.getByRole('button', { name: 'Abrindo PDF...' }).click();
  soltar();
  // The return of the normal label marks the end of the opening, so the counts below are read
  // after both presses have had their effect.
  await expect(foliar.getByRole('button', { name: 'Abrir PDF da análise' })).toBeVisible();
  expect(pedidos).toBe(1);
  expect(abas).toHaveLength(1);
  const aba = abas[0]!;
  await expect.poll(() => aba.url()).toMatch(/^blob:/);
  // The second document has an address of its own; an equal one would mean that the soil PDF had
  // been shown again.
  expect(aba.url()).not.toBe(pdf.url);
  expect(await inicioDoPdf(aba)).toBe('%PDF-');
});

test('sem servidor, os dados do cliente vêm do último cache salvo', async ({ page, servidor }) => {
  await entrar(page);
  await escolherVisita(page, 0);
  await abrirModulo(page, 'Dados do Cliente');
  // This first visit with the server up is what fills the cache. Waiting for the contacts makes
  // sure the reply has arrived before the server goes away.
  await expect(page.getByTestId('contato')).toHaveCount(3);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();

  // Stopped only after returning home, so that opening the module again has to ask for the data
  // anew and fail.
  await servidor.desligar();
  try {
    await abrirModulo(page, 'Dados do Cliente');
    const aviso = page.getByTestId('aviso-offline');
    // The text follows the cloud icon's glyph.
    await expect(aviso).toContainText(CACHE_FALHA_API);
    await expect(aviso).toHaveCSS('background-color', 'rgb(199, 213, 64)');
    await expect(page.getByTestId('cliente-nome')).toHaveText(CLIENTE);
    await expect(linha(page, 'Razão social', 'Agropecuária Santa Helena Ltda')).toBeVisible();
    // The lists must come back in full from the cache, not just the client's name, which the
    // selected visit could supply alone.
    await expect(page.getByTestId('contato')).toHaveCount(3);
    await expect(page.getByTestId('feedback')).toHaveCount(3);
    await expect(page.getByText('Alerta Regional de Greening')).toBeVisible();

    // A PDF cannot come without the server: the notice goes, the failure shows under that analysis only.
    const solo = analise(page, 'Análise de Solo');
    await solo.getByRole('button', { name: 'Abrir PDF da análise' }).click();
    await expect(solo.getByRole('alert')).toContainText(
      'Sem conexão com o servidor. Verifique sua internet e tente novamente.',
    );
    await expect(aviso).toHaveCount(0);
    await expect(analise(page, 'Análise Foliar').getByRole('alert')).toHaveCount(0);
    // The failure must not lock the button: the PDF can be asked for again once the server
    // answers.
    await expect(solo.getByRole('button', { name: 'Abrir PDF da análise' })).toBeEnabled();
    // The tab opened for the PDF closes again.
    await expect.poll(() => page.context().pages().length).toBe(1);
  } finally {
    // In the finally block, so a failed check cannot leave the server stopped for whatever uses it
    // next.
    await servidor.religar();
  }
});

test('depois de sair, os dados do cliente guardados não aparecem sem login', async ({ page }) => {
  await entrar(page);
  await escolherVisita(page, 0);
  await abrirModulo(page, 'Dados do Cliente');
  // Makes sure there is a reply to keep before signing out; otherwise the absence checked at the
  // end would prove nothing.
  await expect(page.getByTestId('contato')).toHaveCount(3);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByText('Acesso ao App')).toBeVisible();

  // The kept reply is its technician's: a typed address without a session leads to the sign-in.
  await page.goto('/dados-cliente');
  await expect(page.getByText('Acesso ao App')).toBeVisible();
  // These absence checks come after the sign-in screen is visible, because a count of zero would
  // also hold on a page that has not drawn yet.
  await expect(page.getByText(CLIENTE)).toHaveCount(0);
  await expect(page.getByTestId('aviso-offline')).toHaveCount(0);
});

// ----- Hostile replies: every field may be missing, of the wrong type or huge -----

const campoDo = (corpo: string | null, nome: string) =>
  new RegExp(`name="${nome}"\\r\\n\\r\\n([^\\r]*)`).exec(corpo ?? '')?.[1];

/** Answers one server function of the app with a reply of our own; the rest reach the server. */
async function responderCom(page: Page, respostas: Record<string, (corpo: string | null) => unknown>) {
  // Each key of respostas is a server function name, and its value builds the reply from the
  // request body, which lets one function answer differently by analysis id.
  await page.route('**/router/action.php', async (route) => {
    const corpo = route.request().postData();
    const f = funcaoDo(corpo);
    const resposta = f === undefined ? undefined : respostas[f];
    // A request that names no function, or one without a prepared reply, goes on to the server.
    // Sign-in and the agenda therefore work for real in the test below.
    if (!resposta) return route.continue();
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(resposta(corpo)),
    });
  });
}

/**
 * Looks for the words JavaScript produces when a missing or wrongly typed value is put into text.
 * It reads the rendered text once, without retries, so callers first wait for the screen to fill.
 */
async function semTextoQuebrado(page: Page) {
  const visivel = await page.locator('body').innerText();
  for (const quebrado of ['undefined', 'null', 'NaN', '[object Object]'])
    expect(visivel).not.toContain(quebrado);
}

test('respostas hostis: as duas telas mostram reservas, nunca "undefined" nem "[object Object]"', async ({
  page,
}) => {
  // The replies are set up before the sign-in, so no request for these three functions can reach
  // the server first.
  await responderCom(page, {
    'dados-visita-app': () => ({
      status: 'ok',
      visita: [],
      ultima_visita: 'ontem',
      encaminhamentos: [
        null,
        { id: { a: 1 }, status: 7, descricao: ['x'], responsaveis: 'Rafael' },
        { id: 0, status: null, descricao: 'D'.repeat(20_000), responsaveis: [null, { id_usuario: 17 }, {}] },
      ],
      relatorio_tecnico: { status: [], itens: [null, 3, { titulo: {}, descricao: 12 }] },
    }),
    'dados-cliente-app': () => ({
      status: 'ok',
      cliente: {
        fantasia: '',
        razao_social: 12345,
        nome: { x: 1 },
        cidade: ['Bebedouro'],
        uf: 0,
        endereco: null,
        numero: 0,
        bairro: 'Centro',
        qtde_planta: 0,
        idade_pomar: false,
        variedade_planta: {},
        porta_enxerto: 'X'.repeat(5_000),
        area_irrigada: 1,
        segmento: [],
      },
      contatos: [null, 7, { nome: { a: 1 }, cargo: null, telefone: 0, email: [] }],
      feedbacks: [null, { dia: 20250307, tipo: {}, publicacao: null, usuario_nome: '', usuario: ['a'] }],
      projetos: { projeto: 'Solto' },
      analises: [
        null,
        { id: {}, tipo: 'Sem identificação', tem_pdf_ia: true },
        { id: 901, tipo: 'Base64 quebrado', tem_pdf_ia: 'S', dia: 'ontem' },
        { id: 902, tipo: 'Sem arquivo', tem_pdf_original: 1, dia_br: 0, dia: null, situacao: 5 },
      ],
    }),
    'pdf-analise-base64-app': (corpo) =>
      campoDo(corpo, 'id') === '901'
        ? { status: 'ok', base64: '%PDF-não é Base64', filename: ['x'] }
        : { status: 'ok', base64: null, filename: '../../..' },
  });
  await entrar(page);
  await escolherVisita(page, 0);

  await abrirModulo(page, 'Dados da Visita');
  // With no usable agenda entry the card falls back to the selected visit.
  await expect(page.getByTestId('visita-cliente')).toHaveText(CLIENTE);
  await expect(page.getByTestId('visita-status')).toHaveText('Status: Em andamento · Prioridade: Alta');
  // The reply's visita is an empty list, so there is no reason to show; the field falls back to
  // its words instead of staying blank.
  await expect(linha(page, 'Motivo da visita', 'Não informado')).toBeVisible();
  // The previous visit came as the text 'ontem', which is not a record, so the screen treats it as
  // absent.
  await expect(page.getByText('Não encontramos visita anterior para este cliente.')).toBeVisible();
  const itens = page.getByTestId('encaminhamento');
  // Three entries were sent: the null is dropped and the other two are kept, however poor their
  // fields.
  await expect(itens).toHaveCount(2);
  // A numeric status is shown as text, and the responsible people, sent as a plain string where a
  // list belongs, count as none.
  await expect(itens.nth(0).getByTestId('badge-status')).toHaveText('7');
  await expect(itens.nth(0).getByText('Nenhum responsável vinculado.')).toBeVisible();
  // Zero is a valid number here and must be shown; a plain truthiness test would lose it.
  await expect(itens.nth(1).getByText('Encaminhamento #0')).toBeVisible();
  await expect(itens.nth(1).getByTestId('badge-status')).toHaveText('NÃO INFORMADO');
  // Of the three people sent, the one with an id but no name is shown by that id: 17 gives
  // "Usuário 17".
  await expect(itens.nth(1).getByText('Usuário 17')).toBeVisible();
  await expect(page.getByText('Status: Não informado')).toBeVisible();
  // The report item with an object for a title still shows its description, the number 12, as
  // text.
  await expect(page.getByText('12', { exact: true })).toBeVisible();
  await semTextoQuebrado(page);
  await page.getByRole('button', { name: 'Voltar' }).click();

  await abrirModulo(page, 'Dados do Cliente');
  // The trade name is empty, so the company name takes its place, and the number 12345 is shown as
  // text.
  await expect(page.getByTestId('cliente-nome')).toHaveText('12345');
  // A list for the city and 0 for the state are unusable, yet the place matches the normal screen,
  // so it cannot have come from this reply.
  await expect(page.getByTestId('cliente-local')).toHaveText('Bebedouro - SP');
  // Zero plants, false for the age and an object for the variety likewise give way to the values
  // known from elsewhere, not to "0" or "false".
  await expect(linha(page, 'Qtd. de plantas', '62400')).toBeVisible();
  await expect(linha(page, 'Idade do pomar', '9 anos')).toBeVisible();
  await expect(linha(page, 'Variedade', 'Pera Rio')).toBeVisible();
  // With a null street and number 0, only the district is left: the address is "Centro", with no
  // stray commas or zero.
  await expect(linha(page, 'Endereço', 'Centro')).toBeVisible();
  // The number 1 is read as yes.
  await expect(linha(page, 'Área irrigada', 'Sim')).toBeVisible();
  await expect(linha(page, 'Segmento', 'Não informado')).toBeVisible();
  // The null and the 7 are dropped; the contact with a wrongly typed name stays and shows its
  // fallbacks.
  await expect(page.getByTestId('contato')).toHaveCount(1);
  await expect(page.getByTestId('contato')).toContainText('Cargo não informado');
  await expect(page.getByTestId('feedback')).toHaveCount(1);
  // The empty user name and the list in usuario both fail to name anyone, so the fallback for the
  // author is used.
  await expect(page.getByTestId('feedback')).toContainText('Registrado por: Não informado');
  // The projects came as a single object and not as a list, which counts as no projects at all.
  await expect(page.getByText('Cliente não vinculado a projetos.')).toBeVisible();
  // Four analyses were sent and the null one is dropped. The next one claims to have a PDF, but
  // its id is an object, so there is nothing to ask for and its button is disabled.
  await expect(page.getByTestId('analise')).toHaveCount(3);
  await expect(
    analise(page, 'Sem identificação').getByRole('button', { name: 'PDF não disponível' }),
  ).toBeDisabled();
  const vazia = analise(page, 'Sem arquivo');
  // Neither date field is usable (0 and null), so the card says that the date is missing.
  await expect(vazia).toContainText('Data não informada');
  await semTextoQuebrado(page);

  // A Base64 text that does not decode and a reply without one: each says so under its analysis.
  const quebrada = analise(page, 'Base64 quebrado');
  await quebrada.getByRole('button', { name: 'Abrir PDF da análise' }).click();
  await expect(quebrada.getByRole('alert')).toContainText(
    'O arquivo recebido está corrompido (Base64 inválido).',
  );
  await vazia.getByRole('button', { name: 'Abrir PDF da análise' }).click();
  await expect(vazia.getByRole('alert')).toContainText('PDF não disponível para esta análise.');
  // Still visible after the second analysis failed: each card keeps its own error, and one failure
  // does not clear the other.
  await expect(quebrada.getByRole('alert')).toBeVisible();
  // No tab is left open for a PDF that never came.
  await expect.poll(() => page.context().pages().length).toBe(1);
  await semTextoQuebrado(page);
});

// ----- The analysis access right, straight against the server -----

const ANALISE_SANTA_HELENA = 1; // soil analysis of a client on the technician's agenda only
const ANALISE_VALE_DO_MOGI = 8; // foliar analysis of a client that both technicians visit

/**
 * Posts to the server as the app does, naming the function in f, but without a browser. An error
 * status does not throw, so refusals come back with their status and body for the caller to check.
 */
async function chamar(request: APIRequestContext, url: string, f: string, campos: Record<string, string>) {
  const resp = await request.post(`${url}/router/action.php`, {
    multipart: { action: 'api', f, token: lerConfiguracao(process.env).tokenCliente, ...campos },
  });
  // The body is read as JSON for refusals too, so a reply in another format fails here.
  return { http: resp.status(), corpo: (await resp.json()) as Record<string, unknown> };
}

/**
 * Signs in and gives the two fields that identify a session, as strings because they are sent as
 * form fields. They can be spread straight into another call.
 */
async function sessaoDe(request: APIRequestContext, url: string, conta: typeof ANA) {
  const { corpo } = await chamar(request, url, 'login-app', {
    login: conta.login,
    senha: conta.senha,
    dispositivo: 'teste e2e',
  });
  // Checked before the user and token are read, so a failed sign-in stops here and not later as a
  // puzzling refusal.
  expect(corpo.status).toBe('ok');
  const usuario = corpo.usuario as { id: number };
  return { id_usuario: String(usuario.id), app_token: String(corpo.app_token) };
}

/**
 * Without a session the spread of undefined adds nothing, so the request carries only the id and
 * the type; this is how the anonymous call is made.
 */
const pdf = (id: number, sessao?: { id_usuario: string; app_token: string }) => ({
  id: String(id),
  tipo: 'original',
  ...sessao,
});

test('a outra técnica não baixa a análise de um cliente fora da agenda dela', async ({
  request,
  servidor,
}) => {
  const ana = await sessaoDe(request, servidor.url, ANA);
  const recusa = await chamar(
    request,
    servidor.url,
    'pdf-analise-base64-app',
    pdf(ANALISE_SANTA_HELENA, ana),
  );
  // An analysis outside her agenda is answered as one that does not exist, with a message that
  // does not confirm it is there.
  expect(recusa.http).toBe(404);
  expect(recusa.corpo.status).not.toBe('ok');
  expect(recusa.corpo.message).toBe('Análise técnica não encontrada.');
  // The status alone is not enough: the document must not travel along with the refusal.
  expect(recusa.corpo).not.toHaveProperty('base64');

  // Her own client's analysis does come, so the refusal above is the access right at work.
  const dela = await chamar(request, servidor.url, 'pdf-analise-base64-app', pdf(ANALISE_VALE_DO_MOGI, ana));
  expect(dela.corpo.status).toBe('ok');
  // The decoded start is compared with the PDF signature, so an ok status with an empty or wrong
  // document would not pass.
  expect(Buffer.from(String(dela.corpo.base64), 'base64').subarray(0, 5).toString('latin1')).toBe('%PDF-');

  // The same analysis id is asked for by the technician whose agenda has this client. His success
  // shows that the document exists, so the 404 above was not due to a missing file.
  const tecnico = await sessaoDe(request, servidor.url, TECNICO);
  const dele = await chamar(
    request,
    servidor.url,
    'pdf-analise-base64-app',
    pdf(ANALISE_SANTA_HELENA, tecnico),
  );
  expect(dele.corpo.status).toBe('ok');

  // Without a session nobody gets it.
  const anonimo = await chamar(request, servidor.url, 'pdf-analise-base64-app', pdf(ANALISE_SANTA_HELENA));
  // The status differs from the 404 above: here the caller is not signed in at all, which is
  // settled without regard to whose client it is.
  expect(anonimo.http).toBe(401);
  expect(anonimo.corpo).not.toHaveProperty('base64');
});

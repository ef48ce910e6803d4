// The visit questionnaire in the browser: answers that survive a save and a
// reopen, the questionnaire of an earlier visit, and the recording of the
// conversation with Chromium's fake microphone, its transcription and its resend.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { Locator, Page, Route } from '@playwright/test';

import { test as comServidorProprio } from './apoio';
import { entrar, escolherVisita, expect, test, type Servidor } from './fixtures';

/**
 * The icon font's map from name to code point. `createRequire` loads the JSON from an ES module,
 * resolving the package from this file.
 */
const glifos = createRequire(import.meta.url)(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
) as Record<string, number>;
/**
 * `fromCodePoint` is needed because these code points lie above 0xFFFF, where `fromCharCode` would
 * cut them. An unknown name gives the NUL character instead of an error.
 */
const glifo = (nome: string) => String.fromCodePoint(glifos[nome] ?? 0);

// Agenda positions of the seeded technician's visits; each journey that writes
// works on a visit of its own, since the journeys of one worker share a server.
const SANTA_HELENA = 0; // its client has an earlier questionnaire
/**
 * Each number is the index handed to `escolherVisita`, so a change in the order of the seeded
 * agenda moves these journeys to other visits.
 */
const TRES_IRMAOS = 2;
const RECANTO = 3;
/**
 * Used by two tests that both expect recording number 1. That works because one of them runs on
 * `servidorDoTeste` and not on the worker's shared server.
 */
const SAO_BENTO = 4;
const VALE_DO_MOGI = 5;
/**
 * For the journey that discards its recording and so sends nothing for this visit.
 */
const SANTA_HELENA_DEPOIS = 6;

/**
 * Looked for in request bodies, since transcriptions share one address with the app's other calls.
 */
const TRANSCRICAO = 'transcrever-conversa-visita-app';

async function abrirQuestionario(page: Page) {
  await page.getByRole('button', { name: 'Questionário' }).click();
  await expect(page.getByRole('heading', { name: 'Questionário', exact: true })).toBeVisible();
  // Waiting for the loading text to go keeps callers from answering a form that is still being
  // filled.
  await expect(page.getByText('Carregando questionário...')).toHaveCount(0);
}

/**
 * Fits leaving with no recording in progress. During one the screen asks first, and that test
 * answers the question itself.
 */
async function voltar(page: Page) {
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();
}

/** A reload is a new run: the session check leads home, where the visit is picked again. */
async function recarregar(page: Page, visita: number) {
  // The routes set on the page stay active through a reload, so a test that wants the connection
  // back has to remove its dropped route first.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();
  await escolherVisita(page, visita);
  await abrirQuestionario(page);
}

async function aba(page: Page, nome: string) {
  await page.getByRole('tab', { name: nome }).click();
}

const bloco = (page: Page, chave: string) => page.getByTestId(`bloco-${chave}`);
/**
 * The search stays inside `onde` because groups share labels such as `Sim` and `Não`. `exact` also
 * stops a short label from matching a longer one.
 */
const opcao = (onde: Locator, rotulo: string) => onde.getByRole('button', { name: rotulo, exact: true });

/** A highlighted option is the one the screen marks as selected. */
async function marcada(onde: Locator, rotulo: string) {
  await expect(opcao(onde, rotulo)).toHaveAttribute('aria-pressed', 'true');
}

/** The notice box with its icon: the history icon for an earlier visit's questionnaire. */
async function aviso(page: Page, texto: string | RegExp, icone: 'history' | 'check-circle-outline') {
  // The icon also selects the box, so the right text in the wrong kind of notice still fails.
  const caixa = page.getByTestId(icone === 'history' ? 'notice-box-anterior' : 'notice-box');
  await expect(caixa).toBeVisible();
  await expect(caixa).toContainText(texto);
  // Icons are characters of a font, so the glyph can be looked for in the box's text.
  await expect(caixa).toContainText(glifo(icone));
}

/** Audio files the server has stored, as names under uploads/. */
function conversasRecebidas(servidor: Servidor): string[] {
  const pasta = path.join(servidor.pasta, 'uploads', 'conversas');
  // The folder may not exist before the first recording, which counts as no files. Sorting keeps a
  // comparison of two listings independent of the directory's order.
  return fs.existsSync(pasta) ? fs.readdirSync(pasta).sort() : [];
}

function lerRecebida(servidor: Servidor, nome: string): Buffer {
  return fs.readFileSync(path.join(servidor.pasta, 'uploads', 'conversas', nome));
}

/** The text of one field of a multipart request body. */
function campo(corpo: Buffer, nome: string): string | undefined {
  // The blank line has to follow the name directly, so only plain text fields match, not a file
  // part with a filename. `name="ordem"`, a blank line and `1` give `1`. A field that is absent
  // gives undefined.
  const m = new RegExp(`name="${nome}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(corpo.toString('latin1'));
  return m?.[1];
}

/** The bytes of the file part named `nome`. */
function arquivo(corpo: Buffer, nome: string): Buffer {
  const inicio = corpo.indexOf(`name="${nome}"`);
  // A file part has more header text after its name, so the data starts after the next blank line;
  // 4 is the length of those two line breaks.
  const dados = corpo.indexOf('\r\n\r\n', inicio) + 4;
  // The last `\r\n--` is the closing delimiter, so the file must be the last part of the body.
  // Searching from the end also skips any equal bytes inside the audio.
  return corpo.subarray(dados, corpo.lastIndexOf('\r\n--'));
}

const ENDPOINT = '**/router/action.php';

/**
 * Transcription uploads seen on the way out (their bodies are only readable on
 * interception); each one waits for `liberar` when it is given.
 */
async function vigiarTranscricoes(page: Page, liberar?: Promise<void>) {
  // The caller gets this array at once, and it grows as uploads go out.
  const corpos: Buffer[] = [];
  await page.route(ENDPOINT, async (route) => {
    const corpo = route.request().postDataBuffer();
    if (corpo?.includes(TRANSCRICAO)) {
      // Stored before the wait, so an upload that is being held is already counted.
      corpos.push(corpo);
      // Without `liberar` this awaits undefined and the request goes on at once.
      await liberar;
    }
    // `fallback` passes the request to a handler registered earlier, or to the network if there is
    // none; `continue` would skip the other handlers.
    return route.fallback();
  });
  return corpos;
}

/** The connection drops for every transcription upload until `remover()`; other calls pass. */
async function derrubarTranscricoes(page: Page) {
  const corpos: Buffer[] = [];
  const rota = (route: Route) => {
    const corpo = route.request().postDataBuffer();
    // Other calls, and requests without a body, go on to the next handler.
    if (!corpo?.includes(TRANSCRICAO)) return route.fallback();
    corpos.push(corpo);
    // Ends the request here, so handlers registered earlier never see a dropped upload.
    return route.abort('internetdisconnected');
  };
  await page.route(ENDPOINT, rota);
  // `unroute` finds the handler by its function, which is why `rota` has a name. Other handlers on
  // the same address, such as the watcher's, stay in place.
  return { corpos, remover: () => page.unroute(ENDPOINT, rota) };
}

/** Records a few seconds of the fake microphone, consent and permission included. */
async function gravar(page: Page) {
  // Starts from a section with no recording and returns with one still running: the caller has to
  // end or discard it.
  await aba(page, 'Registro');
  await expect(page.getByTestId('registro-status')).toHaveText('Pronto para registrar');
  await page.getByRole('button', { name: 'Iniciar' }).click();
  // The consent dialog is expected on each call, so a screen that skipped it would fail here.
  const consentimento = page.getByRole('alertdialog', { name: 'Registro da visita' });
  await expect(consentimento).toContainText(
    'ficará armazenado no app somente até ser enviado ao ERP ou descartado, quando será apagado.',
  );
  await consentimento.getByRole('button', { name: 'Permitir' }).click();
  await expect(consentimento).toHaveCount(0);
  await expect(page.getByTestId('registro-status')).toHaveText('Gravando conversa');
  await expect(page.getByText('Registro de áudio iniciado.')).toBeVisible();
  // Real time has to pass for the fake microphone to put sound into the file.
  await page.waitForTimeout(1200);
  // Pausing and resuming are part of each recording, so the tests that use the file also cover
  // audio joined across a pause.
  await page.getByRole('button', { name: 'Pausar' }).click();
  await expect(page.getByTestId('registro-status')).toHaveText('Gravação pausada');
  await page.getByRole('button', { name: 'Retomar' }).click();
  await expect(page.getByTestId('registro-status')).toHaveText('Gravando conversa');
  // Together with the wait above, at least 2000 ms of sound go into the file.
  await page.waitForTimeout(800);
}

/**
 * `ordem` is the number of the block just processed. With 1, the counter must read 1 and the next
 * recording must be announced as number 2. `formato` is the container name that the server reports
 * for the audio it received.
 */
async function verTranscricao(page: Page, cliente: string, ordem: number, formato: string) {
  await aviso(page, 'Conversa transcrita e resumida com sucesso.', 'check-circle-outline');
  await expect(page.getByTestId('registro-status')).toHaveText('Pronto para registrar');
  await expect(page.getByTestId('registro-contador')).toHaveText(`Áudios processados nesta visita: ${ordem}`);
  await expect(page.getByText(`Esta será a gravação nº ${ordem + 1} desta visita.`)).toBeVisible();
  const resumo = page.getByTestId('registro-resumo');
  await expect(resumo).toContainText('Resumo técnico');
  // The demonstration server writes the number of blocks and the client into its text, which ties
  // the result to this visit and this recording.
  await expect(resumo).toContainText(
    `[DEMONSTRAÇÃO] Resumo técnico simulado, consolidado de ${ordem} bloco(s) de áudio da visita a ${cliente}`,
  );
  const transcricao = page.getByTestId('registro-transcricao');
  await expect(transcricao).toContainText('Transcrição original');
  await expect(transcricao).toContainText(
    `[DEMONSTRAÇÃO] Transcrição simulada do bloco nº ${ordem} da conversa com ${cliente}. ` +
      `O servidor de demonstração recebeu um áudio ${formato} de `,
  );
}

test('responder todas as seções, salvar, sair e reabrir: as respostas voltam', async ({ page }) => {
  await entrar(page);
  const cliente = await escolherVisita(page, TRES_IRMAOS);
  await abrirQuestionario(page);
  await expect(page.getByTestId('header-subtitulo')).toHaveText(cliente);
  await aviso(page, 'Nenhum questionário anterior para este cliente.', 'check-circle-outline');

  // Tratamento
  await expect(page.getByRole('tab', { name: 'Tratamento' })).toHaveAttribute('aria-selected', 'true');
  await opcao(page.getByTestId('sim-nao-vemro'), 'Não').click();
  await opcao(page.getByTestId('greening'), '30').click();
  await page.getByPlaceholder('Digite código ou descrição do produto PA/PR').fill('PA');
  // `PA` can match several products, so the result is narrowed down by its code.
  const resultado = page.getByTestId('resultado').filter({ hasText: 'PA1012' });
  await expect(resultado).toContainText('VEMRO CÁLCIO + BORO FLORADA 5 L');
  await resultado.click();
  // Choosing a result empties the search field and closes the list.
  await expect(page.getByPlaceholder('Digite código ou descrição do produto PA/PR')).toHaveValue('');
  await expect(page.getByTestId('resultado')).toHaveCount(0);
  const selecionados = page.getByTestId('selecionados');
  await expect(selecionados).toContainText('Produtos selecionados');
  await expect(selecionados.getByTestId('selecionado')).toHaveCount(1);
  await expect(selecionados).toContainText('PA1012');
  await page.getByPlaceholder('Digite outro produto, se necessário').fill('Adubo orgânico da cooperativa');
  await opcao(page.getByTestId('sim-nao-concorrente'), 'Sim').click();
  await page.getByRole('checkbox', { name: 'Aminoácidos' }).click();
  await page.getByPlaceholder('Digite o nome do produto concorrente').fill('Fosfito genérico');

  // Percepção
  await aba(page, 'Percepção');
  await opcao(bloco(page, 'enraizamento'), 'ALTO').click();
  await opcao(bloco(page, 'queda_fruto'), 'SEM QUEDA').click();

  // Fitossanitário
  await aba(page, 'Fitossanitário');
  await opcao(bloco(page, 'leprose'), 'FORA DO CONTROLE').click();

  // Solo
  await aba(page, 'Solo');
  await opcao(bloco(page, 'compactacao'), 'BAIXO').click();
  await opcao(bloco(page, 'rocada_ecologica'), 'SIM').click();
  // Only digits stay in the times-per-year field.
  await page.getByTestId('vezes-rocada_ecologica').pressSequentially('3x,');
  await expect(page.getByTestId('vezes-rocada_ecologica')).toHaveValue('3');

  // Observações, and the summary of everything above
  await aba(page, 'Observações');
  const observacao = 'Queda de frutos no talhão 4; produtor vai reforçar a nutrição.';
  await page.getByPlaceholder('Ex: Um pouco de queda de fruto pelo fungo do pedúnculo').fill(observacao);
  const resumo = page.getByTestId('resumo');
  await expect(resumo).toContainText('Resumo antes de salvar');
  // The counts follow from the answers above: one product picked from the search, one problem out
  // of control and one soil practice marked `SIM`. The product typed as free text is not counted,
  // and neither is the `BAIXO` given to compaction.
  for (const linha of [
    'Tratamento VEMRO: Não',
    'Produtos VEMRO selecionados: 1',
    'Tratamento concorrente: Sim',
    'Problemas fora do controle: 1',
    'Manejos de solo marcados como SIM: 1',
  ]) {
    await expect(resumo).toContainText(linha);
  }

  // Registro: record nothing, only visit the tab; the answers stay.
  await aba(page, 'Registro');
  // No audio has been recorded in this journey, so the counter stays at zero.
  await expect(page.getByTestId('registro-contador')).toHaveText('Áudios processados nesta visita: 0');

  await page.getByRole('button', { name: 'Salvar Questionário' }).click();
  await aviso(page, 'Questionário salvo com sucesso para a visita atual.', 'check-circle-outline');
  await expect(page.getByRole('alert')).toHaveCount(0);

  // Leaving and coming back makes the screen load what was saved, so the checks below do not just
  // read the state left on the form.
  await voltar(page);
  await abrirQuestionario(page);
  await aviso(page, 'Questionário desta visita carregado.', 'check-circle-outline');

  await marcada(page.getByTestId('sim-nao-vemro'), 'Não');
  await marcada(page.getByTestId('greening'), '30');
  await expect(page.getByTestId('selecionados').getByTestId('selecionado')).toHaveCount(1);
  await expect(page.getByTestId('selecionados')).toContainText('VEMRO CÁLCIO + BORO FLORADA 5 L');
  await expect(page.getByPlaceholder('Digite outro produto, se necessário')).toHaveValue(
    'Adubo orgânico da cooperativa',
  );
  await marcada(page.getByTestId('sim-nao-concorrente'), 'Sim');
  await expect(page.getByRole('checkbox', { name: 'Aminoácidos' })).toBeChecked();
  // Questions left unanswered must come back unanswered: this box stays clear, and so does the
  // `pegamento` block further down.
  await expect(page.getByRole('checkbox', { name: 'Produto químico' })).not.toBeChecked();
  await expect(page.getByPlaceholder('Digite o nome do produto concorrente')).toHaveValue('Fosfito genérico');

  await aba(page, 'Percepção');
  await marcada(bloco(page, 'enraizamento'), 'ALTO');
  await marcada(bloco(page, 'queda_fruto'), 'SEM QUEDA');
  await expect(bloco(page, 'pegamento').locator('[aria-pressed="true"]')).toHaveCount(0);

  await aba(page, 'Fitossanitário');
  await marcada(bloco(page, 'leprose'), 'FORA DO CONTROLE');

  await aba(page, 'Solo');
  await marcada(bloco(page, 'compactacao'), 'BAIXO');
  await marcada(bloco(page, 'rocada_ecologica'), 'SIM');
  await expect(page.getByTestId('vezes-rocada_ecologica')).toHaveValue('3');

  await aba(page, 'Observações');
  await expect(page.getByPlaceholder('Ex: Um pouco de queda de fruto pelo fungo do pedúnculo')).toHaveValue(
    observacao,
  );
  await expect(page.getByTestId('resumo')).toContainText('Problemas fora do controle: 1');
});

test('o questionário de uma visita anterior do cliente abre com o aviso de histórico', async ({ page }) => {
  await entrar(page);
  const cliente = await escolherVisita(page, SANTA_HELENA);
  // Guards the index: the history expected below belongs to this client only.
  expect(cliente).toBe('Fazenda Santa Helena');
  await abrirQuestionario(page);
  // The date depends on the seeded data, so only its format is fixed.
  await aviso(
    page,
    /Questionário carregado da visita anterior de \d{2}\/\d{2}\/\d{4}\. Revise as respostas e salve para esta visita\./,
    'history',
  );
  // The earlier answers fill the form.
  await marcada(page.getByTestId('greening'), '20');
  // This and the counts below come from the seeded earlier questionnaire, not from answers given
  // in the test.
  await expect(page.getByTestId('selecionados').getByTestId('selecionado')).toHaveCount(3);
  await expect(page.getByRole('checkbox', { name: 'Produto químico' })).toBeChecked();
  await aba(page, 'Observações');
  await expect(page.getByTestId('resumo')).toContainText('Produtos VEMRO selecionados: 3');
  await expect(page.getByTestId('resumo')).toContainText('Manejos de solo marcados como SIM: 2');

  // Saved for this visit, the notice becomes the check one.
  await page.getByRole('button', { name: 'Salvar Questionário' }).click();
  await aviso(page, 'Questionário salvo com sucesso para a visita atual.', 'check-circle-outline');
  // `aviso` looks only at the current notice, so the disappearance of the history box needs a
  // check of its own.
  await expect(page.getByTestId('notice-box-anterior')).toHaveCount(0);
});

test('gravar a conversa com o microfone, encerrar e ver a transcrição e o resumo', async ({
  page,
  servidor,
}) => {
  await entrar(page);
  const cliente = await escolherVisita(page, RECANTO);
  await abrirQuestionario(page);
  // The server is shared by the worker's tests, so the files already there are noted and only new
  // names are counted.
  const antes = conversasRecebidas(servidor);
  let liberar = () => {};
  // The promise runs its callback at once, so `liberar` is already the real resolver when the
  // recording starts. Until it is called, the upload is held in the route.
  const envios = await vigiarTranscricoes(page, new Promise((r) => (liberar = r)));

  await gravar(page);
  const encerrar = page.getByRole('button', { name: 'Encerrar e Processar' });
  // The held upload gives the checks below a steady moment to see the busy state; a quick reply
  // could end it before they ran.
  await encerrar.click();
  // While the upload is on its way no recording button responds.
  await expect(page.getByTestId('registro-status')).toHaveText('Processando áudio...');
  await expect(encerrar).toBeDisabled();
  await expect(encerrar).toHaveAttribute('aria-busy', 'true');
  await expect(page.getByRole('button', { name: 'Iniciar' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Pausar' })).toBeDisabled();
  // Lets the upload go; without this call the processing state would never end.
  liberar();
  await verTranscricao(page, cliente, 1, 'M4A');
  // The server could read the length of the recording (pauses excluded).
  await expect(page.getByTestId('registro-transcricao')).toContainText(/Duração: [1-9]\d* s\./);
  expect(envios).toHaveLength(1);
  // The first recording of a visit carries number 1, the same number that the screen announces.
  expect(campo(envios[0]!, 'ordem')).toBe('1');

  // One file, a real MP4 container with sound in it.
  const novas = conversasRecebidas(servidor).filter((n) => !antes.includes(n));
  expect(novas).toHaveLength(1);
  const audio = lerRecebida(servidor, novas[0]!);
  // An MP4 file starts with a four-byte size followed by the box type, so bytes 4 to 7 must read
  // `ftyp`. The end index 8 is not included.
  expect(audio.toString('latin1', 4, 8)).toBe('ftyp');
  // A container without sound would be far smaller, so the size stands for recorded audio.
  expect(audio.length).toBeGreaterThan(4000);

  // Other tabs and back: the section keeps its results.
  await aba(page, 'Solo');
  await aba(page, 'Registro');
  await expect(page.getByTestId('registro-contador')).toHaveText('Áudios processados nesta visita: 1');
  await expect(page.getByTestId('registro-transcricao')).toBeVisible();
});

test('sem gravação em MP4 no navegador, o áudio vai em WebM e é aceito', async ({ page, servidor }) => {
  // A browser that cannot record "audio/mp4" (e.g. an older Chromium or Firefox).
  await page.addInitScript(() => {
    // Keeps the browser's real answer for the types that are not refused on the next line.
    const original = MediaRecorder.isTypeSupported.bind(MediaRecorder);
    // The prefix also refuses types with parameters, such as `audio/mp4;codecs=...`.
    MediaRecorder.isTypeSupported = (tipo: string) => !tipo.startsWith('audio/mp4') && original(tipo);
  });
  await entrar(page);
  const cliente = await escolherVisita(page, VALE_DO_MOGI);
  await abrirQuestionario(page);
  const antes = conversasRecebidas(servidor);

  await gravar(page);
  await page.getByRole('button', { name: 'Encerrar e Processar' }).click();
  await verTranscricao(page, cliente, 1, 'WEBM');

  const novas = conversasRecebidas(servidor).filter((n) => !antes.includes(n));
  expect(novas).toHaveLength(1);
  const audio = lerRecebida(servidor, novas[0]!);
  // Read big-endian, so the number lists the first four bytes in file order: 1a, 45, df, a3.
  expect(audio.readUInt32BE(0)).toBe(0x1a45dfa3);
  expect(audio.length).toBeGreaterThan(2000);
});

test('uma falha no envio oferece "Reenviar gravação", que envia o mesmo áudio com a mesma ordem', async ({
  page,
  servidor,
}) => {
  await entrar(page);
  const cliente = await escolherVisita(page, SAO_BENTO);
  await abrirQuestionario(page);
  const antes = conversasRecebidas(servidor);
  const envios = await vigiarTranscricoes(page);
  // The connection drops while the recording is sent.
  const queda = await derrubarTranscricoes(page);

  await gravar(page);
  await page.getByRole('button', { name: 'Encerrar e Processar' }).click();
  await expect(page.getByRole('alert')).toContainText(
    'Sem conexão com o servidor. Verifique sua internet e tente novamente.',
  );
  const reenviar = page.getByRole('button', { name: 'Reenviar gravação' });
  await expect(reenviar).toBeVisible();
  expect(queda.corpos).toHaveLength(1);
  await expect(page.getByTestId('registro-status')).toHaveText('Pronto para registrar');
  await expect(page.getByTestId('registro-contador')).toHaveText('Áudios processados nesta visita: 0');
  // Nº 1 waits on the phone: a new recording would be nº 2.
  await expect(page.getByText('Esta será a gravação nº 2 desta visita.')).toBeVisible();
  await expect(page.getByTestId('registro-transcricao')).toHaveCount(0);
  expect(conversasRecebidas(servidor).filter((n) => !antes.includes(n))).toHaveLength(0);

  await queda.remover();
  await reenviar.click();
  await verTranscricao(page, cliente, 1, 'M4A');
  await expect(reenviar).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);

  // The resend is the same recording under the same number.
  expect(envios).toHaveLength(1);
  expect(campo(queda.corpos[0]!, 'ordem')).toBe('1');
  expect(campo(envios[0]!, 'ordem')).toBe('1');
  const audio = arquivo(envios[0]!, 'audio');
  expect(audio.length).toBeGreaterThan(4000);
  expect(audio.equals(arquivo(queda.corpos[0]!, 'audio'))).toBe(true);
  expect(conversasRecebidas(servidor).filter((n) => !antes.includes(n))).toHaveLength(1);
});

test('sair da tela durante a gravação desliga o microfone e não envia nada', async ({ page, servidor }) => {
  // Keeps every microphone stream the page opens, to see whether it is still live.
  await page.addInitScript(() => {
    // Holds the page's own track objects, so their state can be read after the screen that opened
    // them has gone.
    const faixas: MediaStreamTrack[] = [];
    (window as unknown as { faixasMicrofone: MediaStreamTrack[] }).faixasMicrofone = faixas;
    // `getUserMedia` only works when called on `mediaDevices`, hence the `bind`.
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const stream = await original(c);
      faixas.push(...stream.getTracks());
      return stream;
    };
  });
  // A track is `live` until it is stopped. An empty list also gives false, so the test first
  // asserts true during the recording.
  const microfoneAberto = () =>
    page.evaluate(() =>
      (window as unknown as { faixasMicrofone: MediaStreamTrack[] }).faixasMicrofone.some(
        (f) => f.readyState === 'live',
      ),
    );
  await entrar(page);
  await escolherVisita(page, SANTA_HELENA_DEPOIS);
  await abrirQuestionario(page);
  const antes = conversasRecebidas(servidor);
  const envios = await vigiarTranscricoes(page);

  await gravar(page);
  expect(await microfoneAberto()).toBe(true);
  // Leaving asks first; the recording is deleted only when the technician says so.
  await page.getByRole('button', { name: 'Voltar' }).click();
  // The locator is resolved on each use, so it serves both times the question appears.
  const pergunta = page.getByRole('alertdialog', { name: 'Gravação em andamento' });
  await pergunta.getByRole('button', { name: 'Continuar gravando' }).click();
  await expect(page.getByTestId('registro-status')).toHaveText('Gravando conversa');
  // Choosing to continue must leave the same microphone open, not only restore the status text.
  expect(await microfoneAberto()).toBe(true);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await pergunta.getByRole('button', { name: 'Descartar gravação' }).click();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();
  // Polled, because the track may stop a moment after the home screen appears.
  await expect.poll(microfoneAberto).toBe(false);

  // Back on the screen: a fresh section, and nothing reached the server.
  await abrirQuestionario(page);
  await aba(page, 'Registro');
  await expect(page.getByTestId('registro-status')).toHaveText('Pronto para registrar');
  await expect(page.getByTestId('registro-contador')).toHaveText('Áudios processados nesta visita: 0');
  expect(envios).toHaveLength(0);
  // The whole listing must be unchanged, so a file stored under any name would be noticed.
  expect(conversasRecebidas(servidor)).toEqual(antes);
});

comServidorProprio(
  'uma gravação cujo envio falhou fica no aparelho: depois de recarregar, vai com o mesmo áudio e a mesma ordem',
  async ({ page, servidorDoTeste }) => {
    await entrar(page);
    await escolherVisita(page, SAO_BENTO);
    await abrirQuestionario(page);
    const queda = await derrubarTranscricoes(page);

    await gravar(page);
    await page.getByRole('button', { name: 'Encerrar e Processar' }).click();
    await expect(page.getByRole('alert')).toContainText(
      'Sem conexão com o servidor. Verifique sua internet e tente novamente.',
    );
    await expect(page.getByTestId('registro-espera-1')).toContainText('Gravação nº 1 aguardando envio');
    expect(queda.corpos).toHaveLength(1);
    await queda.remover();

    // The tab reloads (the app closed): a new run goes through the session check to the home
    // screen, and with its session confirmed the recording still on the phone goes by itself.
    const envios = await vigiarTranscricoes(page);
    await recarregar(page, SAO_BENTO);
    await expect.poll(() => envios.length).toBe(1);
    await aba(page, 'Registro');
    await expect(page.getByTestId('registro-esperas')).toHaveCount(0);
    await expect(page.getByTestId('registro-contador')).toHaveText('Áudios processados nesta visita: 1');

    expect(envios).toHaveLength(1);
    expect(campo(queda.corpos[0]!, 'ordem')).toBe('1');
    expect(campo(envios[0]!, 'ordem')).toBe('1');
    const audio = arquivo(envios[0]!, 'audio');
    expect(audio.length).toBeGreaterThan(4000);
    expect(audio.equals(arquivo(queda.corpos[0]!, 'audio'))).toBe(true);
    // What the server stored is those bytes.
    const recebidas = conversasRecebidas(servidorDoTeste);
    expect(recebidas).toHaveLength(1);
    expect(lerRecebida(servidorDoTeste, recebidas[0]!).equals(audio)).toBe(true);

    // Sent: nothing waits after another reload.
    await recarregar(page, SAO_BENTO);
    await aba(page, 'Registro');
    await expect(page.getByTestId('registro-status')).toHaveText('Pronto para registrar');
    await expect(page.getByTestId('registro-esperas')).toHaveCount(0);
  },
);

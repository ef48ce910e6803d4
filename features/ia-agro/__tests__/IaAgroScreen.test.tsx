/*
 * Drives the real assistant route through the router while the server, recorder, speech engine,
 * dialogs and log are fakes. A typical test scripts the server's replies, opens the screen,
 * records by tapping twice, and then checks what was sent, shown, spoken and logged. Time is
 * simulated, so the 250 ms start delay and the 12 s automatic stop are crossed by advancing the
 * clock explicitly. The fakes are also the means of forcing late replies, late stop notices and
 * device failures.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { ENDPOINT_TESTE, TOKEN_CLIENTE_TESTE } from '@/test/constantes';
import { fakeDialog } from '@/test/fakes/dialog';
import { fakeLog } from '@/test/fakes/log';
import { fakeRecorder } from '@/test/fakes/recorder';
import { fakeSpeech } from '@/test/fakes/speech';
import { criarServidorFalso, type RespostaFalsa, type ServidorFalso } from '@/test/servidorFalso';

/**
 * Replaced before each test, so scripted replies and recorded calls belong to one test only.
 */
let servidor: ServidorFalso;

beforeEach(() => {
  // Installed before the screen opens, because timers created on the real clock would not move
  // with avancar.
  jest.useFakeTimers();
  servidor = criarServidorFalso();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The extra fields are spread last and therefore win. Passing texto_usuario as undefined overrides
 * the default question rather than keeping it, which is how the missing-field cases are built.
 */
const respondeu = (extra: Record<string, unknown> = {}): RespostaFalsa => ({
  json: {
    success: true,
    texto_usuario: 'Quando aplicar o bioinsumo?',
    resposta_ia: 'Aplique ao entardecer.',
    ...extra,
  },
});

/**
 * Waits for the ready status, so the microphone setup has finished before a test taps. A test in
 * which setup fails cannot use this helper, as that text would not appear.
 */
async function abrir() {
  await renderRouter('./app', { initialUrl: '/ia-agro' });
  expect(await screen.findByText('Pronta para ouvir. Toque no microfone para falar.')).toBeTruthy();
}

async function avancar(ms: number) {
  // The async form lets promise callbacks run between timers, and act flushes the state updates
  // they cause. A synchronous advance could fire the timer but leave the awaited recorder steps
  // pending.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Tap, let the recording begin, tap again: the usual exchange. */
async function perguntar() {
  await fireEvent.press(screen.getByTestId('botao-microfone'));
  // Exactly the start delay. With less, the second tap would replace the prepared recording
  // instead of stopping it.
  await avancar(250);
  // Matches the hint under the buttons, not the status: a string query compares the whole text,
  // and the status reads "Ouvindo... fale agora."
  expect(screen.getByText('Ouvindo...')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('botao-microfone'));
}

// The reference exchange: the other tests vary one part of this path, so the full request, speech
// options and log are pinned only here.
it('troca completa: envia o áudio com os campos na ordem, mostra a pergunta e fala a resposta', async () => {
  servidor.sempre('conversar_audio', respondeu());
  await abrir();
  // The audio mode is set once while the screen opens, before any tap.
  expect(fakeRecorder.estado.modos).toEqual([
    expect.objectContaining({ gravacao: true, tocarNoSilencioso: true }),
  ]);
  await fireEvent.press(screen.getByTestId('botao-microfone'));
  expect(screen.getByText('Ouvindo... fale agora.')).toBeTruthy();
  // Nothing is recorded until the start delay has passed.
  expect(fakeRecorder.ultima?.iniciada).toBe(false);
  // 249 ms and then 1 ms pin the delay at exactly 250 ms; a shorter or longer delay fails one of
  // the two checks.
  await avancar(249);
  expect(fakeRecorder.ultima?.iniciada).toBe(false);
  await avancar(1);
  expect(fakeRecorder.ultima?.iniciada).toBe(true);
  await fireEvent.press(screen.getByTestId('botao-microfone'));

  expect(
    await screen.findByText('IA respondeu em áudio. Toque no microfone para falar novamente.'),
  ).toBeTruthy();
  const [chamada] = servidor.de('conversar_audio');
  const uri = fakeRecorder.ultima?.uri;
  // Compared as a list of pairs, so the order of the form fields counts as well as their values.
  // The last entry ties the upload to the address of the file the recorder produced.
  expect(chamada?.partes).toEqual([
    ['action', 'mirabu'],
    ['f', 'conversar_audio'],
    ['token', TOKEN_CLIENTE_TESTE],
    ['audio', `arquivo:audio_mirabu.m4a:audio/m4a:${uri}`],
  ]);
  expect(chamada?.req.url).toBe(ENDPOINT_TESTE);
  // An exact match: any further header, such as a hand-written Content-Type, fails here.
  expect(chamada?.req.headers).toEqual({ Accept: 'application/json' });
  expect(screen.getByText('Você disse:')).toBeTruthy();
  expect(screen.getByText('Quando aplicar o bioinsumo?')).toBeTruthy();
  expect(screen.getByText('Áudio capturado')).toBeTruthy();
  // The answer is spoken only; its text must not be rendered.
  expect(screen.queryByText('Aplique ao entardecer.')).toBeNull();
  expect(fakeSpeech.ultima).toMatchObject({
    texto: 'Aplique ao entardecer.',
    opcoes: { idioma: 'pt-BR', voz: 'pt-br-x-pte-local', tom: 1, velocidade: 0.92 },
  });
  expect(screen.getByTestId('avatar-falando')).toBeTruthy();
  // The whole log is compared, so a successful exchange writes the file line and neither the
  // question nor the answer.
  expect(fakeLog.linhas).toEqual([`Áudio gravado em: ${uri}`]);
  expect(fakeDialog.mostrados).toHaveLength(0);
});

it('gravação esquecida para sozinha 12 s após a preparação e é enviada sem toque', async () => {
  servidor.sempre('conversar_audio', respondeu());
  await abrir();
  await fireEvent.press(screen.getByTestId('botao-microfone'));
  // The count starts at the tap, when the recording is prepared, not at its start 250 ms later. At
  // 11,999 ms nothing may have stopped or been sent.
  await avancar(11_999);
  expect(fakeRecorder.ultima?.parada).toBe(false);
  expect(servidor.de('conversar_audio')).toHaveLength(0);
  // The last millisecond reaches 12,000 and triggers the stop, after which the upload follows
  // without a tap.
  await avancar(1);
  expect(
    await screen.findByText('IA respondeu em áudio. Toque no microfone para falar novamente.'),
  ).toBeTruthy();
  expect(fakeRecorder.ultima?.parada).toBe(true);
  expect(servidor.de('conversar_audio')).toHaveLength(1);
  expect(screen.getByText('Toque para falar')).toBeTruthy();
  // The stopped recording leaves no timer behind.
  await avancar(30_000);
  expect(servidor.de('conversar_audio')).toHaveLength(1);
});

it('toque durante os 250 ms: a gravação preparada antes é descartada e só uma grava', async () => {
  servidor.sempre('conversar_audio', respondeu());
  await abrir();
  await fireEvent.press(screen.getByTestId('botao-microfone'));
  await avancar(100);
  await fireEvent.press(screen.getByTestId('botao-microfone'));
  // Listed in order of creation: the first tap's recording, then the one that replaces it.
  const [primeira, segunda] = fakeRecorder.estado.gravacoes;
  // Already discarded at the second tap, 100 ms in, before its own start delay could end.
  expect(primeira?.descartada).toBe(true);
  await avancar(250);
  // 350 ms after the first tap, its start would have been due 100 ms ago; only the second
  // recording may have begun.
  expect(primeira?.iniciada).toBe(false);
  expect(segunda?.iniciada).toBe(true);
  expect(screen.getByText('Ouvindo...')).toBeTruthy();
  // One auto-stop only, counted from the second preparation.
  await avancar(12_000 - 250);
  // Now 12,000 ms have passed since the second tap and 12,100 since the first, so a leftover stop
  // timer of the first would also have fired. The single request shows that it did not send
  // anything.
  await screen.findByText('IA respondeu em áudio. Toque no microfone para falar novamente.');
  expect(servidor.de('conversar_audio')).toHaveLength(1);
  expect(segunda?.parada).toBe(true);
});

// Three outcomes are kept apart. Parsed JSON without a boolean success of true gives the server's
// error if that is a string, otherwise the general message; the string "true" does not count. A
// body that is not JSON gives the upload message, even with status 200. A transport failure gives
// the connection message.
it.each<[string, RespostaFalsa, string]>([
  [
    'success false com error',
    { json: { success: false, error: 'Token do cliente inválido.' } },
    'Token do cliente inválido.',
  ],
  ['success false sem error', { json: { success: false } }, 'Falha ao conversar com a IA.'],
  [
    'success "true" em texto',
    { json: { success: 'true', resposta_ia: 'x' } },
    'Falha ao conversar com a IA.',
  ],
  [
    'error que não é texto',
    { json: { success: false, error: { msg: 'x' } } },
    'Falha ao conversar com a IA.',
  ],
  ['um array JSON', { json: [{ success: true }] }, 'Falha ao conversar com a IA.'],
  ['JSON null', { texto: 'null' }, 'Falha ao conversar com a IA.'],
  [
    'HTML com status 200',
    { texto: '<html>Bad gateway</html>' },
    'Não foi possível enviar o áudio para a IA.',
  ],
  ['texto vazio com status 500', { texto: '', status: 500 }, 'Não foi possível enviar o áudio para a IA.'],
  [
    'sem conexão',
    { falhaTransporte: true },
    'Sem conexão com o servidor. Verifique sua internet e tente novamente.',
  ],
])(
  'resposta com %s: status de falha e diálogo "Erro"; a pergunta anterior fica',
  async (_caso, r, mensagem) => {
    // Replies are used in order: the first exchange succeeds and puts a question on screen, the
    // second gets the case under test.
    servidor.umaVez('conversar_audio', respondeu()).umaVez('conversar_audio', r);
    await abrir();
    await perguntar();
    await screen.findByText('Quando aplicar o bioinsumo?');
    // Ends the first answer's speech, so a speaking avatar seen later could only come from the
    // failed exchange.
    await act(async () => fakeSpeech.terminar());
    // Drops the first exchange's lines so that the count below covers the second one alone.
    fakeLog.linhas.length = 0;

    await perguntar();
    expect(await screen.findByText('Não foi possível conversar com a IA agora.')).toBeTruthy();
    expect(fakeDialog.mostrados.map((d) => [d.titulo, d.mensagem])).toEqual([['Erro', mensagem]]);
    expect(screen.getByText('Quando aplicar o bioinsumo?')).toBeTruthy();
    // Still the one speech from the first exchange: a failure is shown, not spoken.
    expect(fakeSpeech.estado.falas).toHaveLength(1);
    expect(screen.queryByTestId('avatar-falando')).toBeNull();
    // Two lines because the recording itself succeeded: its file line comes first, then the error.
    expect(fakeLog.linhas).toHaveLength(2);
    expect(fakeLog.linhas[1]).toMatch(/^Erro ao conversar com a IA: /);
    // The client token is sent with every question, so an error line that dumped the request would
    // expose it.
    expect(fakeLog.linhas.join('\n')).not.toContain(TOKEN_CLIENTE_TESTE);
  },
);

// Fields that are not strings count as missing instead of being converted: 42 shows no question
// card and 3.14 is not read aloud. Either way the exchange remains a success, without a dialog.
it.each<[string, Record<string, unknown>, boolean, string]>([
  ['texto_usuario vazio', { texto_usuario: '' }, false, 'Aplique ao entardecer.'],
  ['texto_usuario ausente', { texto_usuario: undefined }, false, 'Aplique ao entardecer.'],
  ['texto_usuario número', { texto_usuario: 42 }, false, 'Aplique ao entardecer.'],
  ['resposta_ia número', { resposta_ia: 3.14 }, true, ''],
  ['resposta_ia ausente', { resposta_ia: undefined }, true, ''],
])('sucesso com %s: sem quebrar, fala o que houver', async (_caso, extra, mostraPergunta, falado) => {
  servidor.sempre('conversar_audio', respondeu(extra));
  await abrir();
  await perguntar();
  await screen.findByText('IA respondeu em áudio. Toque no microfone para falar novamente.');
  expect(screen.queryByText('Você disse:') !== null).toBe(mostraPergunta);
  expect(fakeSpeech.ultima?.texto).toBe(falado);
  expect(fakeDialog.mostrados).toHaveLength(0);
  // Catches a missing or wrongly typed value that was turned into text and rendered.
  expect(screen.queryByText(/undefined|null|NaN|object Object/)).toBeNull();
});

it('resposta de 100 KB é entregue inteira à fala e não aparece na tela', async () => {
  // 30 characters repeated 3500 times give 105,000, enough to reveal any cut or split on the way
  // to the speech engine.
  const longa = 'Mantenha a irrigação regular. '.repeat(3500);
  servidor.sempre('conversar_audio', respondeu({ resposta_ia: longa }));
  await abrir();
  await perguntar();
  await screen.findByText('IA respondeu em áudio. Toque no microfone para falar novamente.');
  expect(fakeSpeech.ultima?.texto).toBe(longa);
  expect(screen.queryByText(longa)).toBeNull();
});

// Finished, stopped and failed speech are separate notices from the engine, and each one must
// lower the speaking flag.
it.each([
  ['termina', () => fakeSpeech.terminar('concluida')],
  ['é interrompida', () => fakeSpeech.terminar('parada')],
  ['falha no motor', () => fakeSpeech.terminar('erro')],
])('a fala que %s apaga os anéis', async (_caso, fim) => {
  servidor.sempre('conversar_audio', respondeu());
  await abrir();
  await perguntar();
  expect(await screen.findByTestId('avatar-falando')).toBeTruthy();
  // One ring per entry in DIAMETROS; they are mounted only while the assistant speaks.
  expect(screen.getAllByTestId(/^pulso-/)).toHaveLength(3);
  await act(async () => fim());
  expect(screen.queryByTestId('avatar-falando')).toBeNull();
  expect(screen.queryAllByTestId(/^pulso-/)).toHaveLength(0);
});

it('motor de voz que falha na hora não deixa o sinal de fala ligado', async () => {
  // Makes the speak call itself fail, so the end arrives at once. The flag must not be raised
  // after that end, or nothing would lower it again.
  fakeSpeech.estado.erroAoFalar = true;
  servidor.sempre('conversar_audio', respondeu());
  await abrir();
  await perguntar();
  // The status reports the answer, not the speech, so it reads the same although the engine
  // failed.
  await screen.findByText('IA respondeu em áudio. Toque no microfone para falar novamente.');
  expect(fakeSpeech.ultima?.fim).toBe('erro');
  expect(screen.queryByTestId('avatar-falando')).toBeNull();
});

it('toque enquanto a resposta não chega grava de novo; a resposta atrasada cala a fala anterior e fala', async () => {
  servidor.umaVez('conversar_audio', respondeu({ resposta_ia: 'Primeira.' }));
  // Holds the second reply back until soltar is called, which leaves time for another tap while
  // the request is open.
  const soltar = servidor.adiar('conversar_audio');
  await abrir();
  await perguntar();
  await screen.findByTestId('avatar-falando');
  // The engine reports the stop of the first answer only later.
  fakeSpeech.estado.atrasarParadas = true;
  await perguntar();
  expect(screen.getByText('Analisando dados...')).toBeTruthy();
  // The microphone is free again as soon as the recording has been handed over; it does not wait
  // for the reply.
  await fireEvent.press(screen.getByTestId('botao-microfone'));
  expect(screen.getByText('Ouvindo... fale agora.')).toBeTruthy();
  // The late reply arrives while a third recording is being prepared. Its question and speech are
  // still accepted.
  await act(async () => soltar(respondeu({ texto_usuario: 'Segunda pergunta', resposta_ia: 'Segunda.' })));
  expect(await screen.findByText('Segunda pergunta')).toBeTruthy();
  // Counts the stops since the test began, not just those caused by the second reply.
  expect(fakeSpeech.estado.paradas).toBe(2);
  expect(fakeSpeech.ultima?.texto).toBe('Segunda.');
  // Delivers the stop notice of the first speech after the second has begun. Speeches are
  // numbered, so a notice with an old number is ignored.
  await act(async () => fakeSpeech.entregarParadas());
  // The late stop notice of "Primeira." does not lower the flag of "Segunda.".
  expect(screen.getByTestId('avatar-falando')).toBeTruthy();
});

it('"Ver vozes disponíveis" conta as vozes com "pt" no idioma e registra as listas', async () => {
  // Two of the four match. "PT-pt" shows that case is ignored, and the entry without a language is
  // left out of the count.
  fakeSpeech.estado.vozes = [
    { identifier: 'pt-br-x-pte-local', name: 'pt-br-x-pte-local', language: 'pt-BR' },
    { identifier: 'en-us-x-sfg-local', name: 'en-us-x-sfg-local', language: 'en-US' },
    { identifier: 'pt-PT-x-sfs', name: 'pt-PT-x-sfs', language: 'PT-pt' },
    { identifier: 'sem-idioma', name: 'sem-idioma', language: '' },
  ];
  await abrir();
  await fireEvent.press(screen.getByText('Ver vozes disponíveis'));
  expect(await screen.findByText('Foram encontradas 2 vozes em português.')).toBeTruthy();
  // One line with the full list and one with the Portuguese voices; the screen itself gets only
  // the number.
  expect(fakeLog.linhas).toHaveLength(2);
  expect(fakeLog.linhas[0]).toMatch(/^VOZES DISPONÍVEIS: /);
  expect(fakeLog.linhas[0]).toContain('en-us-x-sfg-local');
  expect(fakeLog.linhas[1]).toMatch(/^VOZES PT: /);
  expect(fakeLog.linhas[1]).not.toContain('en-us');
  expect(fakeLog.linhas[1]).not.toContain('sem-idioma');
  expect(screen.queryByText('pt-br-x-pte-local')).toBeNull();
});

it('falha ao listar vozes: só o status e a linha no registro', async () => {
  fakeSpeech.falharVozes('TTS engine not bound');
  await abrir();
  await fireEvent.press(screen.getByText('Ver vozes disponíveis'));
  expect(await screen.findByText('Não foi possível listar as vozes disponíveis.')).toBeTruthy();
  // Unlike a recorder failure, this one opens no dialog: the status and this single line are all
  // it leaves.
  expect(fakeLog.linhas).toEqual(['Erro ao listar vozes: TTS engine not bound']);
  expect(fakeDialog.mostrados).toHaveLength(0);
});

it('permissão de microfone negada: só o status; o botão continua tocável', async () => {
  fakeRecorder.estado.permitido = false;
  // Opened directly because abrir would wait for the ready status, which a refused permission
  // never brings.
  await renderRouter('./app', { initialUrl: '/ia-agro' });
  expect(await screen.findByText('Permissão de microfone não concedida.')).toBeTruthy();
  // Permission is settled before the audio mode is touched.
  expect(fakeRecorder.estado.modos).toHaveLength(0);
  const botao = screen.getByTestId('botao-microfone');
  // Reads the disabled state from whichever prop carries it; when neither does, the button counts
  // as enabled.
  expect(botao.props.accessibilityState?.disabled ?? botao.props['aria-disabled'] ?? false).toBe(false);
});

it.each([
  ['preparar', 'Não foi possível iniciar a gravação.', /^Erro ao iniciar a gravação: /],
  ['iniciar', 'Não foi possível iniciar a gravação.', /^Erro ao iniciar a gravação: /],
  ['parar', 'Não foi possível parar a gravação.', /^Erro ao parar a gravação: /],
] as const)('falha do gravador em %s: status, diálogo "Erro" e registro', async (passo, mensagem, linha) => {
  await abrir();
  // Set after opening, so the failure hits the tap and not the setup of the screen.
  fakeRecorder.falharEm(passo, 'MediaRecorder indisponível');
  await fireEvent.press(screen.getByTestId('botao-microfone'));
  await avancar(250);
  // Preparing fails on the first tap and starting fails after 250 ms; only stopping needs a second
  // tap to be reached.
  if (passo === 'parar') await fireEvent.press(screen.getByTestId('botao-microfone'));
  expect(await screen.findByText(mensagem)).toBeTruthy();
  expect(fakeDialog.mostrados.map((d) => [d.titulo, d.mensagem])).toEqual([['Erro', mensagem]]);
  expect(fakeLog.linhas).toEqual([expect.stringMatching(linha)]);
  expect(screen.getByText('Toque para falar')).toBeTruthy();
  // A failed start leaves no auto-stop behind.
  await avancar(12_000);
  // Another 12 s pass so that a forgotten stop timer would have fired and tried to send.
  expect(servidor.de('conversar_audio')).toHaveLength(0);
});

it('gravador sem arquivo: só o status', async () => {
  // The recorder stops normally but hands over no file. There is nothing to upload, so the
  // exchange ends at the status, with no request and no dialog.
  fakeRecorder.estado.proximoArquivo = null;
  await abrir();
  await perguntar();
  expect(await screen.findByText('Não consegui localizar o áudio gravado.')).toBeTruthy();
  expect(servidor.de('conversar_audio')).toHaveLength(0);
  expect(fakeDialog.mostrados).toHaveLength(0);
});

it('sair da tela descarta a gravação, cancela a parada automática e cala a fala', async () => {
  servidor.sempre('conversar_audio', respondeu());
  await abrir();
  await perguntar();
  await screen.findByTestId('avatar-falando');
  // Starts a second recording after an answer began, so that leaving the screen has a recording,
  // its stop timer and speech to clean up.
  await fireEvent.press(screen.getByTestId('botao-microfone'));
  await avancar(250);
  // Kept now because the checks after leaving are about this particular recording.
  const emCurso = fakeRecorder.ultima;
  expect(emCurso?.gravando).toBe(true);
  await fireEvent.press(screen.getByTestId('header-back'));
  expect(screen.queryByText('Assistente Agro')).toBeNull();
  expect(emCurso?.descartada).toBe(true);
  expect(fakeSpeech.estado.falas.every((f) => f.fim !== 'falando')).toBe(true);
  await avancar(12_000);
  // The one request belongs to the finished exchange; the recording that was discarded on leaving
  // is not sent, even after its 12 s have passed.
  expect(servidor.de('conversar_audio')).toHaveLength(1);
});

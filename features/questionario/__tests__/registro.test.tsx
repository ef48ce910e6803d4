/*
 * Exercises the recording section of the questionnaire against fakes of the recorder, files,
 * storage, dialogs and server. The usual path is abrirRegistro, which gives the fake server, then
 * iniciar, which answers the consent dialog, then encerrar, which stops and uploads. A server
 * answer is queued before encerrar because the upload begins within it. What the screen says is
 * checked against the uploads made, the waiting entries in storage and the files left on the
 * phone. Restarts are played by unmounting and opening again over the same stores, which is how
 * the tests follow a recording's number from one run to the next.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { BackHandler } from 'react-native';

import { ERRO_SEM_CONEXAO } from '@/services/platform/http.types';
import { CHAVE_USUARIO, CHAVE_VISITA, confirmarSessaoNestaExecucao } from '@/services/sessao';
import { fakeDialog } from '@/test/fakes/dialog';
import { fakeFiles, RAIZ_DOCUMENTOS } from '@/test/fakes/files';
import { fakeHttp } from '@/test/fakes/http';
import { fakeRecorder } from '@/test/fakes/recorder';
import { fakeStorage } from '@/test/fakes/storage';
import { guardarVisitaDe } from '@/test/visitaSelecionada';
import { ok, rejeitar, semConexao, type RespostaFalsa, type ServidorFalso } from '@/test/servidorFalso';

import {
  abrirRegistro,
  comSessao,
  comVisita,
  estadoA11y,
  irParaAba,
  servidor,
  TOKEN_APP,
  VISITA,
} from '@/test/questionario';
import { CHAVE_GRAVACOES_PENDENTES, type GravacaoPendente } from '../gravacoesPendentes';
import { msgArquivoAusente } from '../useRegistro';
import {
  TITULO_SAIR_ALTERACOES,
  TITULO_SAIR_GRAVANDO,
  TEXTO_CONSENTIMENTO,
  TITULO_CONSENTIMENTO,
  TITULO_DESCARTAR,
} from '../textos';

const F = 'transcrever-conversa-visita-app';
/** Icons are hidden from screen readers; the state they draw is still asserted. */
const OCULTOS = { includeHiddenElements: true };

function status() {
  return screen.getByTestId('registro-status').props.children as string;
}

function contador() {
  return screen.getByTestId('registro-contador').props.children as string;
}

/**
 * Finds the sentence by its beginning and returns it whole, so a test can check the number the
 * next recording, or the one now running, will have.
 */
function textoDoStatus() {
  return within(screen.getByTestId('secao-registro')).getByText(/^Esta será a gravação nº/).props
    .children as string;
}

/** The message of a box (its last text: the first is the icon's glyph). */
function textoDaCaixa(testID: string): string | null {
  // Uses a query that gives null for a missing box, so tests can also assert that no error or
  // notice is shown.
  const caixa = screen.queryByTestId(testID);
  return caixa ? String(within(caixa).getAllByText(/./).at(-1)?.props.children) : null;
}

const erro = () => textoDaCaixa('error-box');
const aviso = () => textoDaCaixa('notice-box');

/** Enabled and dimmed state of the three recording buttons. */
function botoes() {
  const ler = (id: string) => {
    const b = screen.getByTestId(id);
    // A style may be an object or nested arrays with empty entries. Flattening it and skipping
    // what is falsy leaves the opacities, and a value below 1 counts as dimmed.
    const estilo = [b.props.style].flat(Infinity) as ({ opacity?: number } | null | false)[];
    // Enabled and dimmed are kept apart because they do not always agree: during processing the
    // start button is disabled yet not dimmed.
    return {
      ativo: estadoA11y(b).disabled !== true,
      esmaecido: estilo.some((s) => s && s.opacity !== undefined && s.opacity < 1),
    };
  };
  return {
    iniciar: ler('registro-iniciar'),
    pausar: ler('registro-pausar'),
    encerrar: ler('registro-encerrar'),
  };
}

async function tocar(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
}

/**
 * Fails at once if the consent dialog did not open, so later checks do not run over a recording
 * that was never asked for. The answer is given inside act to let the permission and the
 * recorder's start settle.
 */
async function iniciar(botao: 'Permitir' | 'Cancelar' = 'Permitir') {
  await tocar('registro-iniciar');
  expect(fakeDialog.aberto?.titulo).toBe(TITULO_CONSENTIMENTO);
  await act(async () => fakeDialog.pressionar(botao));
}

/**
 * Returns when the section has left the processing state, which covers a finished upload, a failed
 * one, and a stop that failed and left the recording running.
 */
async function encerrar() {
  await tocar('registro-encerrar');
  await waitFor(() => expect(status()).not.toBe('Processando áudio...'));
}

/** The file the n-th transcription upload carried (its "audio" part is "arquivo:name:type:uri"). */
function audioEnviado(s: ServidorFalso, n = 0): string {
  const parte = s.de(F)[n]?.partes.find(([nome]) => nome === 'audio');
  return String(parte?.[1]).split(':').slice(3).join(':');
}

/** The waiting recordings as the phone keeps them. */
function guardadas(): GravacaoPendente[] {
  // No key and an empty list both come back as [], unlike the drafts, where the difference is
  // tested.
  const bruto = fakeStorage.dados.get(CHAVE_GRAVACOES_PENDENTES);
  return bruto ? (JSON.parse(bruto) as { dados: { gravacoes: GravacaoPendente[] } }).dados.gravacoes : [];
}

beforeEach(() => {
  comSessao();
  comVisita();
});

it('uma seção nova está pronta: gravação nº 1, nada processado, só "Iniciar" habilitado', async () => {
  await abrirRegistro();
  expect(status()).toBe('Pronto para registrar');
  expect(textoDoStatus()).toBe(
    'Esta será a gravação nº 1 desta visita. Ao encerrar, o áudio será enviado ao ERP para transcrição e resumo consolidado.',
  );
  expect(contador()).toBe('Áudios processados nesta visita: 0');
  expect(botoes()).toEqual({
    iniciar: { ativo: true, esmaecido: false },
    pausar: { ativo: false, esmaecido: true },
    encerrar: { ativo: false, esmaecido: true },
  });
  expect(screen.getByText('Pausar')).toBeTruthy();
  expect(screen.getByTestId('icone-microfone', OCULTOS)).toBeTruthy();
});

it('grava com pausas num arquivo só, envia com o seu número e mostra os resultados', async () => {
  const s = await abrirRegistro();
  await iniciar();
  expect(fakeDialog.mostrados[0]?.mensagem).toBe(TEXTO_CONSENTIMENTO);
  expect(fakeDialog.mostrados[0]?.botoes).toEqual([
    { texto: 'Cancelar', estilo: 'cancel' },
    { texto: 'Permitir', estilo: 'default' },
  ]);
  // A list with a single entry: the audio mode was set once on the way to recording, and it lets
  // the recording go on in the background.
  expect(fakeRecorder.estado.modos).toEqual([
    {
      gravacao: true,
      tocarNoSilencioso: true,
      manterEmSegundoPlano: false,
      gravarEmSegundoPlano: true,
      abaixarOutrosApps: true,
    },
  ]);
  expect(status()).toBe('Gravando conversa');
  expect(aviso()).toBe('Registro de áudio iniciado.');
  expect(screen.getByTestId('icone-gravando', OCULTOS)).toBeTruthy();
  expect(botoes()).toEqual({
    iniciar: { ativo: false, esmaecido: true },
    pausar: { ativo: true, esmaecido: false },
    encerrar: { ativo: true, esmaecido: false },
  });

  // Two rounds, so the recorder's event list further down must show both pauses within one
  // recording rather than two recordings.
  for (let i = 0; i < 2; i++) {
    await tocar('registro-pausar');
    expect(status()).toBe('Gravação pausada');
    expect(aviso()).toBe('Gravação pausada.');
    expect(screen.getByText('Retomar')).toBeTruthy();
    await tocar('registro-pausar');
    expect(status()).toBe('Gravando conversa');
    expect(aviso()).toBe('Gravação retomada.');
  }

  s.umaVez(F, ok({ transcricao: 'Produtor relatou queda.', resumo: 'Queda de frutos moderada.' }));
  await encerrar();
  expect(fakeRecorder.estado.gravacoes).toHaveLength(1);
  const g = fakeRecorder.ultima;
  // "descartar" after "parar" is part of the normal end: the recorder's own file goes once the
  // section has its copy.
  expect(g?.eventos).toEqual(['iniciar', 'pausar', 'retomar', 'pausar', 'retomar', 'parar', 'descartar']);
  const chamadas = s.de(F);
  expect(chamadas).toHaveLength(1);
  // The first three parts are left out of this check. The rest fixes both the order of the fields
  // and their form as text, with the recording's number sent as "1".
  expect(chamadas[0]?.partes.slice(3)).toEqual([
    ['id_usuario', '7'],
    ['app_token', TOKEN_APP],
    ['id_agenda', '101'],
    ['id_cliente', '55'],
    ['ordem', '1'],
    ['audio', `arquivo:conversa_visita_101.m4a:audio/m4a:${audioEnviado(s)}`],
  ]);
  // What went is the copy kept on the phone before the upload, the recorder's own file gone.
  expect(audioEnviado(s)).toMatch(/\/files\/gravacoes_pendentes\/gravacao_\d+_\d+\.m4a$/);
  expect(aviso()).toBe('Conversa transcrita e resumida com sucesso.');
  expect(within(screen.getByTestId('registro-resumo')).getByText('Queda de frutos moderada.')).toBeTruthy();
  expect(
    within(screen.getByTestId('registro-transcricao')).getByText('Produtor relatou queda.'),
  ).toBeTruthy();
  expect(contador()).toBe('Áudios processados nesta visita: 1');
  expect(textoDoStatus()).toMatch(/^Esta será a gravação nº 2 desta visita/);
  expect(status()).toBe('Pronto para registrar');
  // Sent: the audio does not stay on the phone.
  expect(fakeFiles.arquivos.has(g?.uri ?? '')).toBe(false);
  // After a successful upload neither the recorder's file, the kept copy nor the stored entry may
  // remain.
  expect(fakeFiles.arquivos.has(audioEnviado(s))).toBe(false);
  expect(guardadas()).toEqual([]);
});

// The server's total is used when it is a positive number, also when it comes as text: '3' gives a
// count of 3 and next number 4. Missing, null, zero and negative totals fall back to the one
// recording just sent, so the count is 1 and the next number 2.
it.each([
  [undefined, 1, 2],
  [0, 1, 2],
  [5, 5, 6],
  ['3', 3, 4],
  [-2, 1, 2],
  [null, 1, 2],
])('total_blocos %p põe o contador em %p e o próximo número em %p', async (total, conta, proxima) => {
  const s = await abrirRegistro();
  await iniciar();
  s.umaVez(F, ok({ total_blocos: total, transcricao: 'x' }));
  await encerrar();
  expect(contador()).toBe(`Áudios processados nesta visita: ${conta}`);
  expect(textoDoStatus()).toMatch(new RegExp(`^Esta será a gravação nº ${proxima} desta visita`));
});

it('durante o processamento: o status diz isso e nenhum botão de gravação responde', async () => {
  const s = await abrirRegistro();
  await iniciar();
  // Holds the server's answer back, so the processing state lasts until soltar is called and can
  // be looked at.
  const soltar = s.adiar(F);
  await tocar('registro-encerrar');
  await waitFor(() => expect(status()).toBe('Processando áudio...'));
  expect(botoes()).toEqual({
    iniciar: { ativo: false, esmaecido: false },
    pausar: { ativo: false, esmaecido: true },
    encerrar: { ativo: false, esmaecido: true },
  });
  expect(screen.getByTestId('registro-encerrar-spinner')).toBeTruthy();
  // Presses that come while processing must open no consent dialog and start no second upload. The
  // single call counted at the end confirms it.
  await tocar('registro-iniciar');
  await tocar('registro-encerrar');
  expect(fakeDialog.aberto).toBeUndefined();
  await act(async () => soltar(ok({ total_blocos: 1 })));
  await waitFor(() => expect(status()).toBe('Pronto para registrar'));
  expect(s.de(F)).toHaveLength(1);
});

it('"Cancelar" no diálogo de consentimento mantém os resultados; uma permissão recusada os esvazia', async () => {
  const s = await abrirRegistro();
  await iniciar();
  s.umaVez(F, ok({ transcricao: 'Primeira conversa', resumo: 'Resumo um', total_blocos: 1 }));
  await encerrar();

  // Cancelling happens before anything is touched, so the results of the earlier conversation
  // stay, together with their notice.
  await iniciar('Cancelar');
  expect(screen.getByText('Primeira conversa')).toBeTruthy();
  expect(aviso()).toBe('Conversa transcrita e resumida com sucesso.');
  expect(status()).toBe('Pronto para registrar');
  expect(fakeRecorder.estado.gravacoes).toHaveLength(1);

  // Here consent is given and the system refuses. By then the section has cleared the old results,
  // and the count of recordings stays at 1 because no recorder was prepared.
  fakeRecorder.estado.permitido = false;
  await iniciar();
  await waitFor(() => expect(erro()).toBe('Permissão de microfone negada.'));
  expect(screen.queryByTestId('registro-resumo')).toBeNull();
  expect(screen.queryByTestId('registro-transcricao')).toBeNull();
  expect(aviso()).toBeNull();
  expect(status()).toBe('Pronto para registrar');
  expect(fakeRecorder.estado.gravacoes).toHaveLength(1);
});

it('um gravador que falha ao preparar ou iniciar deixa a seção pronta com a mensagem ou o texto padrão', async () => {
  await abrirRegistro();
  fakeRecorder.falharEm('iniciar', 'Microfone ocupado por outro aplicativo.');
  await iniciar();
  await waitFor(() => expect(erro()).toBe('Microfone ocupado por outro aplicativo.'));
  expect(status()).toBe('Pronto para registrar');
  // The recorder was prepared before its start failed, so it has to be discarded or it would keep
  // the microphone.
  expect(fakeRecorder.ultima?.descartada).toBe(true);

  fakeRecorder.falharEm('preparar', '');
  await iniciar();
  await waitFor(() => expect(erro()).toBe('Não foi possível iniciar a gravação.'));
  expect(status()).toBe('Pronto para registrar');
});

it('uma pausa que falha mantém o estado e mostra a mensagem', async () => {
  await abrirRegistro();
  await iniciar();
  fakeRecorder.falharEm('pausar', '');
  await tocar('registro-pausar');
  expect(erro()).toBe('Não foi possível pausar ou retomar a gravação.');
  // A pause that failed left the recorder running, so the section must go on showing that it
  // records.
  expect(status()).toBe('Gravando conversa');
});

it('sem visita selecionada a gravação continua', async () => {
  fakeStorage.dados.delete(CHAVE_VISITA);
  const s = await abrirRegistro();
  await iniciar();
  // Pressed directly and not through encerrar, since processing is not expected to begin.
  await tocar('registro-encerrar');
  expect(erro()).toBe('Nenhuma visita selecionada.');
  expect(status()).toBe('Gravando conversa');
  // The missing visit is noticed before the recorder is stopped. Stopping first would end a
  // recording that has no visit to be stored under.
  expect(fakeRecorder.ultima?.parada).toBe(false);
  expect(s.de(F)).toHaveLength(0);
});

it('uma parada que falha mantém a gravação, e o botão volta a funcionar', async () => {
  const s = await abrirRegistro();
  await iniciar();
  fakeRecorder.falharEm('parar', 'Falha ao encerrar o gravador.');
  await encerrar();
  expect(erro()).toBe('Falha ao encerrar o gravador.');
  expect(status()).toBe('Gravando conversa');
  // The same recording is stopped again. This works only if the failed attempt gave the button
  // back and kept the recorder.
  s.umaVez(F, ok({ total_blocos: 1 }));
  await encerrar();
  expect(s.de(F)).toHaveLength(1);
  expect(contador()).toBe('Áudios processados nesta visita: 1');
});

it('nenhum arquivo depois da parada: a gravação se perde e nada é enviado', async () => {
  const s = await abrirRegistro();
  await iniciar();
  // Set before the end, as it is the stop that hands over the file. With no file there is nothing
  // to keep or resend, so no waiting item may appear.
  fakeRecorder.estado.proximoArquivo = null;
  await encerrar();
  expect(erro()).toBe('Não foi possível localizar o áudio gravado.');
  expect(status()).toBe('Pronto para registrar');
  expect(s.de(F)).toHaveLength(0);
  expect(screen.queryByTestId('registro-esperas')).toBeNull();
});

describe('reenviar gravação', () => {
  it('um envio que falha mantém o arquivo e o número; o reenvio manda o mesmo arquivo e atualiza o contador', async () => {
    const s = await abrirRegistro();
    await iniciar();
    s.umaVez(F, semConexao);
    await encerrar();
    expect(erro()).toBe(ERRO_SEM_CONEXAO);
    expect(status()).toBe('Pronto para registrar');
    expect(contador()).toBe('Áudios processados nesta visita: 0');
    // Nº 1 waits on the phone: the next recording is nº 2.
    expect(textoDoStatus()).toMatch(/^Esta será a gravação nº 2 desta visita/);
    // Taken from the failed upload, so the resend can be shown to use this same file and its
    // removal can be checked afterwards.
    const uri = audioEnviado(s);
    expect(fakeFiles.arquivos.has(uri)).toBe(true);

    s.umaVez(F, ok({ total_blocos: 1, resumo: 'Resumo consolidado.' }));
    await tocar('registro-reenviar-1');
    await waitFor(() => expect(aviso()).toBe('Conversa transcrita e resumida com sucesso.'));
    const [primeira, segunda] = s.de(F);
    // Comparing all parts covers the number, the ids and the file at once. A resend with a new
    // number would look like another conversation to the server.
    expect(segunda?.partes).toEqual(primeira?.partes);
    expect(segunda?.campos.ordem).toBe('1');
    expect(erro()).toBeNull();
    expect(contador()).toBe('Áudios processados nesta visita: 1');
    // Still nº 2: the total of 1 covers the recording just resent, so its number is not counted
    // twice.
    expect(textoDoStatus()).toMatch(/^Esta será a gravação nº 2 desta visita/);
    expect(screen.getByText('Resumo consolidado.')).toBeTruthy();
    expect(screen.queryByTestId('registro-esperas')).toBeNull();
    expect(fakeFiles.arquivos.has(uri)).toBe(false);
  });

  it('um reenvio que falha de novo continua oferecendo', async () => {
    const s = await abrirRegistro();
    await iniciar();
    s.umaVez(F, rejeitar('Transcrição indisponível.'));
    await encerrar();
    s.umaVez(F, rejeitar('Transcrição indisponível de novo.'));
    await tocar('registro-reenviar-1');
    await waitFor(() => expect(erro()).toBe('Transcrição indisponível de novo.'));
    expect(screen.getByTestId('registro-reenviar-1')).toBeTruthy();
  });
});

describe('uma gravação que espera no aparelho', () => {
  /** A recording whose upload failed, as a first run of the app leaves it. */
  async function falhaNoEnvio() {
    // Ends with recording nº 1 stored on the phone, its file kept and one failed upload counted in
    // s.de(F). The later call counts in these tests build on that first one.
    const s = await abrirRegistro();
    await iniciar();
    s.umaVez(F, semConexao);
    await encerrar();
    return s;
  }

  it('sobrevive a um reinício: oferecida na seção Registro e reenviada com o mesmo arquivo e número', async () => {
    const s = await falhaNoEnvio();
    const uri = audioEnviado(s);
    const [guardada] = guardadas();
    // toEqual fixes the full set of fields. The ids are kept as text while the number, size and
    // duration are numbers, and the file is the kept copy, not the recorder's own.
    expect(guardada).toEqual({
      id: expect.stringMatching(/^gravacao_\d+_\d+$/),
      id_usuario: '7',
      id_agenda: '101',
      id_cliente: '55',
      cliente: 'Sítio Boa Vista',
      ordem: 1,
      arquivo: uri,
      tamanho: 48_000,
      duracao_ms: expect.any(Number),
      gravada_em: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      ultimo_erro: ERRO_SEM_CONEXAO,
      ultimo_erro_em: expect.any(String),
      // A failure on the way: it still goes by itself.
      recusada: false,
    });
    await screen.unmount();

    // A new app instance over the same stores and files; the automatic send that the
    // questionnaire's opening starts finds no connection either.
    s.umaVez(F, semConexao);
    await abrirRegistro(s);
    const espera = screen.getByTestId('registro-espera-1');
    expect(within(espera).getByText('Gravação nº 1 aguardando envio')).toBeTruthy();
    // The second upload comes from the opening itself. Waiting for it here keeps the resend by
    // hand from taking the failure queued for the automatic one.
    await waitFor(() => expect(s.de(F)).toHaveLength(2));
    s.umaVez(F, ok({ total_blocos: 1, resumo: 'Resumo consolidado.' }));
    await tocar('registro-reenviar-1');
    await waitFor(() => expect(aviso()).toBe('Conversa transcrita e resumida com sucesso.'));
    expect(s.de(F)).toHaveLength(3);
    expect(s.de(F)[1]?.partes).toEqual(s.de(F)[0]?.partes);
    expect(s.de(F)[2]?.partes).toEqual(s.de(F)[0]?.partes);
    expect(s.de(F)[2]?.campos.ordem).toBe('1');
    expect(fakeFiles.arquivos.has(uri)).toBe(false);
    expect(guardadas()).toEqual([]);
    expect(screen.queryByTestId('registro-esperas')).toBeNull();
    expect(contador()).toBe('Áudios processados nesta visita: 1');
  });

  it('"Reenviar gravação" fica só na seção Registro, não sobre as outras abas', async () => {
    await falhaNoEnvio();
    expect(screen.getByTestId('registro-reenviar-1')).toBeTruthy();
    await irParaAba('tratamento');
    expect(screen.queryByTestId('registro-reenviar-1')).toBeNull();
    expect(screen.queryByText('Reenviar gravação')).toBeNull();
  });

  it('só é descartada depois de uma confirmação destrutiva', async () => {
    const s = await falhaNoEnvio();
    const uri = audioEnviado(s);
    await tocar('registro-descartar-1');
    expect(fakeDialog.aberto?.titulo).toBe(TITULO_DESCARTAR);
    expect(fakeDialog.aberto?.botoes).toEqual([
      { texto: 'Cancelar', estilo: 'cancel' },
      { texto: 'Descartar', estilo: 'destructive' },
    ]);
    // Cancelling must leave both halves in place, the stored entry and its file, since one without
    // the other could not be resent.
    await act(async () => fakeDialog.pressionar('Cancelar'));
    expect(guardadas()).toHaveLength(1);
    expect(fakeFiles.arquivos.has(uri)).toBe(true);

    await tocar('registro-descartar-1');
    await act(async () => fakeDialog.pressionar('Descartar'));
    expect(guardadas()).toEqual([]);
    expect(fakeFiles.arquivos.has(uri)).toBe(false);
    expect(screen.queryByTestId('registro-esperas')).toBeNull();
    expect(aviso()).toBe('Gravação descartada.');
    // The one call is the upload that failed at first. Discarding tells the server nothing.
    expect(s.de(F)).toHaveLength(1);
  });

  it('"Iniciar" com a nº 1 em espera começa a nº 2 logo; as duas esperam na lista, e cada uma vai por conta própria', async () => {
    const s = await falhaNoEnvio();
    await iniciar();
    expect(status()).toBe('Gravando conversa');
    expect(textoDoStatus()).toMatch(/^Esta será a gravação nº 2 desta visita/);
    // Gives the second recording a file name of its own in the recorder's cache.
    fakeRecorder.estado.proximoArquivo = 'file:///data/user/0/br.com.vemro.verdanto/cache/Audio/segunda.m4a';
    s.umaVez(F, semConexao);
    await encerrar();
    expect(textoDoStatus()).toMatch(/^Esta será a gravação nº 3 desta visita/);
    expect(guardadas().map((g) => g.ordem)).toEqual([1, 2]);
    expect(screen.getByTestId('registro-esperas')).toHaveTextContent(
      /2 gravações desta visita aguardando envio/,
    );
    for (const n of [1, 2]) {
      // The fake file has 48,000 bytes. Divided by 1,048,576 that is 0.046, shown with two
      // decimals and a comma as 0,05 MB.
      const item = screen.getByTestId(`registro-espera-${n}`);
      expect(within(item).getByText(`Gravação nº ${n} aguardando envio`)).toBeTruthy();
      // Its moment, its length and its size.
      expect(within(item).getByText(/^Gravada em \d\d\/\d\d às \d\d:\d\d • \d+ s • 0,05 MB$/)).toBeTruthy();
    }

    // Nº 2 first: nº 1 stays as it was.
    s.umaVez(F, ok({ total_blocos: 1 }));
    await tocar('registro-reenviar-2');
    await waitFor(() => expect(aviso()).toBe('Conversa transcrita e resumida com sucesso.'));
    expect(guardadas().map((g) => g.ordem)).toEqual([1]);
    expect(screen.queryByTestId('registro-espera-2')).toBeNull();
    expect(screen.getByTestId('registro-espera-1')).toBeTruthy();
    // The server counts one block, which alone would make the next number 2. Numbers 1 and 2 are
    // both taken on this phone, so the next stays 3.
    expect(textoDoStatus()).toMatch(/^Esta será a gravação nº 3 desta visita/);
    s.umaVez(F, ok({ total_blocos: 2 }));
    await tocar('registro-reenviar-1');
    await waitFor(() => expect(guardadas()).toEqual([]));
    // In order: nº 1 fails, nº 2 fails, nº 2 is resent, nº 1 is resent. Sending out of order
    // changes no number.
    expect(s.de(F).map((c) => c.campos.ordem)).toEqual(['1', '2', '2', '1']);
    // Each upload carried its own file.
    expect(audioEnviado(s, 2)).not.toBe(audioEnviado(s, 3));
    expect(textoDoStatus()).toMatch(/^Esta será a gravação nº 3 desta visita/);
    expect(screen.queryByTestId('registro-esperas')).toBeNull();
  });

  it('descartar uma de duas deixa a outra, e o número descartado (o envio começou) não é dado de novo', async () => {
    const s = await falhaNoEnvio();
    await iniciar();
    fakeRecorder.estado.proximoArquivo = 'file:///data/user/0/br.com.vemro.verdanto/cache/Audio/segunda.m4a';
    s.umaVez(F, semConexao);
    await encerrar();
    await tocar('registro-descartar-2');
    await act(async () => fakeDialog.pressionar('Descartar'));
    await waitFor(() => expect(guardadas().map((g) => g.ordem)).toEqual([1]));
    expect(screen.getByTestId('registro-reenviar-1')).toBeTruthy();
    // The upload of nº 2 failed from the phone's side, but it had started, so the server may know
    // the number. Using it again could mix two conversations, and it stays taken even after the
    // discard.
    expect(textoDoStatus()).toMatch(/^Esta será a gravação nº 3 desta visita/);
  });

  it('uma gravação em espera não pode ser enviada nem descartada enquanto outra gravação está aberta', async () => {
    const s = await falhaNoEnvio();
    await iniciar();
    expect(estadoA11y(screen.getByTestId('registro-reenviar-1')).disabled).toBe(true);
    // Pressed although disabled, to show that neither button acts: no dialog opens, no upload
    // starts and the entry stays.
    await tocar('registro-reenviar-1');
    await tocar('registro-descartar-1');
    expect(fakeDialog.aberto).toBeUndefined();
    expect(s.de(F)).toHaveLength(1);
    expect(guardadas()).toHaveLength(1);
  });

  it('um arquivo sumido: a seção diz isso, oferece só o descarte e mantém a entrada até lá', async () => {
    const s = await falhaNoEnvio();
    const uri = audioEnviado(s);
    await screen.unmount();
    // Removed between the two runs, so the new opening finds an entry that points to nothing.
    fakeFiles.arquivos.delete(uri);

    await abrirRegistro(s);
    const espera = screen.getByTestId('registro-espera-1');
    expect(within(espera).getByText(msgArquivoAusente(1))).toBeTruthy();
    expect(screen.queryByTestId('registro-reenviar-1')).toBeNull();
    expect(guardadas()).toHaveLength(1);
    await tocar('registro-descartar-1');
    await act(async () => fakeDialog.pressionar('Descartar'));
    expect(guardadas()).toEqual([]);
    // Still the first upload alone: the opening did not try to send an entry whose file is gone.
    expect(s.de(F)).toHaveLength(1);
  });

  it('descartar uma entrada danificada cujo arquivo fica fora da pasta de gravações não mexe nesse arquivo', async () => {
    const s = await falhaNoEnvio();
    const [g] = guardadas();
    // Lies under the same documents folder, but in the one for fruit photos and not in that for
    // recordings. Discarding may delete only inside the recordings folder.
    const alheio = `${RAIZ_DOCUMENTOS}/contagem_frutos/foto_1.jpg`;
    fakeFiles.criar(alheio, 10);
    // Rewrites the stored entry to point at the foreign file, before the new opening reads it.
    fakeStorage.dados.set(
      CHAVE_GRAVACOES_PENDENTES,
      JSON.stringify({ versao: 1, dados: { gravacoes: [{ ...g, arquivo: alheio }] } }),
    );
    await screen.unmount();
    await abrirRegistro(s);
    await tocar('registro-descartar-1');
    await act(async () => fakeDialog.pressionar('Descartar'));
    expect(guardadas()).toEqual([]);
    expect(fakeFiles.arquivos.has(alheio)).toBe(true);
  });

  it('de outro usuário ou visita não é oferecida aqui', async () => {
    const s = await falhaNoEnvio();
    const [g] = guardadas();
    // Each entry differs in one respect: the first has another user on the same visit, the second
    // the same user on another visit. Either difference alone must hide it.
    fakeStorage.dados.set(
      CHAVE_GRAVACOES_PENDENTES,
      JSON.stringify({
        versao: 1,
        dados: {
          gravacoes: [
            { ...g, id_usuario: '8' },
            { ...g, id: 'gravacao_2_1', id_agenda: '102' },
          ],
        },
      }),
    );
    await screen.unmount();
    await abrirRegistro(s);
    expect(screen.queryByTestId('registro-esperas')).toBeNull();
  });
});

describe('os números da visita, entre aberturas, reinícios e usuários', () => {
  /** Records one conversation and lets the server answer it. */
  async function gravarEEnviar(s: ServidorFalso, resposta: RespostaFalsa) {
    // The answer is queued between start and stop, so it is there when the stop sends the audio.
    await iniciar();
    s.umaVez(F, resposta);
    await encerrar();
  }

  const ordensEnviadas = (s: ServidorFalso) => s.de(F).map((c) => c.campos.ordem);

  it('um questionário reaberto segue depois dos números enviados antes, então o ERP mantém os dois primeiros', async () => {
    const s = await abrirRegistro();
    await gravarEEnviar(s, ok({ total_blocos: 1 }));
    await gravarEEnviar(s, ok({ total_blocos: 2 }));
    await screen.unmount();

    // A new app instance over the same stores.
    await abrirRegistro(s);
    // Waits, because the number is read from storage after the screen is up. Without the stored
    // numbers the next recording would again be nº 1.
    await waitFor(() => expect(textoDoStatus()).toMatch(/^Esta será a gravação nº 3 desta visita/));
    expect(contador()).toBe('Áudios processados nesta visita: 2');
    await gravarEEnviar(s, ok({ total_blocos: 3 }));
    expect(ordensEnviadas(s)).toEqual(['1', '2', '3']);
  });

  it('a contagem do servidor vale quando é maior que os números que este aparelho enviou', async () => {
    const s = await abrirRegistro();
    // The phone sent only nº 1, but the server reports five blocks. The higher of the two counts,
    // so the next is 5 + 1 = 6.
    await gravarEEnviar(s, ok({ total_blocos: 5 }));
    await screen.unmount();
    await abrirRegistro(s);
    await waitFor(() => expect(textoDoStatus()).toMatch(/^Esta será a gravação nº 6 desta visita/));
    expect(contador()).toBe('Áudios processados nesta visita: 5');
  });

  it('outro técnico no mesmo aparelho segue depois dos números do primeiro', async () => {
    const s = await abrirRegistro();
    // An answer without a total, so the number that follows can come only from what the phone
    // remembers.
    await gravarEEnviar(s, ok({}));
    await screen.unmount();

    fakeStorage.dados.set(CHAVE_USUARIO, JSON.stringify({ id: 8, nome: 'Outra Técnica', login: 'outra' }));
    confirmarSessaoNestaExecucao(8, 'servidor');
    // She picks the same visit: the visit picked is each technician's own.
    guardarVisitaDe(VISITA, 8);
    await abrirRegistro(s);
    // Numbers belong to the visit and not to the user. Had they been kept for each technician, she
    // would begin at 1 and repeat a number already used.
    await waitFor(() => expect(textoDoStatus()).toMatch(/^Esta será a gravação nº 2 desta visita/));
    await gravarEEnviar(s, ok({}));
    expect(ordensEnviadas(s)).toEqual(['1', '2']);
    expect(s.de(F)[1]?.campos.id_usuario).toBe('8');
  });

  it('uma gravação em espera mantém o número num reinício, vai sozinha quando o questionário abre, e uma nova toma o seguinte', async () => {
    const s = await abrirRegistro();
    await gravarEEnviar(s, ok({ total_blocos: 1 }));
    // Nº 2 stays on the phone after this failed upload and keeps its number through the restart.
    await gravarEEnviar(s, semConexao);
    await screen.unmount();

    // The automatic send that the opening starts takes it, once: no press needed.
    s.umaVez(F, ok({ total_blocos: 2 }));
    await abrirRegistro(s);
    await waitFor(() => expect(guardadas()).toEqual([]));
    await waitFor(() => expect(screen.queryByTestId('registro-espera-2')).toBeNull());
    await waitFor(() => expect(textoDoStatus()).toMatch(/^Esta será a gravação nº 3 desta visita/));
    await gravarEEnviar(s, ok({ total_blocos: 3 }));
    // The second "2" is the automatic resend under the same number, and the new recording goes on
    // with 3.
    expect(ordensEnviadas(s)).toEqual(['1', '2', '2', '3']);
  });

  // Three ways to lose recording nº 2 before any upload. As the server has not seen the number, it
  // must be free again, unlike one whose upload had started.
  it.each<[string, () => Promise<void>]>([
    [
      'a refused microphone',
      async () => {
        fakeRecorder.estado.permitido = false;
        await iniciar();
        await waitFor(() => expect(erro()).toBe('Permissão de microfone negada.'));
      },
    ],
    [
      'a recording discarded on leaving',
      async () => {
        await iniciar();
        await tocar('header-back');
        await act(async () => fakeDialog.pressionar('Descartar gravação'));
        await waitFor(() => expect(screen).toHavePathname('/'));
        await screen.unmount();
        await abrirRegistro(servidor());
      },
    ],
    [
      'a recording that left no file',
      async () => {
        await iniciar();
        fakeRecorder.estado.proximoArquivo = null;
        await encerrar();
        expect(erro()).toBe('Não foi possível localizar o áudio gravado.');
      },
    ],
  ])('%s libera o seu número, que nunca chegou ao servidor', async (_, largar) => {
    const s = await abrirRegistro();
    await gravarEEnviar(s, ok({}));
    await largar();
    await waitFor(() => expect(textoDoStatus()).toMatch(/^Esta será a gravação nº 2 desta visita/));
    // Puts back what some rows changed in the fake recorder, so the recording below can start
    // whichever row ran.
    fakeRecorder.estado.permitido = true;
    fakeRecorder.estado.proximoArquivo = 'file:///data/user/0/br.com.vemro.verdanto/cache/Audio/outra.m4a';
    // Starting for real shows that the freed number is also the one taken, not just the one
    // announced.
    await iniciar();
    expect(textoDoStatus()).toMatch(/^Esta será a gravação nº 2 desta visita/);
  });

  it('uma gravação guardada descartada antes de qualquer envio libera o seu número', async () => {
    const s = await abrirRegistro();
    await gravarEEnviar(s, ok({}));
    // The recorder ends at its size limit: kept, never sent.
    await iniciar();
    // The recorder stops by itself here, without a press on the end button. The recording is kept
    // as nº 2 and waits, with no upload begun.
    await act(async () => fakeRecorder.ultima?.sozinha(1000));
    await waitFor(() => expect(screen.getByTestId('registro-reenviar-2')).toBeTruthy());
    await tocar('registro-descartar-2');
    await act(async () => fakeDialog.pressionar('Descartar'));
    // Discarding gives nº 2 back because nothing was sent. The one upload counted below is that of
    // nº 1.
    await waitFor(() => expect(textoDoStatus()).toMatch(/^Esta será a gravação nº 2 desta visita/));
    expect(s.de(F)).toHaveLength(1);
  });
});

describe('durante o processamento', () => {
  it('o status mostra o microfone e "Pausar", também para uma gravação encerrada em pausa, e o progresso do envio', async () => {
    const s = await abrirRegistro();
    await iniciar();
    await tocar('registro-pausar');
    expect(screen.getByText('Retomar')).toBeTruthy();
    // Both the stop and the upload are held, so the section can be looked at first while the
    // recorder is ending and then while the file is on its way.
    const soltarParada = fakeRecorder.segurarParada();
    const soltar = s.adiar(F);
    await tocar('registro-encerrar');
    await waitFor(() => expect(status()).toBe('Processando áudio...'));
    expect(screen.getByTestId('icone-microfone', OCULTOS)).toBeTruthy();
    expect(screen.queryByTestId('icone-gravando', OCULTOS)).toBeNull();
    // The recording was paused, when this button reads "Retomar". Processing must show "Pausar"
    // again, since there is nothing left to resume.
    expect(screen.getByText('Pausar')).toBeTruthy();
    expect(screen.queryByText('Retomar')).toBeNull();
    await act(async () => soltarParada());
    expect(screen.getByTestId('icone-microfone', OCULTOS)).toBeTruthy();
    // The upload reports its bytes.
    const envio = fakeHttp.requisicoes.at(-1);
    // 1,572,864 of 3,145,728 bytes is one half. At 1,048,576 bytes to the MB these read as 1,5 and
    // 3,0.
    await act(async () => envio?.aoProgresso?.(1_572_864, 3_145_728));
    expect(within(screen.getByTestId('registro-progresso')).getByText('50% • 1,5 de 3,0 MB')).toBeTruthy();
    await act(async () => soltar(ok({ total_blocos: 1 })));
    await waitFor(() => expect(status()).toBe('Pronto para registrar'));
    expect(screen.queryByTestId('registro-progresso')).toBeNull();
  });
});

describe('sair da tela', () => {
  // Takes the way of leaving as a function, so the header's back button and Android's are held to
  // the same question with the same three buttons.
  async function gravandoESaindo(comoSair: () => Promise<void>) {
    const s = await abrirRegistro();
    await iniciar();
    await comoSair();
    expect(fakeDialog.aberto?.titulo).toBe(TITULO_SAIR_GRAVANDO);
    expect(fakeDialog.aberto?.botoes).toEqual([
      { texto: 'Continuar gravando', estilo: 'cancel' },
      { texto: 'Descartar gravação', estilo: 'destructive' },
      { texto: 'Encerrar e Processar', estilo: 'default' },
    ]);
    return s;
  }

  const voltarNoCabecalho = () => tocar('header-back');

  it('"Continuar gravando" fica, e a gravação continua', async () => {
    await gravandoESaindo(voltarNoCabecalho);
    await act(async () => fakeDialog.pressionar('Continuar gravando'));
    expect(screen).toHavePathname('/questionario-visita');
    expect(status()).toBe('Gravando conversa');
    expect(fakeRecorder.ultima?.descartada).toBe(false);
  });

  // Runs with the recording active and paused, because a paused one is still open and must bring
  // up the same question.
  it.each([
    ['running', false],
    ['paused', true],
  ])('"Descartar gravação" apaga uma gravação %s e sai; nada é enviado', async (_, pausar) => {
    const s = await abrirRegistro();
    await iniciar();
    if (pausar) await tocar('registro-pausar');
    await voltarNoCabecalho();
    expect(fakeDialog.aberto?.titulo).toBe(TITULO_SAIR_GRAVANDO);
    await act(async () => fakeDialog.pressionar('Descartar gravação'));
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(fakeRecorder.ultima?.descartada).toBe(true);
    expect(s.de(F)).toHaveLength(0);
    expect(guardadas()).toEqual([]);
  });

  it('"Encerrar e Processar" mantém a gravação e sai; um envio que falha espera a próxima abertura', async () => {
    const s = await gravandoESaindo(voltarNoCabecalho);
    // Queued before the button is pressed, as that press stops the recording and starts the
    // upload.
    s.umaVez(F, semConexao);
    await act(async () => fakeDialog.pressionar('Encerrar e Processar'));
    await waitFor(() => expect(screen).toHavePathname('/'));
    // The failure is read from the stored entry, since the section that would show it has been
    // left.
    await waitFor(() => expect(guardadas()[0]?.ultimo_erro).toBe(ERRO_SEM_CONEXAO));
    expect(s.de(F)[0]?.campos.ordem).toBe('1');

    await screen.unmount();
    await abrirRegistro(s);
    expect(screen.getByTestId('registro-reenviar-1')).toBeTruthy();
  });

  it('o voltar do Android faz a mesma pergunta', async () => {
    // The app's BackHandler as Android runs it: the newest listener first, until one handles the press.
    type Ouvinte = Parameters<typeof BackHandler.addEventListener>[1];
    const ouvintes: Ouvinte[] = [];
    const espiao = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, ouvinte) => {
      ouvintes.push(ouvinte);
      // Takes out the listener that asked to be removed, so a screen that is gone no longer
      // answers the press.
      return { remove: () => void ouvintes.splice(ouvintes.indexOf(ouvinte), 1) };
    });
    const voltarNoAndroid = () =>
      [...ouvintes].reverse().some((o) => o({} as Parameters<Ouvinte>[0]) === true);
    // The finally block gives the real BackHandler back even when an expectation fails, so later
    // tests do not run on the spy.
    try {
      await gravandoESaindo(async () => {
        // Keeps the listeners' answer outside act. False would mean that no one handled the press
        // and Android would leave at once, without asking.
        let tratado = false;
        await act(async () => {
          tratado = voltarNoAndroid();
        });
        expect(tratado).toBe(true);
      });
      await act(async () => fakeDialog.pressionar('Continuar gravando'));
      expect(screen).toHavePathname('/questionario-visita');
      // A second press after staying must ask again, so the first answer may not have used up the
      // listener.
      await act(async () => void voltarNoAndroid());
      await act(async () => fakeDialog.pressionar('Descartar gravação'));
      await waitFor(() => expect(screen).toHavePathname('/'));
      expect(fakeRecorder.ultima?.descartada).toBe(true);
    } finally {
      espiao.mockRestore();
    }
  });

  it('com respostas não salvas: pergunta, fica em "Continuar editando", sai com o rascunho em "Sair"', async () => {
    await abrirRegistro();
    await irParaAba('observacoes');
    await fireEvent.changeText(screen.getByTestId('observacoes'), 'Pomar irrigado');
    await voltarNoCabecalho();
    expect(fakeDialog.aberto?.titulo).toBe(TITULO_SAIR_ALTERACOES);
    await act(async () => fakeDialog.pressionar('Continuar editando'));
    expect(screen).toHavePathname('/questionario-visita');
    // Staying does not settle the matter: the changes are still unsaved, so leaving again brings
    // up the same question.
    await voltarNoCabecalho();
    await act(async () => fakeDialog.pressionar('Sair'));
    await waitFor(() => expect(screen).toHavePathname('/'));
    // Looks through all stored values instead of one key, so it proves that the text survived
    // wherever it is kept.
    expect([...fakeStorage.dados.values()].some((v) => v.includes('Pomar irrigado'))).toBe(true);
  });

  it('sem nada aberto nem digitado, sai logo', async () => {
    await abrirRegistro();
    await voltarNoCabecalho();
    expect(fakeDialog.aberto).toBeUndefined();
    await waitFor(() => expect(screen).toHavePathname('/'));
  });
});

it('trocar de aba deixa a gravação rodando e o estado como estava', async () => {
  await abrirRegistro();
  await iniciar();
  // Paused before the tabs change, so a section rebuilt in its initial state would show up as
  // ready instead of paused.
  await tocar('registro-pausar');
  await irParaAba('solo');
  await irParaAba('registro');
  expect(status()).toBe('Gravação pausada');
  expect(fakeRecorder.ultima?.descartada).toBe(false);
});

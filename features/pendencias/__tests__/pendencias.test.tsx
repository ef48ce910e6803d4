/*
 * Runs the pending-items screen inside the whole app, opened by its route, with fakes for storage,
 * server, network, files and dialogs. Each test writes the kept records under the app's own
 * storage keys, sets the server's answers and only then opens the screen. Checks read what a
 * person or a screen reader gets, and then the storage, the files or the calls the server
 * received. The fixtures share one user, one visit and one keeping time, so a test states only
 * what differs.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { CHAVE_FILA } from '@/features/contagem/amostras';
import { CHAVE_ERROS_ENVIO_CONTAGEM } from '@/features/contagem/errosEnvio';
import { chaveAgendaSalva } from '@/services/agendaSalva';
import { CHAVE_GRAVACOES_PENDENTES } from '@/features/questionario/gravacoesPendentes';
import { formularioInicial } from '@/dominio/questionario/modelo';
import { CHAVE_RASCUNHOS, gravarRascunho } from '@/features/questionario/rascunhos';
import { guardarSalvamentoPendente } from '@/features/questionario/salvamentosPendentes';
import { enviarAutomaticamente } from '@/features/remessa';
import { CHAVE_VISITA, esquecerConfirmacaoDaSessao } from '@/services/sessao';
import { fakeDialog } from '@/test/fakes/dialog';
import { fakeFiles, RAIZ_DOCUMENTOS } from '@/test/fakes/files';
import { fakeRede } from '@/test/fakes/rede';
import { amostraGuardada, gravacaoGuardada } from '@/test/pendentes';
import { fakeStorage } from '@/test/fakes/storage';
import { guardarVisitaDe } from '@/test/visitaSelecionada';
import { comSessao, comVisita, USUARIO, VISITA } from '@/test/questionario';
import { criarServidorFalso, ok, rejeitar } from '@/test/servidorFalso';
import { textosNaTela } from '@/test/textos';
import { TITULO_DESCARTAR_ILEGIVEL } from '../textos';

// 14:05 UTC is 11:05 in São Paulo (the tests' time zone); the list is read two hours later.
const KEPT = '2026-03-10T14:05:00.000Z';
const AGORA = new Date('2026-03-10T16:05:00.000Z');
/**
 * Follows from the two times above: 14:05 UTC less three hours is 11:05, and 16:05 less 14:05
 * gives the two hours. Moving either time means changing this text.
 */
const IDADE = 'Guardado em 10/03 às 11:05 (há 2 h)';

/**
 * Plays two parts: another user's visit in umDeCada, and a second visit of the signed-in user in
 * the opening, progress and automatic-send tests. What decides is the id_usuario kept with each
 * record, not this visit.
 */
const OUTRA = { id: 202, id_cliente: 66, cliente: 'Fazenda Outra Pessoa' };

const DESTE = { visita: VISITA, id_usuario: USUARIO.id, em: KEPT };

/**
 * The extra fields are spread last, so they win over the fixture: amostra('amostra_9', {
 * id_usuario: 8 }) is the same sample owned by user 8. A field of a wrong kind can be put in the
 * same way.
 */
const amostra = (id_local: string, extra: Record<string, unknown> = {}) => ({
  ...amostraGuardada(id_local, DESTE),
  ...extra,
});

const gravacao = (id: string, extra: Record<string, unknown> = {}) => ({
  ...gravacaoGuardada(id, DESTE),
  ...extra,
});

/**
 * The envelope around the recordings, the send errors and the kept agenda. The sample queue is
 * stored as a bare array, which is why guardarFila does not use it.
 */
const versionado = (dados: unknown) => JSON.stringify({ versao: 1, dados });

/**
 * Replaces the whole queue, so a test passes all its samples in one call; a second call would drop
 * the first ones. guardarGravacoes works the same way.
 */
function guardarFila(amostras: unknown[]) {
  fakeStorage.dados.set(CHAVE_FILA, JSON.stringify(amostras));
}

function guardarGravacoes(gravacoes: unknown[]) {
  fakeStorage.dados.set(CHAVE_GRAVACOES_PENDENTES, versionado({ gravacoes }));
}

/**
 * Drafts go through the app's own writer instead of raw JSON, with the clock argument fixed at
 * KEPT so that their age reads the same as that of the other items. The cast lets a test add a
 * date and an hour to the visit.
 */
async function guardarRascunho(idUsuario: number, visita: Record<string, unknown> = VISITA, erro?: string) {
  await gravarRascunho(
    { idUsuario, visita: visita as typeof VISITA, formulario: formularioInicial(), ultimoErro: erro },
    () => Date.parse(KEPT),
  );
}

/** One of each kind for the signed-in user, and one of each for another user. */
async function umDeCada() {
  // The first two samples are of the same visit and must end up in one card. The third belongs to
  // user 8 and names another farm, which lets a test detect a leak by that name.
  guardarFila([
    amostra('amostra_1'),
    amostra('amostra_2', { ordem_amostra: 2 }),
    amostra('amostra_9', {
      id_usuario: 8,
      id_agenda: OUTRA.id,
      id_cliente: OUTRA.id_cliente,
      cliente: OUTRA.cliente,
    }),
  ]);
  // A sample's send error lives under its own key and is tied to the sample by id_local, here
  // 'amostra_2'. Recordings and drafts carry their last error inside their own record.
  fakeStorage.dados.set(
    CHAVE_ERROS_ENVIO_CONTAGEM,
    versionado([{ id_local: 'amostra_2', mensagem: 'Volume fora do padrão.', tipo: 'recusada', em: KEPT }]),
  );
  // The other user's id is a string here and a number in the samples and drafts, so the screen has
  // to leave out both forms.
  guardarGravacoes([
    gravacao('gravacao_1', { ultimo_erro: 'O servidor demorou demais para responder.' }),
    gravacao('gravacao_9', { id_usuario: '8', cliente: OUTRA.cliente }),
  ]);
  await guardarRascunho(USUARIO.id, VISITA, 'Sem conexão com o servidor.');
  await guardarRascunho(8, OUTRA);
}

/**
 * Opens the screen and waits until the reading text is gone. The heading is there from the start,
 * so waiting for it alone would let the getBy queries of a test run before any card exists.
 */
async function abrirPendencias() {
  await renderRouter('./app', { initialUrl: '/pendencias' });
  await screen.findByRole('heading', { name: 'Pendências no aparelho' });
  await waitFor(() => expect(screen.queryByText('Lendo o que está no aparelho...')).toBeNull());
}

/**
 * With no visit kept, the fallback text 'null' parses to null, so a failed check shows null
 * against the expected visit instead of a parse error.
 */
const visitaSelecionada = () => JSON.parse(fakeStorage.dados.get(CHAVE_VISITA) ?? 'null') as unknown;

beforeEach(() => {
  // The fixed clock makes the ages predictable, and advanceTimers keeps it moving with real time;
  // without that, timers in the app and the waits of the tests could stand still.
  jest.useFakeTimers({ now: AGORA, advanceTimers: true });
  comSessao();
});
// Gives the real clock back, so that the fixed date does not reach whatever runs after the test.
afterEach(() => jest.useRealTimers());

describe('Pendências no aparelho', () => {
  it('diz quando nada espera', async () => {
    criarServidorFalso();
    await abrirPendencias();
    expect(screen.getByTestId('pendencias-vazia')).toBeTruthy();
    expect(screen.getByText('Nada aguardando no aparelho')).toBeTruthy();
  });

  it('lista as amostras deste usuário por visita, as gravações e os rascunhos com idade e último erro, e nada de outros', async () => {
    await umDeCada();
    criarServidorFalso();
    await abrirPendencias();

    const amostras = screen.getByTestId('pendencia-amostras');
    // Two samples, one card: they are grouped by visit. The error shown on it comes from the
    // second sample, the only one of the two with a kept error.
    expect(within(amostras).getByText('2 amostras de contagem de frutos')).toBeTruthy();
    expect(within(amostras).getByText(IDADE)).toBeTruthy();
    expect(within(amostras).getByText('Último erro: Volume fora do padrão.')).toBeTruthy();

    const gravacao = screen.getByTestId('pendencia-gravacao');
    expect(within(gravacao).getByText('Gravação 2 da conversa')).toBeTruthy();
    expect(within(gravacao).getByText(IDADE)).toBeTruthy();
    expect(within(gravacao).getByText('Último erro: O servidor demorou demais para responder.')).toBeTruthy();

    const rascunho = screen.getByTestId('pendencia-rascunho');
    expect(within(rascunho).getByText(IDADE)).toBeTruthy();
    expect(within(rascunho).getByText('Último erro: Sem conexão com o servidor.')).toBeTruthy();
    // Only samples can be sent from here.
    expect(within(rascunho).queryByText('Enviar ao ERP')).toBeNull();

    // One mention for each of the samples, recording and draft cards. The two samples share a
    // card, so a count of four would mean that the grouping broke.
    expect(screen.getAllByText(VISITA.cliente)).toHaveLength(3);
    // All three records of user 8 carry this farm name, so its absence covers the samples, the
    // recordings and the drafts at once.
    expect(textosNaTela().join(' ')).not.toContain(OUTRA.cliente);
  });

  it('não abre nada para uma sessão guardada que esta execução não confirmou', async () => {
    await umDeCada();
    // The stored session stays; only its confirmation for this run is taken away. The kept items
    // are there too, so the test shows that a session on the device is not enough to see them.
    esquecerConfirmacaoDaSessao();
    criarServidorFalso();
    // Opened without abrirPendencias, which waits for the heading of a screen that must not appear
    // here.
    await renderRouter('./app', { initialUrl: '/pendencias' });
    expect(await screen.findByText('Acesso ao App')).toBeTruthy();
    expect(textosNaTela().join(' ')).not.toContain(VISITA.cliente);
  });

  it.each([
    {
      caso: 'a draft: its own kept visit, whole',
      // The draft's visit has a date and an hour but no label, while the kept agenda has the same
      // visit with a label and a city. The expected visit has no label, which proves that the
      // draft's own copy wins.
      guardar: () => guardarRascunho(USUARIO.id, { ...VISITA, data_br: '10/03/2026', hora: '08:00' }),
      botao: 'Abrir Rascunho do questionário, Sítio Boa Vista, visita de 10/03/2026 às 08:00',
      tela: 'Salvar Questionário',
      visita: { ...VISITA, data_br: '10/03/2026', hora: '08:00' },
    },
    {
      caso: 'a recording: the kept agenda entry, whole, with the server’s types',
      // The label and the city expected below exist only in the kept agenda, so finding them in
      // the selected visit shows that the entry was looked up there and not rebuilt from the
      // recording.
      guardar: async () => guardarGravacoes([gravacao('gravacao_1')]),
      botao: 'Abrir Gravação 2 da conversa, Sítio Boa Vista',
      tela: 'Salvar Questionário',
      visita: { ...VISITA, label: 'Sítio Boa Vista - 10/03 08:00', cidade_uf: 'Bebedouro/SP' },
    },
    {
      caso: 'samples: the kept agenda entry, whole',
      guardar: async () => guardarFila([amostra('amostra_1')]),
      botao: 'Abrir 1 amostra de contagem de frutos, Sítio Boa Vista',
      tela: 'Contagem de Frutos',
      visita: { ...VISITA, label: 'Sítio Boa Vista - 10/03 08:00', cidade_uf: 'Bebedouro/SP' },
    },
  ])(
    'abrir $caso vira a visita selecionada e abre o seu módulo',
    async ({ guardar, botao, tela, visita }) => {
      await guardar();
      // The kept agenda holds the visit among others; the item only its ids.
      fakeStorage.dados.set(
        chaveAgendaSalva(USUARIO.id),
        versionado({
          id_usuario: '7',
          salvo_em: KEPT,
          visitas: [OUTRA, { ...VISITA, label: 'Sítio Boa Vista - 10/03 08:00', cidade_uf: 'Bebedouro/SP' }],
        }),
      );
      // Another visit is selected first. If opening the item failed to change the selection, the
      // last check would find this one.
      guardarVisitaDe(OUTRA, USUARIO.id);
      // The fruit-count screen tries its automatic send: no network keeps it quiet.
      fakeRede.definir(false);
      criarServidorFalso()
        .sempre('visitas-agendadas-app', ok({ visitas: [] }))
        .sempre('questionario-visita-app', ok({ origem: 'novo' }));
      await abrirPendencias();
      await fireEvent.press(screen.getByRole('button', { name: botao }));
      expect(await screen.findByText(tela)).toBeTruthy();
      expect(visitaSelecionada()).toEqual(visita);
    },
  );

  it('mostra a data e a hora da visita de cada cartão ao lado da fazenda, para duas visitas à mesma fazenda se distinguirem', async () => {
    // Each date comes from a different place: the first two visits are in the kept agenda, the
    // third is only the selected visit and has no hour, and the draft below brings its own. Visit
    // 104 is in none of them.
    const manha = { ...VISITA, data_br: '10/03/2026', hora: '08:00' };
    const tarde = { ...VISITA, id: 102, data_br: '12/03/2026', hora: '14:30' };
    const semHora = { ...VISITA, id: 103, data_br: '13/03/2026' };
    // Three samples with three different id_agenda values make three cards, although the farm is
    // the same in all of them.
    guardarFila([
      amostra('amostra_1'),
      amostra('amostra_2', { id_agenda: tarde.id }),
      amostra('amostra_3', { id_agenda: 104 }),
    ]);
    // A recording of the selected visit, which has left the kept agenda.
    guardarGravacoes([gravacao('gravacao_1', { id_agenda: '103' })]);
    // The recording holds the id as the text '103' and this visit holds the number 103, and they
    // still match. Samples are stricter: for them the type of the id counts too, as a later test
    // shows.
    comVisita(semHora);
    fakeStorage.dados.set(
      chaveAgendaSalva(USUARIO.id),
      versionado({ id_usuario: '7', salvo_em: KEPT, visitas: [manha, tarde] }),
    );
    // A draft keeps its own visit whole.
    await guardarRascunho(USUARIO.id, { ...VISITA, id: 105, data_br: '15/03/2026', hora: '07:15' });
    criarServidorFalso();
    await abrirPendencias();

    const linhas = screen
      .getAllByTestId(/^pendencia-(amostras|gravacao|rascunho)$/)
      .map((c) => [
        within(c).getByTestId('pendencia-cliente').props.children,
        within(c).getByTestId('pendencia-data-visita').props.children,
      ]);
    // The rows follow the screen's sections: three sample cards, then the recording, then the
    // draft. A visit without an hour shows the date alone, with no "às" after it.
    expect(linhas).toEqual([
      [VISITA.cliente, '10/03/2026 às 08:00'],
      [VISITA.cliente, '12/03/2026 às 14:30'],
      // Known only by its ids: nothing to show but the fact.
      [VISITA.cliente, 'Data da visita não informada'],
      [VISITA.cliente, '13/03/2026'],
      [VISITA.cliente, '15/03/2026 às 07:15'],
    ]);
    // Screen readers tell the two visits apart too.
    expect(
      screen.getByRole('button', {
        name: 'Enviar ao ERP 1 amostra de contagem de frutos, Sítio Boa Vista, visita de 12/03/2026 às 14:30',
      }),
    ).toBeTruthy();
    expect(
      screen.getByRole('button', { name: `Ver Amostra 1, ${VISITA.cliente}, visita de 10/03/2026 às 08:00` }),
    ).toBeTruthy();
  });

  it('diz a data da visita de uma gravação em espera ilegível, pelo que o aparelho sabe da visita', async () => {
    const tarde = { ...VISITA, id: 102, data_br: '12/03/2026', hora: '14:30' };
    fakeStorage.dados.set(
      chaveAgendaSalva(USUARIO.id),
      versionado({ id_usuario: '7', salvo_em: KEPT, visitas: [tarde] }),
    );
    // Only the length is unreadable. The ids and the order can still be used, so visit 102 gets
    // its date from the agenda, while 104 is unknown and the card says so.
    guardarGravacoes([
      // Written by a later build: a length of another kind.
      gravacao('gravacao_2', { id_agenda: '102', ordem: 3, tamanho: { bytes: 2048 } }),
      gravacao('gravacao_3', { id_agenda: '104', ordem: 4, tamanho: { bytes: 2048 } }),
    ]);
    criarServidorFalso();
    await abrirPendencias();
    const cards = screen.getAllByTestId('pendencia-ilegivel');
    expect(cards.map((c) => within(c).getByTestId('pendencia-data-visita').props.children)).toEqual([
      '12/03/2026 às 14:30',
      'Data da visita não informada',
    ]);
    // The "3" is the record's ordem, not its place in the list. The name also carries the visit,
    // so that what is about to be discarded can be told from another recording of the same farm.
    expect(
      screen.getByRole('button', {
        name: 'Descartar Gravação 3 que não pôde ser lida, Sítio Boa Vista, visita de 12/03/2026 às 14:30',
      }),
    ).toBeTruthy();
  });

  it('sem entrada da agenda guardada com os mesmos tipos de id, monta a visita pela amostra', async () => {
    // The sample has the text '101' and the agenda entry has the number, so the entry is not taken
    // and the visit is put together from the sample's own fields.
    guardarFila([amostra('amostra_1', { id_agenda: '101', id_cliente: 55 })]);
    // The same digits as a number are another visit for the fruit count.
    fakeStorage.dados.set(
      chaveAgendaSalva(USUARIO.id),
      versionado({ id_usuario: '7', salvo_em: KEPT, visitas: [VISITA] }),
    );
    fakeRede.definir(false);
    criarServidorFalso().sempre('visitas-agendadas-app', ok({ visitas: [] }));
    await abrirPendencias();
    await fireEvent.press(screen.getByRole('button', { name: /^Abrir 1 amostra/ }));
    expect(await screen.findByText('Contagem de Frutos')).toBeTruthy();
    // The id keeps the sample's type, and the farm name serves as the label too. Turning the id
    // into a number would make this another visit for the fruit count, and the sample would be
    // missing from the screen that opens.
    expect(visitaSelecionada()).toEqual({
      id: '101',
      id_cliente: 55,
      cliente: VISITA.cliente,
      label: VISITA.cliente,
    });
    // The fruit-count screen sees the sample as its visit's.
    expect(await screen.findByText(/Amostra 1/)).toBeTruthy();
  });

  it('abre uma amostra do cartão só para leitura na sua visita, uma recusada com "Corrigir amostra"', async () => {
    await umDeCada();
    fakeRede.definir(false);
    criarServidorFalso().sempre('visitas-agendadas-app', ok({ visitas: [] }));
    await abrirPendencias();
    const card = screen.getByTestId('pendencia-amostras');
    expect(within(card).getByRole('button', { name: `Ver Amostra 1, ${VISITA.cliente}` })).toBeTruthy();
    // The refusal is part of the button's name, so a screen reader tells this sample from the
    // first. It comes from the error that umDeCada keeps with tipo 'recusada'.
    await fireEvent.press(
      within(card).getByRole('button', { name: `Ver Amostra 2 recusada pelo ERP, ${VISITA.cliente}` }),
    );
    const vista = within(await screen.findByTestId('vista-amostra'));
    expect(vista.getByText('Amostra 2')).toBeTruthy();
    expect(vista.getByText('Volume fora do padrão.')).toBeTruthy();
    expect(vista.getByTestId('botao-corrigir')).toBeTruthy();
    // Only the ids are compared: the point is that the view opened inside the sample's visit,
    // whatever other fields that visit has.
    expect(visitaSelecionada()).toMatchObject({ id: VISITA.id, id_cliente: VISITA.id_cliente });
  });

  it('envia as amostras de uma visita pela lista; uma recusa fica no cartão', async () => {
    guardarFila([amostra('amostra_1'), amostra('amostra_2', { ordem_amostra: 2 })]);
    // The two answers are used up in order: the first sample is accepted and the second refused.
    // That gives "1 de 2" in the notice, followed by the server's own reason.
    const servidor = criarServidorFalso()
      .umaVez('sincronizar-contagem-frutos-app', ok())
      .umaVez('sincronizar-contagem-frutos-app', rejeitar('Amostra duplicada no ERP.'));
    await abrirPendencias();
    await fireEvent.press(screen.getByRole('button', { name: /^Enviar ao ERP 2 amostras/ }));

    expect(
      await screen.findByText('1 de 2 amostra(s) enviada(s) ao ERP. Amostra duplicada no ERP.'),
    ).toBeTruthy();
    const card = await screen.findByTestId('pendencia-amostras');
    await waitFor(() => expect(within(card).getByText('1 amostra de contagem de frutos')).toBeTruthy());
    expect(within(card).getByText('Último erro: Amostra duplicada no ERP.')).toBeTruthy();
    // Exactly two calls: the refused sample is not tried again by itself. One sample then remains
    // in the queue, so the accepted one was removed and the refused one kept.
    expect(servidor.de('sincronizar-contagem-frutos-app')).toHaveLength(2);
    expect(JSON.parse(fakeStorage.dados.get(CHAVE_FILA)!)).toHaveLength(1);
  });

  it('mostra o progresso do envio de cada amostra no cartão cujo envio foi tocado, e nenhum quando acaba', async () => {
    // The third sample is this user's as well, but of another visit. It gives a second card, on
    // which no progress may appear and which must outlive the send.
    guardarFila([
      amostra('amostra_1'),
      amostra('amostra_2', { ordem_amostra: 2 }),
      amostra('amostra_3', { id_agenda: OUTRA.id, id_cliente: OUTRA.id_cliente, cliente: OUTRA.cliente }),
    ]);
    const servidor = criarServidorFalso();
    // Holds back the first answer until soltar1 is called, so the test can look at the screen in
    // the middle of the upload.
    const soltar1 = servidor.adiar('sincronizar-contagem-frutos-app');
    await abrirPendencias();
    const [card, outro] = screen.getAllByTestId('pendencia-amostras');
    await fireEvent.press(within(card!).getByRole('button', { name: /^Enviar ao ERP 2 amostras/ }));
    await waitFor(() => expect(servidor.de('sincronizar-contagem-frutos-app')).toHaveLength(1));
    // Nothing is said before the first bytes move.
    expect(within(card!).queryByTestId('pendencia-progresso')).toBeNull();

    // Reports bytes on the newest request, as an upload would. It runs inside act so that the
    // state change is drawn before the next check.
    const subir = async (feitos: number, total: number) => {
      const pedido = servidor.de('sincronizar-contagem-frutos-app').at(-1)?.req;
      await act(async () => pedido?.aoProgresso?.(feitos, total));
    };
    await subir(150_000, 600_000);
    const barra = within(card!).getByRole('progressbar', {
      name: 'Enviando fotos da Amostra 1, Sítio Boa Vista',
    });
    // 150,000 of 600,000 bytes is 25%. Sizes are divided by 1,048,576 and cut to two decimals:
    // 0.143 shows as 0,14 and 0.572 as 0,57.
    expect(barra).toHaveAccessibilityValue({ text: '25% • 0,14 de 0,57 MB' });
    expect(within(card!).getByText('Enviando fotos da Amostra 1')).toBeTruthy();
    expect(within(outro!).queryByTestId('pendencia-progresso')).toBeNull();

    // The second sample's upload starts its bar afresh.
    const soltar2 = servidor.adiar('sincronizar-contagem-frutos-app');
    // The second answer has to be held back before the first is released, because the next sample
    // is sent right after it and would otherwise be answered at once.
    soltar1(ok());
    await waitFor(() => expect(servidor.de('sincronizar-contagem-frutos-app')).toHaveLength(2));
    // The bar goes away between the samples and returns with the next bytes, so the first sample's
    // 25% is never shown as the second's.
    await waitFor(() => expect(within(card!).queryByTestId('pendencia-progresso')).toBeNull());
    await subir(600_000, 600_000);
    expect(within(card!).getByText('Enviando fotos da Amostra 2')).toBeTruthy();
    expect(within(card!).getByText('100% • 0,57 de 0,57 MB')).toBeTruthy();

    soltar2(ok());
    expect(await screen.findByText('2 amostra(s) enviada(s) ao ERP com sucesso.')).toBeTruthy();
    expect(screen.queryByTestId('pendencia-progresso')).toBeNull();
    // Only the other visit's card is left.
    expect(screen.getAllByTestId('pendencia-amostras')).toHaveLength(1);
  });

  it('lista os salvamentos deste usuário feitos sem sinal, cada um no lugar do rascunho da sua visita', async () => {
    const tarde = { ...VISITA, id: 102, data_br: '12/03/2026', hora: '14:30' };
    const guardar = (idUsuario: number, visita: Record<string, unknown>) =>
      guardarSalvamentoPendente(
        { idUsuario, visita: visita as typeof VISITA, questionario: formularioInicial().questionario },
        () => Date.parse(KEPT),
      );
    // Three drafts and saves of this user cover two visits: visit 102 has both a save and a draft,
    // VISITA has a draft only. The save of user 8 must not appear.
    await guardar(USUARIO.id, tarde);
    await guardar(8, OUTRA);
    // The save's visit has its draft too (the same answers); another visit has only a draft.
    await guardarRascunho(USUARIO.id, tarde);
    await guardarRascunho(USUARIO.id, VISITA);
    criarServidorFalso()
      .sempre('visitas-agendadas-app', ok({ visitas: [] }))
      .sempre('questionario-visita-app', ok({ origem: 'novo' }));
    await abrirPendencias();

    const [card, ...outros] = screen.getAllByTestId('pendencia-salvamento');
    expect(outros).toHaveLength(0);
    expect(within(card!).getByText('Questionário salvo sem sinal')).toBeTruthy();
    expect(within(card!).getByTestId('pendencia-data-visita').props.children).toBe('12/03/2026 às 14:30');
    expect(within(card!).getByText(IDADE)).toBeTruthy();
    expect(within(card!).queryByText('Enviar ao ERP')).toBeNull();
    // Only the draft of the visit without a waiting save is listed on its own.
    const rascunhos = screen.getAllByTestId('pendencia-rascunho');
    // Two drafts are stored for this user and one is listed, since the waiting save stands for the
    // draft of visit 102. The missing date tells which one stayed: VISITA has none and no agenda
    // is kept here.
    expect(rascunhos).toHaveLength(1);
    expect(within(rascunhos[0]!).getByTestId('pendencia-data-visita').props.children).toBe(
      'Data da visita não informada',
    );
    expect(textosNaTela().join(' ')).not.toContain(OUTRA.cliente);

    await fireEvent.press(
      within(card!).getByRole('button', {
        name: 'Abrir Questionário salvo sem sinal, Sítio Boa Vista, visita de 12/03/2026 às 14:30',
      }),
    );
    expect(await screen.findByText('Salvar Questionário')).toBeTruthy();
    // The whole visit comes back from the save itself, date and hour included, as there is no kept
    // agenda to take it from.
    expect(visitaSelecionada()).toEqual(tarde);
  });

  it('mostra o item do envio automático no seu cartão: o envio de uma gravação, depois um salvamento', async () => {
    const arquivo = `${RAIZ_DOCUMENTOS}/gravacoes_pendentes/gravacao_1.m4a`;
    // The recording points at this path, so a file is put there for the upload to find.
    fakeFiles.criar(arquivo);
    guardarGravacoes([gravacao('gravacao_1', { arquivo, gravada_em: '2026-03-10T14:00:00.000Z' })]);
    await guardarSalvamentoPendente(
      { idUsuario: USUARIO.id, visita: OUTRA as never, questionario: formularioInicial().questionario },
      () => Date.parse(KEPT),
    );
    const servidor = criarServidorFalso();
    const soltarGravacao = servidor.adiar('transcrever-conversa-visita-app');
    const soltarSalvamento = servidor.adiar('salvar-questionario-visita-app');
    await abrirPendencias();
    const gravacaoCard = screen.getByTestId('pendencia-gravacao');
    const salvamentoCard = screen.getByTestId('pendencia-salvamento');

    // The send is started inside act but not awaited there: it cannot end before the two held
    // answers are released, so awaiting it would block the test. The promise is kept and awaited
    // at the end.
    let fim: Promise<unknown> = Promise.resolve();
    await act(async () => {
      fim = enviarAutomaticamente('tela');
    });
    await waitFor(() => expect(servidor.de('transcrever-conversa-visita-app')).toHaveLength(1));
    await waitFor(() =>
      expect(within(gravacaoCard).getByText('Enviando Gravação 2 da conversa')).toBeTruthy(),
    );
    const pedido = servidor.de('transcrever-conversa-visita-app')[0]?.req;
    // Half of 2,097,152 bytes, which is 2 MB, gives the 50% and the "1,0 de 2,0 MB" checked below.
    await act(async () => pedido?.aoProgresso?.(1_048_576, 2_097_152));
    expect(
      within(gravacaoCard).getByRole('progressbar', {
        name: 'Enviando Gravação 2 da conversa, Sítio Boa Vista',
      }),
    ).toHaveAccessibilityValue({ text: '50% • 1,0 de 2,0 MB' });
    // The items go one after the other, so the save's card stays quiet while the recording is on
    // its way.
    expect(within(salvamentoCard).queryByTestId('pendencia-progresso')).toBeNull();

    soltarGravacao(ok({ total_blocos: 2 }));
    await waitFor(() => expect(servidor.de('salvar-questionario-visita-app')).toHaveLength(1));
    // The card is looked up again instead of reusing salvamentoCard, since the list may have been
    // drawn anew once the recording was sent.
    const salvamento = await screen.findByTestId('pendencia-salvamento');
    await waitFor(() => expect(within(salvamento).getByText('Enviando questionário ao ERP...')).toBeTruthy());
    // A plain call: no bytes to show.
    expect(within(salvamento).queryByRole('progressbar')).toBeNull();
    soltarSalvamento(ok());
    await act(async () => {
      await fim;
    });
    await waitFor(() => expect(screen.queryByTestId('pendencia-progresso')).toBeNull());
  });

  it('conta o que espera na entrada da tela inicial, e a entrada abre a lista', async () => {
    await umDeCada();
    // The save is for visit 102 and the draft for another visit. With the same visit the list
    // would show the save in the draft's place, and the sum of five would no longer be plain.
    await guardarSalvamentoPendente(
      {
        idUsuario: USUARIO.id,
        visita: { ...VISITA, id: 102 },
        questionario: formularioInicial().questionario,
      },
      () => Date.parse(KEPT),
    );
    // Nothing goes by itself here: the counts stay as kept.
    fakeRede.definir(false);
    criarServidorFalso().sempre('visitas-agendadas-app', ok({ visitas: [] }));
    await renderRouter('./app', { initialUrl: '/(tabs)' });
    // Two samples, a recording, a waiting save and a draft of this user; the other user's three are not counted.
    const entrada = await screen.findByRole('button', { name: /Pendências no aparelho/ });
    // 2 samples + 1 recording + 1 save + 1 draft = 5. Samples count one by one here, although the
    // list puts both in a single card.
    expect(within(entrada).getByText('5')).toBeTruthy();
    await fireEvent.press(entrada);
    expect(await screen.findByTestId('pendencia-amostras')).toBeTruthy();
  });

  it('não mostra contagem quando nada deste usuário espera', async () => {
    // The device does hold something, but only for user 8, so the entry must read as empty and not
    // merely find an empty store.
    guardarGravacoes([gravacao('gravacao_9', { id_usuario: '8' })]);
    criarServidorFalso().sempre('visitas-agendadas-app', ok({ visitas: [] }));
    await renderRouter('./app', { initialUrl: '/(tabs)' });
    const entrada = await screen.findByRole('button', { name: /Pendências no aparelho/ });
    expect(within(entrada).getByText('Nada aguardando envio')).toBeTruthy();
    // With a total of zero the badge is not drawn at all, rather than showing a 0.
    expect(screen.queryByTestId('contagem-pendencias')).toBeNull();
  });

  // Written in the order of the expected lists below, because the final check filters this array
  // and compares the result with order included.
  const TODOS = ['pendencia-amostras', 'pendencia-gravacao', 'pendencia-rascunho'];
  it.each([
    ['a queue that is not JSON', CHAVE_FILA, '{não é json', ['pendencia-gravacao', 'pendencia-rascunho']],
    [
      'a queue of odd entries',
      CHAVE_FILA,
      JSON.stringify([null, 7, 'x', { id_agenda: {} }]),
      ['pendencia-gravacao', 'pendencia-rascunho'],
    ],
    [
      'recordings of a future version',
      CHAVE_GRAVACOES_PENDENTES,
      JSON.stringify({ versao: 99, dados: {} }),
      ['pendencia-amostras', 'pendencia-rascunho'],
    ],
    [
      'recordings that are not JSON',
      CHAVE_GRAVACOES_PENDENTES,
      '<html>',
      ['pendencia-amostras', 'pendencia-rascunho'],
    ],
    [
      'drafts of another shape',
      CHAVE_RASCUNHOS,
      versionado([{ id_usuario: 7 }, 'lixo']),
      ['pendencia-amostras', 'pendencia-gravacao'],
    ],
    ['send errors of another shape', CHAVE_ERROS_ENVIO_CONTAGEM, versionado({ erro: true }), TODOS],
    ['a kept agenda that is not JSON', chaveAgendaSalva(USUARIO.id), '???', TODOS],
  ])('%s não quebra a tela; o resto continua aparecendo', async (_caso, chave, valor, esperados) => {
    await umDeCada();
    // Damages one key after all the kinds were stored well, so a card that goes missing can be
    // blamed on that key. The send errors and the agenda only add details to the cards, so
    // damaging them leaves all three in place.
    fakeStorage.dados.set(chave, valor);
    criarServidorFalso();
    await abrirPendencias();
    expect(screen.getByRole('heading', { name: 'Pendências no aparelho' })).toBeTruthy();
    expect(TODOS.filter((id) => screen.queryByTestId(id) !== null)).toEqual(esperados);
  });

  it('lista a gravação em espera ilegível deste usuário, e a descarta com o arquivo depois de uma confirmação', async () => {
    const arquivo = `${RAIZ_DOCUMENTOS}/gravacoes_pendentes/gravacao_3_3.m4a`;
    fakeFiles.criar(arquivo);
    // One unreadable recording of this user, one of user 8 and one readable. Only the first may
    // get the unreadable card; the last must keep its normal one.
    guardarGravacoes([
      // Written by a later build: a length of another kind.
      gravacao('gravacao_3_3', { ordem: 3, tamanho: { bytes: 2048 } }),
      gravacao('gravacao_8', { id_usuario: '8', tamanho: 'x' }),
      gravacao('gravacao_1'),
    ]);
    criarServidorFalso();
    await abrirPendencias();
    const [card, ...outros] = screen.getAllByTestId('pendencia-ilegivel');
    expect(outros).toHaveLength(0);
    expect(within(card!).getByText('Gravação 3 que não pôde ser lida')).toBeTruthy();
    expect(within(card!).getByText(IDADE)).toBeTruthy();
    expect(screen.getByTestId('pendencia-gravacao')).toBeTruthy();

    await fireEvent.press(within(card!).getByRole('button', { name: /^Descartar Gravação 3/ }));
    expect(fakeDialog.aberto?.titulo).toBe(TITULO_DESCARTAR_ILEGIVEL);
    // Cancelling must leave the file alone. The same button is then pressed again, which also
    // shows that the card still works after a refusal.
    await act(async () => fakeDialog.pressionar('Cancelar'));
    expect(fakeFiles.arquivos.has(arquivo)).toBe(true);

    await fireEvent.press(within(card!).getByRole('button', { name: /^Descartar Gravação 3/ }));
    await act(async () => fakeDialog.pressionar('Descartar'));
    await waitFor(() => expect(screen.queryByTestId('pendencia-ilegivel')).toBeNull());
    expect(fakeFiles.arquivos.has(arquivo)).toBe(false);
    expect(screen.getByText('Item descartado do aparelho.')).toBeTruthy();
    const restantes = JSON.parse(fakeStorage.dados.get(CHAVE_GRAVACOES_PENDENTES)!).dados.gravacoes as {
      id: string;
    }[];
    // Only the discarded record left the store. The unreadable one of user 8 is still there, and
    // the order is unchanged, so a discard does not clear out other entries that cannot be read.
    expect(restantes.map((g) => g.id)).toEqual(['gravacao_8', 'gravacao_1']);
  });
});

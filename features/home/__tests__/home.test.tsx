/*
 * Mounts the routes under ./app at the tabs address and checks the home screen by what it shows,
 * what it asks the fake server for and what it leaves in the fake stores. Each test seeds storage
 * and scripts the replies first, because mounting alone already reads the session and, when there
 * is one, requests the agenda. Presses then lead to further requests, and the tests count these to
 * tell one load from the next. The first group covers greeting, picking a visit, navigation and
 * sign-out; the second freezes the date to check when a kept agenda may stand in for a reply that
 * never came.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import {
  CHAVE_APP_TOKEN,
  CHAVE_USUARIO,
  CHAVE_VISITA,
  confirmarSessaoNestaExecucao,
} from '@/services/sessao';
import { secureStore } from '@/services/platform/secureStore';
import { anotarDataDoServidor } from '@/services/relogio';
import { CHAVE_SESSAO_LOCAL } from '@/services/sessaoLocal';
import { CHAVE_FILA } from '@/features/contagem/amostras';
import { CHAVE_GRAVACOES_PENDENTES } from '@/features/questionario/gravacoesPendentes';
import { fakeDialog } from '@/test/fakes/dialog';
import { amostraGuardada, gravacaoGuardada } from '@/test/pendentes';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fakeStorage } from '@/test/fakes/storage';
import { textosNaTela } from '@/test/textos';
import { criarServidorFalso, ok, rejeitar, semConexao, type ServidorFalso } from '@/test/servidorFalso';

/**
 * Has every field a card can show. The label is what the selector displays after the pick, while
 * the card itself builds its text from the other fields.
 */
const VISITA_A = {
  id: 101,
  id_cliente: 11,
  cliente: 'Fazenda Santa Rita',
  status: 'Agendada',
  data_br: '23/12/2026',
  hora: '08:30',
  cidade_uf: 'Bebedouro/SP',
  label: 'Fazenda Santa Rita - 23/12 08:30',
};
/**
 * Differs from the first visit where the card branches: there is no cidade_uf, so no place row,
 * and the status is in lower case, which the badge must turn into CONFIRMADA.
 */
const VISITA_B = {
  id: 102,
  id_cliente: 12,
  cliente: 'Sítio Boa Esperança',
  status: 'confirmada',
  data_br: '24/12/2026',
  hora: '14:00',
  label: 'Sítio Boa Esperança - 24/12 14:00',
};

/** Signed in during this run of the app. */
function entrarComo(usuario: Record<string, unknown> = { id: 3, nome: 'Carla Mendes' }) {
  // The user record and the token sit in two different stores, so being signed in takes both
  // writes. They must come before the render.
  fakeStorage.dados.set(CHAVE_USUARIO, JSON.stringify(usuario));
  fakeSecureStore.dados.set(CHAVE_APP_TOKEN, 'tk-3');
  // The cast means a test that passes its own user must give it a numeric id; the confirmation has
  // to be for the same id that was just stored.
  confirmarSessaoNestaExecucao(usuario.id as number, 'servidor');
}

/**
 * Mounting makes the first agenda request, so the server must be scripted before this call.
 * Request counts in the tests start from that one: after a single press of the selector the
 * expected total is 2, not 1.
 */
async function abrirHome(servidor: ServidorFalso) {
  await renderRouter('./app', { initialUrl: '/(tabs)' });
  await waitFor(() => expect(servidor.de('visitas-agendadas-app').length).toBeGreaterThan(0));
  await screen.findByTestId('agenda-valor');
}

/**
 * One press does two things, it asks the server again and toggles the list. It returns without
 * waiting for the reply, so callers wait for a card, a text or a request count.
 */
async function pressionarAgenda() {
  await fireEvent.press(screen.getByTestId('agenda-seletor'));
}

describe('tela inicial', () => {
  it('cumprimenta pelo nome e pede a agenda com o id e o token da sessão', async () => {
    entrarComo();
    const servidor = criarServidorFalso().sempre('visitas-agendadas-app', ok({ visitas: [VISITA_A] }));
    await abrirHome(servidor);
    expect(screen.getByText('Carla Mendes')).toBeTruthy();
    // The first three parts of the request are skipped and the rest must match exactly, in this
    // order and with nothing after it. The id was stored as the number 3 and must go out as the
    // text '3'.
    expect(servidor.de('visitas-agendadas-app')[0]?.partes.slice(3)).toEqual([
      ['id_usuario', '3'],
      ['app_token', 'tk-3'],
    ]);
    // Visits arrived but none was picked, so the selector shows its prompt and not the first
    // visit.
    expect(screen.getByTestId('agenda-valor')).toHaveTextContent('Selecione uma visita');
  });

  it('nome vazio: "Usuário"', async () => {
    entrarComo({ id: 3, nome: '' });
    const servidor = criarServidorFalso().sempre('visitas-agendadas-app', ok({ visitas: [] }));
    await abrirHome(servidor);
    expect(screen.getByText('Usuário')).toBeTruthy();
  });

  // Nothing is seeded here, so there is neither a user record nor a token, and opening the tabs
  // address has to end on the sign-in screen.
  it('sem sessão vai ao login', async () => {
    criarServidorFalso();
    await renderRouter('./app', { initialUrl: '/(tabs)' });
    expect(await screen.findByText('Acesso ao App')).toBeTruthy();
  });

  // Only a real array counts as a list. An object holding a valid visit, a text and an absent
  // field must all read as an empty agenda, not as an error and not as one card.
  it.each([
    ['visitas vazia', ok({ visitas: [] })],
    ['sem visitas', ok()],
    ['visitas é um objeto', ok({ visitas: { a: VISITA_A } })],
    ['visitas é texto', ok({ visitas: 'nenhuma' })],
  ])('%s: "Nenhuma visita agendada"; o seletor pergunta de novo e não abre lista', async (_c, resposta) => {
    entrarComo();
    const servidor = criarServidorFalso().sempre('visitas-agendadas-app', resposta);
    await abrirHome(servidor);
    expect(screen.getByTestId('agenda-valor')).toHaveTextContent('Nenhuma visita agendada');
    await pressionarAgenda();
    // The first request came from mounting and the second from the press: an empty agenda must not
    // stop the selector from asking again.
    await waitFor(() => expect(servidor.de('visitas-agendadas-app')).toHaveLength(2));
    expect(screen.queryAllByTestId('visita')).toHaveLength(0);
    expect(screen.getByText('Selecione uma visita')).toBeTruthy(); // the mascot card
  });

  // Five entries go in and two cards come out: null, 7 and 'x' are dropped, and the two objects
  // keep their order. The second visit has its client set to null and its city to an empty text to
  // reach the fallbacks.
  it('lista os cartões na ordem, com selo, data " às " hora e cidade só quando há', async () => {
    entrarComo();
    const servidor = criarServidorFalso().sempre(
      'visitas-agendadas-app',
      ok({ visitas: [VISITA_A, null, 7, 'x', { ...VISITA_B, cliente: null, cidade_uf: '' }] }),
    );
    await abrirHome(servidor);
    // The visits are already loaded at this point; the list stays closed until the selector is
    // pressed.
    expect(screen.queryAllByTestId('visita')).toHaveLength(0);
    await pressionarAgenda();
    const cartoes = await screen.findAllByTestId('visita');
    expect(cartoes).toHaveLength(2);
    expect(within(cartoes[0]!).getByText('Fazenda Santa Rita')).toBeTruthy();
    expect(within(cartoes[0]!).getByText('AGENDADA')).toBeTruthy();
    expect(within(cartoes[0]!).getByText('23/12/2026 às 08:30')).toBeTruthy();
    expect(within(cartoes[0]!).getByText('Bebedouro/SP')).toBeTruthy();
    expect(within(cartoes[1]!).getByText('Não informado')).toBeTruthy();
    expect(within(cartoes[1]!).getByText('CONFIRMADA')).toBeTruthy();
    // An empty city must remove the whole row, so that no pin icon is left beside a blank.
    expect(within(cartoes[1]!).queryByText('Bebedouro/SP')).toBeNull();
    // Sweeps all the text on screen for missing values that were turned into words, which the
    // checks on single fields could overlook.
    expect(textosNaTela().join('\n')).not.toMatch(/undefined|null|NaN|\[object Object\]/);
  });

  // Follows one pick through its effects: the stored record, the selector's text, the closed list,
  // the module cards and the highlight when the list opens again.
  it('escolher guarda a visita inteira, destaca, fecha a lista e mostra os módulos', async () => {
    entrarComo();
    const servidor = criarServidorFalso().sempre(
      'visitas-agendadas-app',
      ok({ visitas: [VISITA_A, VISITA_B] }),
    );
    await abrirHome(servidor);
    expect(screen.queryByText('Questionário')).toBeNull();
    await pressionarAgenda();
    await fireEvent.press((await screen.findAllByText('Sítio Boa Esperança'))[0]!);
    // Comparing the serialized text demands the whole visit with its keys in the same order, so
    // storing a trimmed or rebuilt object would fail here.
    await waitFor(() => expect(fakeStorage.dados.get(CHAVE_VISITA)).toBe(JSON.stringify(VISITA_B)));
    expect(screen.getByTestId('agenda-valor')).toHaveTextContent(VISITA_B.label);
    expect(screen.queryAllByTestId('visita')).toHaveLength(0);
    for (const t of ['Dados da Visita', 'Dados do Cliente', 'Questionário', 'Contagem de Frutos']) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    expect(screen.getByText('Preencher diagnóstico técnico da visita')).toBeTruthy();
    // Opening the list again shows the pick highlighted.
    await pressionarAgenda();
    // The chosen card changes its test id from 'visita' to 'visita-selecionada'. A lookup by the
    // plain text 'visita' matches the full id, so it does not count the highlighted card.
    const destacada = await screen.findByTestId('visita-selecionada');
    expect(within(destacada).getByText('Sítio Boa Esperança')).toBeTruthy();
  });

  it('recarregar mantém a seleção mesmo fora da lista; uma lista vazia a limpa', async () => {
    entrarComo();
    // The four replies are used in order: mounting, the press that opens the list to pick B, the
    // press whose reply lacks B, and the press that gets an empty list. An extra request anywhere
    // would shift the rest.
    const servidor = criarServidorFalso()
      .umaVez('visitas-agendadas-app', ok({ visitas: [VISITA_A, VISITA_B] }))
      .umaVez('visitas-agendadas-app', ok({ visitas: [VISITA_A, VISITA_B] }))
      .umaVez('visitas-agendadas-app', ok({ visitas: [VISITA_A] }))
      .umaVez('visitas-agendadas-app', ok({ visitas: [] }));
    await abrirHome(servidor);
    await pressionarAgenda();
    await fireEvent.press((await screen.findAllByText('Sítio Boa Esperança'))[0]!);
    await pressionarAgenda(); // B is gone from this reply
    await waitFor(() => expect(servidor.de('visitas-agendadas-app')).toHaveLength(3));
    // The selection is not derived from the latest list: B is missing from the third reply, yet
    // its label and the module cards stay.
    expect(screen.getByTestId('agenda-valor')).toHaveTextContent(VISITA_B.label);
    expect(screen.getByText('Questionário')).toBeTruthy();
    await pressionarAgenda(); // empty
    await waitFor(() =>
      expect(screen.getByTestId('agenda-valor')).toHaveTextContent('Nenhuma visita agendada'),
    );
    // An empty agenda does clear the selection, so the module cards give way to the card that
    // invites the user to choose a visit.
    expect(screen.queryByText('Questionário')).toBeNull();
    expect(
      screen.getByText('Escolha uma visita técnica agendada para iniciar o atendimento da propriedade.'),
    ).toBeTruthy();
    // The stored visit stays for the module screens.
    expect(fakeStorage.dados.get(CHAVE_VISITA)).toBe(JSON.stringify(VISITA_B));
  });

  // The stored visit is seeded as if an earlier run had left it. It must neither become the
  // selection nor be erased by the load, so the screen and the storage disagree until the next
  // pick.
  it('ao abrir de novo não há visita selecionada, embora a guardada continue', async () => {
    entrarComo();
    fakeStorage.dados.set(CHAVE_VISITA, JSON.stringify(VISITA_A));
    const servidor = criarServidorFalso().sempre('visitas-agendadas-app', ok({ visitas: [VISITA_A] }));
    await abrirHome(servidor);
    expect(screen.getByTestId('agenda-valor')).toHaveTextContent('Selecione uma visita');
    expect(screen.queryByText('Questionário')).toBeNull();
    expect(fakeStorage.dados.get(CHAVE_VISITA)).toBe(JSON.stringify(VISITA_A));
  });

  // Three sources for the error text: the server's message, the fixed text for a lost connection,
  // and the error field when message is empty, as in the last row.
  it.each([
    ['a mensagem do servidor', rejeitar('Token expirado.'), 'Token expirado.'],
    [
      'a falha de transporte',
      semConexao,
      'Sem conexão com o servidor. Verifique sua internet e tente novamente.',
    ],
    [
      'a razão de error',
      { json: { status: 'erro', message: '', error: 'Agenda indisponível.' } },
      'Agenda indisponível.',
    ],
  ])('falha ao carregar mostra %s', async (_c, resposta, texto) => {
    entrarComo();
    const servidor = criarServidorFalso().sempre('visitas-agendadas-app', resposta);
    await abrirHome(servidor);
    expect(await screen.findByText(texto)).toBeTruthy();
  });

  // Replies in order: mounting, the press that opens the list for the pick, the failing press, the
  // succeeding press. The failing one carries no message or error field, so the generic text has
  // to appear.
  it('falha ao recarregar mantém lista e seleção, o erro some no próximo pedido, e a lista alterna', async () => {
    entrarComo();
    const servidor = criarServidorFalso()
      .umaVez('visitas-agendadas-app', ok({ visitas: [VISITA_A] }))
      .umaVez('visitas-agendadas-app', ok({ visitas: [VISITA_A] }))
      .umaVez('visitas-agendadas-app', { json: { status: 'erro' } })
      .umaVez('visitas-agendadas-app', ok({ visitas: [VISITA_A] }));
    await abrirHome(servidor);
    await pressionarAgenda();
    await fireEvent.press((await screen.findAllByText('Fazenda Santa Rita'))[0]!);
    await pressionarAgenda(); // fails; the list still opens
    expect(await screen.findByText('Erro na comunicação com a API.')).toBeTruthy();
    // The pattern matches both 'visita' and 'visita-selecionada', so the count of one holds even
    // though the remaining card is the highlighted one. The same pattern below proves that no card
    // of either kind is left.
    expect(screen.getAllByTestId(/visita/)).toHaveLength(1);
    expect(screen.getByTestId('agenda-valor')).toHaveTextContent(VISITA_A.label);
    await pressionarAgenda(); // succeeds and closes
    await waitFor(() => expect(screen.queryByText('Erro na comunicação com a API.')).toBeNull());
    expect(screen.queryAllByTestId(/visita/)).toHaveLength(0);
  });

  it('os cartões de módulo abrem as suas rotas por cima da tela inicial', async () => {
    entrarComo();
    fakeStorage.dados.set(CHAVE_VISITA, JSON.stringify(VISITA_A));
    const servidor = criarServidorFalso().sempre('visitas-agendadas-app', ok({ visitas: [VISITA_A] }));
    await abrirHome(servidor);
    // The module cards exist only while a visit is selected, and the stored visit does not select
    // itself, so the pick has to come before the press on a module.
    await pressionarAgenda();
    await fireEvent.press((await screen.findAllByText('Fazenda Santa Rita'))[0]!);
    await fireEvent.press(screen.getByText('Contagem de Frutos'));
    await waitFor(() => expect(screen).toHavePathname('/contagem-frutos'));
  });

  it('"Sair" remove só a sessão online e vai ao login', async () => {
    entrarComo();
    fakeStorage.dados.set(CHAVE_VISITA, JSON.stringify(VISITA_A));
    // Stands for the session kept for signing in on this phone. It shares the secure store with
    // the token, so the test can tell removing one key from emptying the store.
    fakeSecureStore.dados.set(CHAVE_SESSAO_LOCAL, '{"token":"tk-3"}');
    const servidor = criarServidorFalso().sempre('visitas-agendadas-app', ok({ visitas: [] }));
    await abrirHome(servidor);
    await fireEvent.press(screen.getByLabelText('Sair'));
    expect(await screen.findByText('Acesso ao App')).toBeTruthy();
    expect(fakeStorage.dados.has(CHAVE_USUARIO)).toBe(false);
    expect(fakeSecureStore.dados.has(CHAVE_APP_TOKEN)).toBe(false);
    expect(fakeStorage.dados.get(CHAVE_VISITA)).toBe(JSON.stringify(VISITA_A));
    expect(fakeSecureStore.dados.has(CHAVE_SESSAO_LOCAL)).toBe(true);
  });

  describe('"Sair" com itens aguardando no aparelho', () => {
    // Builds the owner data shared by both kinds of waiting item. The visit and the time are
    // constant, so the user id is what decides whether an item is counted.
    const de = (id_usuario: number) => ({ visita: VISITA_A, id_usuario, em: '2026-12-23T11:00:00.000Z' });
    const amostra = (id_local: string, id_usuario: number) => amostraGuardada(id_local, de(id_usuario));
    // The id arrives here as text and is converted, so '3' yields an item of user 3, the same
    // owner as the samples made with the number.
    const gravacao = (id: string, id_usuario: string) => gravacaoGuardada(id, de(Number(id_usuario)));
    // The two stores have different shapes: samples are a bare array, recordings sit inside a
    // versioned envelope. Sign-out has to add up both.
    const guardar = (amostras: unknown[], gravacoes: unknown[]) => {
      fakeStorage.dados.set(CHAVE_FILA, JSON.stringify(amostras));
      fakeStorage.dados.set(CHAVE_GRAVACOES_PENDENTES, JSON.stringify({ versao: 1, dados: { gravacoes } }));
    };

    // The fake dialog is shared by the tests and remembers what it has shown, so without this
    // reset the counts below would include dialogs from earlier tests.
    beforeEach(() => fakeDialog.reiniciar());

    // In the second row user 3 has two samples and one recording, which makes 3; the sample and
    // the recording of user 8 are there to be ignored. The first row gives 1 and so reaches the
    // singular wording.
    it.each([
      [1, [amostra('amostra_1', 3)], []],
      [
        3,
        [amostra('amostra_1', 3), amostra('amostra_2', 3), amostra('amostra_9', 8)],
        [gravacao('gravacao_1', '3'), gravacao('gravacao_9', '8')],
      ],
    ])(
      'com %i item(ns) deste usuário, diz quantos ficam e só sai depois de confirmar',
      async (n, amostras, gravacoes) => {
        entrarComo();
        guardar(amostras, gravacoes);
        const servidor = criarServidorFalso().sempre('visitas-agendadas-app', ok({ visitas: [] }));
        await abrirHome(servidor);

        await fireEvent.press(screen.getByLabelText('Sair'));
        await waitFor(() => expect(fakeDialog.aberto).toBeDefined());
        // The objects are matched in part, but an array must have the same length, so this also
        // rules out a third button.
        expect(fakeDialog.aberto).toMatchObject({
          titulo: 'Sair',
          botoes: [
            { texto: 'Cancelar', estilo: 'cancel' },
            { texto: 'Sair', estilo: 'default' },
          ],
        });
        // Only this user's items count: the other user's sample and recording are left out.
        expect(fakeDialog.aberto?.mensagem).toBe(
          n === 1
            ? '1 item aguardando envio fica guardado neste aparelho para o seu usuário e só vai para o ERP depois que você entrar novamente. Deseja sair?'
            : `${n} itens aguardando envio ficam guardados neste aparelho para o seu usuário e só vão para o ERP depois que você entrar novamente. Deseja sair?`,
        );

        // "Cancelar" keeps the technician signed in, on the home screen.
        await act(async () => fakeDialog.pressionar('Cancelar'));
        expect(screen.getByText('Visita Técnica')).toBeTruthy();
        // The session has to be intact after the refusal, which shows that nothing is removed
        // before the answer is known.
        expect(fakeStorage.dados.has(CHAVE_USUARIO)).toBe(true);
        expect(fakeSecureStore.dados.has(CHAVE_APP_TOKEN)).toBe(true);

        await fireEvent.press(screen.getByLabelText('Sair'));
        await waitFor(() => expect(fakeDialog.aberto).toBeDefined());
        // Pressing inside act lets the sign-out and the updates it causes settle before the screen
        // is examined.
        await act(async () => fakeDialog.pressionar('Sair'));
        expect(await screen.findByText('Acesso ao App')).toBeTruthy();
        expect(fakeStorage.dados.has(CHAVE_USUARIO)).toBe(false);
        expect(fakeSecureStore.dados.has(CHAVE_APP_TOKEN)).toBe(false);
        // What waits stays on the phone.
        expect(JSON.parse(fakeStorage.dados.get(CHAVE_FILA)!)).toHaveLength(amostras.length);
        // Two questions in all, one cancelled and one confirmed: an earlier refusal does not spare
        // the user the question at the next attempt.
        expect(fakeDialog.mostrados).toHaveLength(2);
      },
    );

    // Waiting items of user 8 are on the phone, but the question depends on the items of the user
    // who is leaving, so it must not appear.
    it('sem nada deste usuário aguardando (só de outro), sai sem perguntar', async () => {
      entrarComo();
      guardar([amostra('amostra_9', 8)], [gravacao('gravacao_9', '8')]);
      const servidor = criarServidorFalso().sempre('visitas-agendadas-app', ok({ visitas: [] }));
      await abrirHome(servidor);
      await fireEvent.press(screen.getByLabelText('Sair'));
      expect(await screen.findByText('Acesso ao App')).toBeTruthy();
      expect(fakeDialog.mostrados).toHaveLength(0);
      expect(fakeStorage.dados.has(CHAVE_USUARIO)).toBe(false);
    });

    it('um segundo toque com a pergunta aberta não abre outra', async () => {
      entrarComo();
      guardar([amostra('amostra_1', 3)], []);
      const servidor = criarServidorFalso().sempre('visitas-agendadas-app', ok({ visitas: [] }));
      await abrirHome(servidor);
      await fireEvent.press(screen.getByLabelText('Sair'));
      await waitFor(() => expect(fakeDialog.aberto).toBeDefined());
      // The first question is still unanswered here. The count of dialogs shown, and not just the
      // open one, reveals whether this press raised another.
      await fireEvent.press(screen.getByLabelText('Sair'));
      expect(fakeDialog.mostrados).toHaveLength(1);
      await act(async () => fakeDialog.pressionar('Cancelar'));
    });
  });

  it('"Home" abre uma nova verificação de sessão que leva a uma nova tela inicial', async () => {
    entrarComo();
    const servidor = criarServidorFalso()
      .sempre('visitas-agendadas-app', ok({ visitas: [] }))
      .sempre('validar-sessao-app', ok());
    // Accounts for the first agenda request, so the second one expected below must come from the
    // home screen reached after the session check.
    await abrirHome(servidor);
    await fireEvent.press(screen.getByLabelText('Home'));
    await waitFor(() => expect(servidor.de('validar-sessao-app')).toHaveLength(1));
    await waitFor(() => expect(servidor.de('visitas-agendadas-app')).toHaveLength(2));
  });

  it('pressionado antes de a sessão ser lida, o seletor avisa, não pede nada e ainda alterna', async () => {
    entrarComo();
    const servidor = criarServidorFalso().sempre('visitas-agendadas-app', ok({ visitas: [VISITA_A] }));
    // The app token's read is held back, so the screen holds no session yet.
    let soltarLeitura: () => void = () => {};
    // Taken before the spy replaces the method and bound to its object, so the held-back read can
    // still reach the real one.
    const lerToken = secureStore.getItem.bind(secureStore);
    // Only the first read is held; later ones go to the real method. The value is read when the
    // promise is released, not when it is asked for. The parameter named ok hides the imported
    // reply helper inside this callback.
    const espiao = jest
      .spyOn(secureStore, 'getItem')
      .mockImplementationOnce((chave) => new Promise((ok) => (soltarLeitura = () => ok(lerToken(chave)))));
    await renderRouter('./app', { initialUrl: '/(tabs)' });
    // The release function is an empty placeholder until the held read begins. Going on earlier
    // could release nothing and leave the screen waiting.
    await waitFor(() => expect(espiao).toHaveBeenCalled());
    const seletor = await screen.findByTestId('agenda-seletor');
    expect(seletor).toBeCollapsed();
    await pressionarAgenda();
    expect(await screen.findByText('Sessão não encontrada. Faça login novamente.')).toBeTruthy();
    expect(servidor.de('visitas-agendadas-app')).toHaveLength(0);
    // The press toggled the list even though no request could be made, so opening does not depend
    // on having a session.
    expect(screen.getByTestId('agenda-seletor')).toBeExpanded();
    // Once the session is read the first load runs and clears the warning.
    await act(async () => soltarLeitura());
    // Exactly one request: the press made without a session is not queued and repeated once the
    // session arrives.
    await waitFor(() => expect(servidor.de('visitas-agendadas-app')).toHaveLength(1));
    await waitFor(() =>
      expect(screen.queryByText('Sessão não encontrada. Faça login novamente.')).toBeNull(),
    );
  });

  it('a sessão apagada por trás da tela não conta: o seletor usa a cópia que a tela guardou', async () => {
    entrarComo();
    const servidor = criarServidorFalso();
    // The reply is held so that the request is seen leaving with the session in place before any
    // visits arrive.
    const soltar = servidor.adiar('visitas-agendadas-app');
    await renderRouter('./app', { initialUrl: '/(tabs)' });
    await waitFor(() => expect(servidor.de('visitas-agendadas-app')).toHaveLength(1));
    await act(async () => soltar(ok({ visitas: [VISITA_A] })));
    await waitFor(() => expect(screen.getByTestId('agenda-valor')).toHaveTextContent('Selecione uma visita'));
    // Session removed behind the screen's back does not matter: the screen holds its own copy.
    fakeStorage.dados.clear();
    // Storage is empty by now, so this request can succeed only from what the screen already holds
    // in memory.
    servidor.sempre('visitas-agendadas-app', ok({ visitas: [VISITA_A] }));
    await pressionarAgenda();
    expect(await screen.findAllByTestId('visita')).toHaveLength(1);
  });
});

// The clock is faked but moves along with real time, so waiting still works. Ages are measured
// from the kept agenda's 13:07 UTC, which is 10:07 in São Paulo.
describe('agenda sem sinal', () => {
  // Written out in full, with the user id at the end, so the tests pin the key itself: changing it
  // would orphan agendas already kept on phones.
  const CHAVE_AGENDA_3 = '@vemro_agro_agenda_salva_3';
  const valor = () => screen.getByTestId('agenda-valor');

  /** The agenda an earlier run received at 10:07 on 5 March (São Paulo time). */
  function comAgendaSalva(visitas: unknown[], id_usuario = '3') {
    // The user id goes both into the key and into the record, as the screen itself saves it.
    const guardado = { versao: 1, dados: { id_usuario, salvo_em: '2026-03-05T13:07:00.000Z', visitas } };
    fakeStorage.dados.set(`@vemro_agro_agenda_salva_${id_usuario}`, JSON.stringify(guardado));
  }
  // A missing record becomes null instead of a parse error, so a wait can keep polling until the
  // first save.
  const guardada = () => JSON.parse(fakeStorage.dados.get(CHAVE_AGENDA_3) ?? 'null');

  // Two hours after that agenda arrived, unless a test says otherwise.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-05T15:07:00.000Z'), advanceTimers: true }));
  afterEach(() => jest.useRealTimers());

  // Both times lie one millisecond past a limit. Saved at 13:07:00.000 on the 5th, the agenda
  // reaches 72 hours at 13:07:00.000 on the 8th, and the clock is ten minutes behind it at
  // 12:57:00.000. Too old gives the plain connection error; too far in the future blames the
  // phone's date.
  it.each([
    [
      'chegou há mais de 72 horas',
      '2026-03-08T13:07:00.001Z',
      'Sem conexão com o servidor. Verifique sua internet e tente novamente.',
    ],
    [
      'está mais de 10 minutos no futuro (relógio voltado)',
      '2026-03-05T12:56:59.999Z',
      'A agenda salva não pode ser exibida. A data do aparelho parece errada. Acerte a data e a hora nas configurações do aparelho.',
    ],
  ])('sem resposta e uma agenda salva que %s: não a mostra, e diz por quê', async (_c, agora, mensagem) => {
    // Replaces the time set before each test and must precede the render, because the age is
    // judged when the load fails.
    jest.setSystemTime(new Date(agora));
    entrarComo();
    comAgendaSalva([VISITA_A]);
    const servidor = criarServidorFalso().sempre('visitas-agendadas-app', semConexao);
    await abrirHome(servidor);
    expect(await screen.findByText(mensagem)).toBeTruthy();
    expect(screen.queryByTestId('aviso-agenda')).toBeNull();
    expect(valor()).toHaveTextContent('Agenda indisponível no momento');
  });

  it('o relógio atrás da hora da última resposta do servidor também não deixa mostrá-la', async () => {
    entrarComo();
    comAgendaSalva([VISITA_A]);
    // The clock says 15:07, 23 minutes behind this server time. The agenda is just two hours old
    // and would pass on age, so the noted server time is what rules it out.
    await anotarDataDoServidor('Thu, 05 Mar 2026 15:30:00 GMT');
    const servidor = criarServidorFalso().sempre('visitas-agendadas-app', semConexao);
    await abrirHome(servidor);
    expect(await screen.findByText(/A data do aparelho parece errada/)).toBeTruthy();
    expect(screen.queryByTestId('aviso-agenda')).toBeNull();
  });

  // All three count as no answer from the server. The 503 matters most: its body is JSON with an
  // error status, yet it must not be taken for a refusal.
  it.each([
    ['sem conexão', semConexao],
    ['página de portal (não é JSON)', { texto: '<html>Entre na rede Wi-Fi</html>' }],
    ['HTTP 503 do gateway', { json: { status: 'erro', message: 'Service Unavailable' }, status: 503 }],
  ])(
    '%s: mostra a agenda salva sob um aviso, sem erro, e escolher uma visita funciona',
    async (_c, falha) => {
      entrarComo();
      comAgendaSalva([VISITA_A, VISITA_B]);
      const servidor = criarServidorFalso().sempre('visitas-agendadas-app', falha);
      await abrirHome(servidor);
      const aviso = 'Sem conexão. Exibindo a agenda salva em 05/03 às 10:07.';
      expect(await screen.findByText(aviso)).toBeTruthy();
      expect(screen.queryByTestId('error-box')).toBeNull();
      expect(valor()).toHaveTextContent('Selecione uma visita');
      await pressionarAgenda(); // asks again, fails again: the same kept agenda opens
      await fireEvent.press((await screen.findAllByText('Sítio Boa Esperança'))[0]!);
      await waitFor(() => expect(fakeStorage.dados.get(CHAVE_VISITA)).toBe(JSON.stringify(VISITA_B)));
      // One request from mounting and one from the press; picking a visit asks for nothing.
      expect(servidor.de('visitas-agendadas-app')).toHaveLength(2);
      expect(screen.getByText('Questionário')).toBeTruthy();
      expect(screen.getAllByText(aviso)).toHaveLength(1);
      expect(screen.queryByTestId('error-box')).toBeNull();
    },
  );

  // A refusal is an answer, so the kept agenda must not cover it up, neither at mounting nor after
  // pressing the selector again.
  it('uma recusa mostra só a recusa, mesmo com agenda salva', async () => {
    entrarComo();
    comAgendaSalva([VISITA_A]);
    const servidor = criarServidorFalso().sempre('visitas-agendadas-app', rejeitar('Token expirado.'));
    await abrirHome(servidor);
    expect(await screen.findByText('Token expirado.')).toBeTruthy();
    expect(screen.queryByTestId('aviso-agenda')).toBeNull();
    expect(valor()).toHaveTextContent('Agenda indisponível no momento');
    await pressionarAgenda();
    await waitFor(() => expect(servidor.de('visitas-agendadas-app')).toHaveLength(2));
    expect(screen.queryAllByTestId('visita')).toHaveLength(0);
  });

  it('uma resposta substitui a agenda salva, lista vazia inclusive; sem sinal depois, "Nenhuma visita agendada"', async () => {
    entrarComo();
    comAgendaSalva([VISITA_A]);
    const antes = Date.now();
    // The replies trace the kept agenda: it becomes [B] with the stray 'x' dropped, then empty,
    // and from then on each request fails and the empty one is used.
    criarServidorFalso()
      .umaVez('visitas-agendadas-app', ok({ visitas: [VISITA_B, 'x'] }))
      .umaVez('visitas-agendadas-app', ok({ visitas: [] }))
      .sempre('visitas-agendadas-app', semConexao);
    await renderRouter('./app', { initialUrl: '/(tabs)' });
    await waitFor(() => expect(guardada()?.dados.visitas).toEqual([VISITA_B]));
    expect(guardada().dados.id_usuario).toBe('3');
    // The clock is faked, so the comparison is with the faked time: the save must carry the moment
    // of this reply and not the old 13:07.
    expect(Date.parse(guardada().dados.salvo_em)).toBeGreaterThanOrEqual(antes);
    await pressionarAgenda();
    await waitFor(() => expect(guardada()?.dados.visitas).toEqual([]));
    // Then the signal goes: the kept agenda is the empty one.
    await pressionarAgenda();
    expect(await screen.findByTestId('aviso-agenda')).toBeTruthy();
    expect(screen.queryByTestId('error-box')).toBeNull();
    // A kept empty agenda is still a known agenda, so the selector says there are no visits and
    // not that the agenda is unavailable.
    expect(valor()).toHaveTextContent('Nenhuma visita agendada');
  });

  // Four ways to have nothing usable: no record, another user's, cut-off JSON and a version newer
  // than 1. Each must end like the first, with the connection error and no crash.
  it.each([
    ['nenhuma agenda salva', () => {}],
    ['só a de outro usuário', () => comAgendaSalva([VISITA_A], '9')],
    ['um registro ilegível', () => fakeStorage.dados.set(CHAVE_AGENDA_3, '{"versao":1,')],
    [
      'um guardado de versão futura',
      () => fakeStorage.dados.set(CHAVE_AGENDA_3, JSON.stringify({ versao: 2, dados: {} })),
    ],
  ])('sem resposta e %s: o seletor diz que a agenda está indisponível, com a falha', async (_c, preparar) => {
    preparar();
    entrarComo();
    const servidor = criarServidorFalso().sempre('visitas-agendadas-app', semConexao);
    await abrirHome(servidor);
    expect(
      await screen.findByText('Sem conexão com o servidor. Verifique sua internet e tente novamente.'),
    ).toBeTruthy();
    expect(valor()).toHaveTextContent('Agenda indisponível no momento');
    expect(screen.queryByTestId('aviso-agenda')).toBeNull();
  });
});

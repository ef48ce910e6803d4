/*
 * Runs the app's real routes from './app' against a fake server, fake storages and a fake device
 * unlock. Each test first seeds the stores and the server's replies, then opens an address, and
 * finally checks the screen, the stores and the calls that were made. The groups follow the launch
 * check, its offline path through the unlock gate, the navigation stack, the sign-in itself, and
 * typed addresses with an unconfirmed session. Seeding has to come before renderRouter, because
 * the check starts as soon as the route is drawn.
 */
import { router } from 'expo-router';
import {
  act,
  fireEvent,
  renderRouter,
  screen,
  waitFor,
  within,
  type RenderRouterResult,
} from 'expo-router/testing-library';

import { deviceAuth } from '@/services/platform/deviceAuth';
import { CHAVE_APP_TOKEN, CHAVE_USUARIO, lerSessaoConfirmada } from '@/services/sessao';
import { CHAVE_SESSAO_LOCAL } from '@/services/sessaoLocal';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fakeStorage } from '@/test/fakes/storage';
import { guardarVisitaDe } from '@/test/visitaSelecionada';
import { fakeDeviceAuth } from '@/test/fakes/deviceAuth';
import { criarServidorFalso, ok, rejeitar, semConexao, type RespostaFalsa } from '@/test/servidorFalso';

/**
 * Saves an online session the way the app splits it: the user as JSON in plain storage, the token
 * in the secure store. The default id 7 matches guardarSessaoOffline, which the unlock gate needs
 * to accept both as one user. usuario is unknown so that a test may save other shapes.
 */
function guardarSessao(usuario: unknown = { id: 7, nome: 'Ana' }, token = 'tk-7') {
  fakeStorage.dados.set(CHAVE_USUARIO, JSON.stringify(usuario));
  fakeSecureStore.dados.set(CHAVE_APP_TOKEN, token);
}

/** The offline session a sign-in on this phone left, its window still open. */
function guardarSessaoOffline(campos: Record<string, unknown> = {}) {
  // The window ends 86,400,000 ms, or 24 hours, from now. campos is spread last and replaces whole
  // top-level fields, so passing usuario swaps the complete user object.
  fakeSecureStore.dados.set(
    CHAVE_SESSAO_LOCAL,
    JSON.stringify({
      token: 'tk-7',
      usuario: { id: 7, nome: 'Ana' },
      ultimo_login_online: new Date().toISOString(),
      offline_until: new Date(Date.now() + 86_400_000).toISOString(),
      ...campos,
    }),
  );
}

/**
 * Finds the fields by placeholder and awaits each change, so both values are in the form's state
 * before the caller presses the button.
 */
async function digitar(login: string, senha: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Login'), login);
  await fireEvent.changeText(screen.getByPlaceholderText('Senha'), senha);
}

afterEach(() => {
  // Puts back deviceAuth.autenticar, which one test replaces with a spy.
  jest.restoreAllMocks();
  // Also covers a test that fails before its own switch back, which would otherwise leave the next
  // one on a frozen clock.
  jest.useRealTimers();
});

describe('verificação da sessão', () => {
  it('sem sessão guardada vai ao login sem falar com o servidor', async () => {
    const servidor = criarServidorFalso();
    await renderRouter('./app', { initialUrl: '/' });
    // The redirect follows an asynchronous read of the stores, so the test waits for the login
    // card before it checks the path and the calls.
    expect(await screen.findByText('Acesso ao App')).toBeTruthy();
    expect(screen).toHavePathname('/login');
    // Zero calls shows that the decision came from storage alone.
    expect(servidor.chamadas).toHaveLength(0);
  });

  it('mostra "Validando acesso..." e entra quando o servidor confirma', async () => {
    // The id is saved as text here, and the request below must carry the same '7'.
    guardarSessao({ id: '7', nome: 'Ana' });
    const servidor = criarServidorFalso().sempre('visitas-agendadas-app', ok({ visitas: [] }));
    // Holds the reply back and returns the function that delivers it; without the pause the status
    // line could be gone before it is read.
    const soltar = servidor.adiar('validar-sessao-app');
    await renderRouter('./app', { initialUrl: '/' });
    expect(await screen.findByText('Validando acesso...')).toBeTruthy();
    await act(async () => soltar(ok()));
    expect(await screen.findByText('Visita Técnica')).toBeTruthy();
    // The first three parts of the request are skipped; the id from plain storage and the token
    // from the secure store must follow in this order.
    expect(servidor.de('validar-sessao-app')[0]?.partes.slice(3)).toEqual([
      ['id_usuario', '7'],
      ['app_token', 'tk-7'],
    ]);
  });

  // Three answers that count as a refusal: a 401, an error carried by a 200, and valid JSON that
  // is an array. In each the server was reached, which separates them from the cases of the next
  // group.
  it.each([
    ['recusada', rejeitar('Sessão expirada.', 401)],
    ['recusada com HTTP 200', rejeitar('Sessão inválida.')],
    ['recusada por um JSON que não é objeto', { json: [] }],
  ])('sessão %s: remove a sessão online e vai ao login em silêncio', async (_c, resposta) => {
    guardarSessao();
    // Saved so the test can show that a refusal leaves it alone; with an offline session at hand,
    // an unlock prompt would also have been possible.
    guardarSessaoOffline();
    criarServidorFalso().sempre('validar-sessao-app', resposta);
    await renderRouter('./app', { initialUrl: '/' });
    expect(await screen.findByText('Acesso ao App')).toBeTruthy();
    expect(fakeStorage.dados.has(CHAVE_USUARIO)).toBe(false);
    expect(fakeSecureStore.dados.has(CHAVE_APP_TOKEN)).toBe(false);
    // The offline session is not the launch check's business, and no prompt is shown.
    expect(fakeSecureStore.dados.has(CHAVE_SESSAO_LOCAL)).toBe(true);
    // No unlock request: a refused session goes to the login without trying the offline gate.
    expect(fakeDeviceAuth.estado.pedidos).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('verificação sem alcançar o servidor', () => {
  // Replies that count as not reaching the server. The 502 carries well-formed JSON with an error
  // status and still belongs here, so the HTTP status outweighs the body; the first page is HTML
  // without any error status.
  const NAO_ALCANCADO: [string, RespostaFalsa][] = [
    ['sem conexão', semConexao],
    ['página que não é JSON', { texto: '<html>Portal</html>' }],
    ['HTTP 502', { json: { status: 'erro' }, status: 502 }],
    ['HTTP 504', { texto: 'Gateway Timeout', status: 504 }],
  ];

  it.each(NAO_ALCANCADO)(
    '%s: mantém a sessão, o portão local libera e a tela inicial abre com o aviso offline',
    async (_c, resposta) => {
      guardarSessao();
      guardarSessaoOffline();
      // The visits request has to fail too, because a successful reply from the server would take
      // the offline notice away.
      const servidor = criarServidorFalso()
        .sempre('validar-sessao-app', resposta)
        .sempre('visitas-agendadas-app', semConexao);
      await renderRouter('./app', { initialUrl: '/' });
      expect(await screen.findByText('Visita Técnica')).toBeTruthy();
      // Exactly one prompt: the gate asked, and the fake's default answer let the user in.
      expect(fakeDeviceAuth.estado.pedidos).toHaveLength(1);
      expect(screen.getByText('Sem conexão com o ERP. Você está usando o app offline.')).toBeTruthy();
      // An unreachable server is no refusal, so the token and the user record both stay for the
      // next check.
      expect(fakeSecureStore.dados.get(CHAVE_APP_TOKEN)).toBe('tk-7');
      expect(fakeStorage.dados.has(CHAVE_USUARIO)).toBe(true);
      // The session counts for the module screens of this run.
      expect(servidor.de('visitas-agendadas-app')).toHaveLength(1);
      // The unlock alone confirms the saved session for this run, though the server never
      // answered.
      expect(await lerSessaoConfirmada()).not.toBeNull();
    },
  );

  // Each row holds a name, a preparation and the expected message. The preparations are functions
  // because the table is built before any test runs; they must write to the stores inside the
  // test.
  it.each<[string, () => void, string]>([
    ['sem sessão offline', () => {}, 'Faça login para iniciar.'],
    [
      'sessão offline vencida',
      () => guardarSessaoOffline({ offline_until: '2020-01-01T00:00:00.000Z' }),
      'Sua sessão offline expirou. Conecte-se à internet e faça login novamente.',
    ],
    [
      'desbloqueio cancelado',
      () => {
        // A valid offline session is needed first, or the gate would stop at "Faça login para
        // iniciar." and never reach the prompt that is cancelled here.
        guardarSessaoOffline();
        fakeDeviceAuth.recusar('user_cancel');
      },
      'Autenticação cancelada ou não autorizada.',
    ],
    [
      'sessão offline de outro usuário',
      () => guardarSessaoOffline({ usuario: { id: 8, nome: 'Bia' } }),
      'O desbloqueio offline é de outro usuário. Conecte-se à internet e faça login novamente.',
    ],
  ])(
    '%s: login com a mensagem do portão, a sessão online fica, e a próxima abertura com sinal vai direto à tela inicial',
    async (_c, preparar, mensagem) => {
      // The online session belongs to user 7 in all four rows; the last row's offline session is
      // for user 8, and that mismatch is what the gate reports.
      guardarSessao();
      preparar();
      // The one-time reply is used up by the first check, so the second check, started by
      // router.replace below, gets the confirmation.
      criarServidorFalso()
        .umaVez('validar-sessao-app', semConexao)
        .sempre('validar-sessao-app', ok())
        .sempre('visitas-agendadas-app', ok({ visitas: [] }));
      await renderRouter('./app', { initialUrl: '/' });
      expect(await screen.findByText('Acesso ao App')).toBeTruthy();
      // Looks inside the error box, so the same words elsewhere on the screen would not pass.
      expect(within(screen.getByTestId('error-box')).getByText(mensagem)).toBeTruthy();
      expect(fakeSecureStore.dados.get(CHAVE_APP_TOKEN)).toBe('tk-7');
      // The token is still stored, but without the unlock nothing has confirmed it for this run.
      expect(await lerSessaoConfirmada()).toBeNull();
      // The next check, with a connection, goes straight home.
      await act(async () => router.replace('/'));
      expect(await screen.findByText('Visita Técnica')).toBeTruthy();
      expect(screen.queryByText('Sem conexão com o ERP. Você está usando o app offline.')).toBeNull();
    },
  );

  it('sem resposta em 10 s: desiste, diz isso na linha de status enquanto o portão pergunta', async () => {
    // Installed before the render so that the check's time limit runs on the fake clock.
    // setImmediate and nextTick stay real, which lets pending asynchronous work finish while the
    // clock stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    guardarSessao();
    guardarSessaoOffline();
    const servidor = criarServidorFalso().sempre('visitas-agendadas-app', semConexao);
    // The returned release function is dropped on purpose of the case: this request stays open, so
    // only the time limit can end the wait.
    servidor.adiar('validar-sessao-app');
    // Does nothing until autenticar is called; the mock then puts the real release here.
    let liberar: () => void = () => {};
    // Keeps the unlock prompt open until liberar runs. Inside the promise, ok is its resolve
    // function and hides the imported ok that builds server replies.
    jest
      .spyOn(deviceAuth, 'autenticar')
      .mockImplementation(() => new Promise((ok) => (liberar = () => ok({ success: true }))));
    await renderRouter('./app', { initialUrl: '/' });
    expect(await screen.findByText('Validando acesso...')).toBeTruthy();
    // 9,999 ms is one short of the limit, so no prompt may have appeared; the single millisecond
    // advanced next makes 10,000 and must bring it up.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(9_999);
    });
    expect(deviceAuth.autenticar).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    // Read while the prompt is still unanswered, which proves that the message is on screen during
    // the unlock and not only after it.
    expect(
      screen.getByText('O ERP não respondeu em 10 segundos. Desbloqueie o app para usá-lo offline.'),
    ).toBeTruthy();
    expect(deviceAuth.autenticar).toHaveBeenCalledTimes(1);
    await act(async () => liberar());
    expect(await screen.findByText('Visita Técnica')).toBeTruthy();
    expect(screen.getByText('Sem conexão com o ERP. Você está usando o app offline.')).toBeTruthy();
  });

  it('uma resposta depois, quando o servidor volta, tira o aviso offline', async () => {
    guardarSessao();
    guardarSessaoOffline();
    // Only the visits endpoint recovers, on its second call; the session check stays offline
    // throughout. The notice must therefore vanish because of an ordinary reply.
    const servidor = criarServidorFalso()
      .sempre('validar-sessao-app', semConexao)
      .umaVez('visitas-agendadas-app', semConexao)
      .sempre('visitas-agendadas-app', ok({ visitas: [] }));
    await renderRouter('./app', { initialUrl: '/' });
    expect(await screen.findByText('Sem conexão com o ERP. Você está usando o app offline.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('agenda-seletor'));
    // Waits for the second visits request, since the first one was the failure that left the
    // notice up.
    await waitFor(() => expect(servidor.de('visitas-agendadas-app')).toHaveLength(2));
    await waitFor(() =>
      expect(screen.queryByText('Sem conexão com o ERP. Você está usando o app offline.')).toBeNull(),
    );
  });

  it('"Home" sem conexão depois de liberado nesta execução não pede o desbloqueio de novo', async () => {
    guardarSessao();
    guardarSessaoOffline();
    const servidor = criarServidorFalso()
      .sempre('validar-sessao-app', semConexao)
      .sempre('visitas-agendadas-app', semConexao);
    await renderRouter('./app', { initialUrl: '/' });
    expect(await screen.findByText('Visita Técnica')).toBeTruthy();
    // Home runs the session check again, so this is a second offline pass in the same run.
    await fireEvent.press(screen.getByLabelText('Home'));
    // Both second requests are awaited before the prompts are counted; counting earlier could miss
    // a prompt that was still to come.
    await waitFor(() => expect(servidor.de('validar-sessao-app')).toHaveLength(2));
    await waitFor(() => expect(servidor.de('visitas-agendadas-app')).toHaveLength(2));
    expect(fakeDeviceAuth.estado.pedidos).toHaveLength(1);
  });
});

/** Names of the root stack's routes, bottom first. */
function pilha(): string[] {
  // The outer state has one route whose nested state is the root stack, hence routes[0].state. If
  // either level is absent the result is an empty list, which fails the comparisons below instead
  // of throwing.
  const estado = (screen as unknown as RenderRouterResult).getRouterState();
  const raiz = estado?.routes[0]?.state as { routes: { name: string }[] } | undefined;
  return raiz?.routes.map((r) => r.name) ?? [];
}

describe('pilha de telas', () => {
  it('ao abrir o app, a verificação leva a uma única tela inicial, sem outra escondida embaixo', async () => {
    guardarSessao();
    criarServidorFalso()
      .sempre('validar-sessao-app', ok())
      .sempre('visitas-agendadas-app', ok({ visitas: [] }));
    await renderRouter('./app', { initialUrl: '/' });
    expect(await screen.findByText('Visita Técnica')).toBeTruthy();
    // Compares the whole list, so a second home screen or a leftover check screen underneath would
    // fail even though it can't be seen.
    expect(pilha()).toEqual(['(tabs)']);
  });

  it('ao abrir o app sem sessão, login e depois a tela inicial ficam sozinhos na pilha', async () => {
    criarServidorFalso()
      .sempre('login-app', ok({ usuario: { id: 1, nome: 'A' }, app_token: 'tk' }))
      .sempre('visitas-agendadas-app', ok({ visitas: [] }));
    await renderRouter('./app', { initialUrl: '/' });
    await screen.findByText('Acesso ao App');
    // expo-router keeps the anchor (the tab group) beneath, unseen.
    expect(pilha()).toEqual(['(tabs)', 'login']);
    await digitar('a', 'b');
    await fireEvent.press(screen.getByText('Entrar'));
    await screen.findByText('Visita Técnica');
    // The login entry is gone after the sign-in, and the tab group isn't stacked twice.
    expect(pilha()).toEqual(['(tabs)']);
  });
});

describe('login', () => {
  // Either field being blank is enough to stop. The password counts as blank when it is only
  // spaces, although a password with other characters is sent with its spaces intact.
  it.each([
    ['login só de espaços', '   ', 'senha'],
    ['senha só de espaços', 'tecnico', '   '],
    ['ambos vazios', '', ''],
  ])('%s: "Informe login e senha." e nada é enviado', async (_c, login, senha) => {
    const servidor = criarServidorFalso();
    await renderRouter('./app', { initialUrl: '/login' });
    await digitar(login, senha);
    await fireEvent.press(screen.getByText('Entrar'));
    // Read at once, without waiting, because the refusal needs no server reply.
    expect(screen.getByText('Informe login e senha.')).toBeTruthy();
    expect(servidor.chamadas).toHaveLength(0);
  });

  it('entra: envia o login sem espaços e a senha como digitada, guarda as duas sessões e substitui a tela', async () => {
    // Only the clock is fixed (the offline window's moments are checked below): the
    // sign-in's own waits and the screen's updates run on real timers.
    jest.useFakeTimers({
      now: new Date('2026-02-27T13:00:00.000Z'),
      doNotFake: [
        'setImmediate',
        'nextTick',
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'hrtime',
        'performance',
      ],
    });
    // The text id and the empty name are chosen to show the difference between the two stored
    // records checked below.
    const usuario = { id: '42', nome: '', login: 'joao.silva', perfil: 'tecnico' };
    const servidor = criarServidorFalso()
      .sempre('login-app', ok({ usuario, app_token: 'novo-token' }))
      .sempre('visitas-agendadas-app', ok({ visitas: [] }));
    await renderRouter('./app', { initialUrl: '/login' });
    // The login has spaces on both sides and the password one at its end; only the login may lose
    // them.
    await digitar('  joao.silva ', 'senha com espaço ');
    await fireEvent.press(screen.getByText('Entrar'));
    expect(await screen.findByText('Visita Técnica')).toBeTruthy();
    jest.useRealTimers();

    // After the three skipped parts come the trimmed login, the password with its final space, and
    // a fixed device name.
    expect(servidor.de('login-app')[0]?.partes.slice(3)).toEqual([
      ['login', 'joao.silva'],
      ['senha', 'senha com espaço '],
      ['dispositivo', 'Vemro Verdanto App'],
    ]);
    // Plain storage keeps the user exactly as the server sent it, with the id still text and the
    // name still empty.
    expect(JSON.parse(fakeStorage.dados.get(CHAVE_USUARIO) ?? '')).toEqual(usuario);
    expect(fakeSecureStore.dados.get(CHAVE_APP_TOKEN)).toBe('novo-token');
    // The offline record is normalised instead: '42' becomes the number 42, and the empty name is
    // replaced by the login. Its window closes 72 hours after the fixed sign-in moment.
    expect(JSON.parse(fakeSecureStore.dados.get(CHAVE_SESSAO_LOCAL) ?? '')).toEqual({
      token: 'novo-token',
      usuario: { id: 42, nome: 'joao.silva' },
      ultimo_login_online: '2026-02-27T13:00:00.000Z',
      offline_until: '2026-03-02T13:00:00.000Z',
    });
    // The password is never stored anywhere.
    const tudo = [...fakeStorage.dados.values(), ...fakeSecureStore.dados.values()].join('\n');
    // Searches without the final space, so a trimmed copy of the password would be found as well.
    expect(tudo).not.toContain('senha com espaço');
    // Replaced, not pushed: back does not return to the sign-in.
    expect(router.canGoBack()).toBe(false);
  });

  // The fallbacks of the offline user: the name falls to "Usuário" when the login is empty too,
  // and a missing or empty id becomes 0.
  it.each([
    ['nome e login vazios', { id: 5, nome: '', login: '' }, { id: 5, nome: 'Usuário' }],
    ['id ausente', { nome: 'Bia' }, { id: 0, nome: 'Bia' }],
    ['id vazio', { id: '', nome: 'Bia' }, { id: 0, nome: 'Bia' }],
  ])('sessão offline com %s', async (_c, usuario, esperado) => {
    criarServidorFalso()
      .sempre('login-app', ok({ usuario, app_token: 'tk' }))
      .sempre('visitas-agendadas-app', ok({ visitas: [] }));
    await renderRouter('./app', { initialUrl: '/login' });
    await digitar('bia', 'x');
    await fireEvent.press(screen.getByText('Entrar'));
    // The record is written during the asynchronous sign-in, so the test waits for the key before
    // it parses the value.
    await waitFor(() => expect(fakeSecureStore.dados.has(CHAVE_SESSAO_LOCAL)).toBe(true));
    expect(JSON.parse(fakeSecureStore.dados.get(CHAVE_SESSAO_LOCAL) ?? '{}').usuario).toEqual(esperado);
  });

  // A refusal shows the server's own words, and a lost connection shows the transport message. An
  // HTML page, a user that isn't an object and a missing token all end in the same
  // invalid-response text, the last two even though the server reported success.
  it.each([
    ['a mensagem do servidor', rejeitar('Login ou senha inválidos.', 401), 'Login ou senha inválidos.'],
    ['uma página HTML', { texto: '<html>502</html>', status: 502 }, 'A API retornou uma resposta inválida.'],
    [
      'a falha de transporte',
      semConexao,
      'Sem conexão com o servidor. Verifique sua internet e tente novamente.',
    ],
    ['usuario como texto', ok({ usuario: 'ana', app_token: 'tk' }), 'A API retornou uma resposta inválida.'],
    ['sem app_token', ok({ usuario: { id: 1 } }), 'A API retornou uma resposta inválida.'],
  ])('mostra %s e mantém os campos', async (_c, resposta, mensagem) => {
    criarServidorFalso().sempre('login-app', resposta);
    await renderRouter('./app', { initialUrl: '/login' });
    await digitar('tecnico', 'segredo');
    await fireEvent.press(screen.getByText('Entrar'));
    expect(await screen.findByText(mensagem)).toBeTruthy();
    expect(screen.getByPlaceholderText('Login').props.value).toBe('tecnico');
    expect(screen.getByPlaceholderText('Senha').props.value).toBe('segredo');
    // An empty secure store means that neither the token nor an offline session was left by the
    // failed attempt.
    expect(fakeSecureStore.dados.size).toBe(0);
    // Typing does not clear the error; only the next press does.
    await fireEvent.changeText(screen.getByPlaceholderText('Senha'), 'outra');
    expect(screen.getByText(mensagem)).toBeTruthy();
  });

  it('uma falha ao guardar a sessão mostra a mensagem do armazenamento', async () => {
    criarServidorFalso().sempre('login-app', ok({ usuario: { id: 1 }, app_token: 'tk' }));
    // Makes writes to plain storage fail after the server has accepted the login, so the error
    // comes from saving and not from the request.
    fakeStorage.falharEscritas('Não há espaço no aparelho.');
    await renderRouter('./app', { initialUrl: '/login' });
    await digitar('tecnico', 'segredo');
    await fireEvent.press(screen.getByText('Entrar'));
    expect(await screen.findByText('Não há espaço no aparelho.')).toBeTruthy();
    // A session that couldn't be saved doesn't open the home screen.
    expect(screen).toHavePathname('/login');
  });

  it('enquanto ocupado, novos toques em "Entrar" são ignorados', async () => {
    const servidor = criarServidorFalso().sempre('visitas-agendadas-app', ok({ visitas: [] }));
    // Keeps the first request pending, so the presses that follow land while the form is busy.
    const soltar = servidor.adiar('login-app');
    await renderRouter('./app', { initialUrl: '/login' });
    await digitar('tecnico', 'segredo');
    await fireEvent.press(screen.getByText('Entrar'));
    // The button's label disappears while busy, which is why the next presses find it by testID.
    expect(screen.queryByText('Entrar')).toBeNull();
    await fireEvent.press(screen.getByTestId('entrar'));
    await fireEvent.press(screen.getByTestId('entrar'));
    await act(async () => soltar(ok({ usuario: { id: 1, nome: 'A' }, app_token: 'tk' })));
    expect(await screen.findByText('Visita Técnica')).toBeTruthy();
    // Three presses, one request.
    expect(servidor.de('login-app')).toHaveLength(1);
  });
});

describe('sessão guardada que esta execução não confirmou', () => {
  beforeEach(() => {
    // Saves the online session only. With no offline session, the gate has nothing to unlock when
    // the server can't be reached.
    guardarSessao();
    // A visit is already selected for user 7, so a module screen that skipped the check would have
    // one to work with.
    guardarVisitaDe({ id: 501, id_cliente: 88, cliente: 'Sítio' }, 7);
  });

  it.each(['/dados-visita', '/(tabs)', '/questionario-visita', '/contagem-frutos'])(
    'um endereço digitado (%s) passa pela verificação: sem sinal nem desbloqueio, login; nada do módulo é pedido',
    async (rota) => {
      const servidor = criarServidorFalso().sempre('validar-sessao-app', semConexao);
      await renderRouter('./app', { initialUrl: rota });
      await waitFor(() => expect(screen).toHavePathname('/login'));
      // The full list of calls is compared, so one request from a module screen would fail the
      // test.
      expect(servidor.chamadas.map((c) => c.f)).toEqual(['validar-sessao-app']);
      // Same message as the launch check gives without an offline session, so a typed address goes
      // through the same gate.
      expect(within(screen.getByTestId('error-box')).getByText('Faça login para iniciar.')).toBeTruthy();
      expect(fakeSecureStore.dados.get(CHAVE_APP_TOKEN)).toBe('tk-7');
    },
  );

  it.each(['/dados-visita', '/dados-cliente', '/questionario-visita', '/contagem-frutos'])(
    'um endereço digitado (%s) com sinal: o servidor confirma a sessão e a tela inicial abre; nada do módulo é pedido',
    async (rota) => {
      const servidor = criarServidorFalso()
        .sempre('validar-sessao-app', ok())
        .sempre('visitas-agendadas-app', ok({ visitas: [] }));
      await renderRouter('./app', { initialUrl: rota });
      expect(await screen.findByText('Visita Técnica')).toBeTruthy();
      // The address that was typed is not resumed after the confirmation; the app ends on the home
      // screen.
      expect(screen).toHavePathname('/');
      // Order matters here: the visits are requested only after the session check.
      expect(servidor.chamadas.map((c) => c.f)).toEqual(['validar-sessao-app', 'visitas-agendadas-app']);
    },
  );

  it('os dados do cliente também passam pela verificação e nunca mostram o cache sem a sessão confirmada', async () => {
    // The key ends in 88, the id_cliente of the visit saved in beforeEach, and the entry is dated
    // now. A stale or mismatched cache thus can't be the reason the name is missing at the end.
    fakeStorage.dados.set(
      '@vemro_agro_dados_cliente_88',
      JSON.stringify({
        salvo_em: new Date().toISOString(),
        dados: { status: 'ok', cliente: { nome: 'Sítio do Cache' } },
      }),
    );
    const servidor = criarServidorFalso().sempre('validar-sessao-app', semConexao);
    await renderRouter('./app', { initialUrl: '/dados-cliente' });
    // Waits for the login path first, so the check on the cached name looks at the settled screen.
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(servidor.chamadas.map((c) => c.f)).toEqual(['validar-sessao-app']);
    expect(screen.queryByText('Sítio do Cache')).toBeNull();
  });
});

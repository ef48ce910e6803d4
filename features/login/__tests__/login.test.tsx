import { router } from 'expo-router';
import {
  act,
  fireEvent,
  renderRouter,
  screen,
  waitFor,
  type RenderRouterResult,
} from 'expo-router/testing-library';

import { CHAVE_APP_TOKEN, CHAVE_USUARIO } from '@/services/sessao';
import { CHAVE_SESSAO_LOCAL } from '@/services/sessaoLocal';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fakeStorage } from '@/test/fakes/storage';
import { criarServidorFalso, ok, rejeitar, semConexao } from '@/test/servidorFalso';

function guardarSessao(usuario: unknown = { id: 7, nome: 'Ana' }, token = 'tk-7') {
  fakeStorage.dados.set(CHAVE_USUARIO, JSON.stringify(usuario));
  fakeSecureStore.dados.set(CHAVE_APP_TOKEN, token);
}

async function digitar(login: string, senha: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Login'), login);
  await fireEvent.changeText(screen.getByPlaceholderText('Senha'), senha);
}

describe('verificação da sessão', () => {
  it('sem sessão guardada vai ao login sem falar com o servidor', async () => {
    const servidor = criarServidorFalso();
    await renderRouter('./app', { initialUrl: '/' });
    expect(await screen.findByText('Acesso ao App')).toBeTruthy();
    expect(screen).toHavePathname('/login');
    expect(servidor.chamadas).toHaveLength(0);
  });

  it('mostra "Validando acesso..." e entra quando o servidor confirma', async () => {
    guardarSessao({ id: '7', nome: 'Ana' });
    const servidor = criarServidorFalso().sempre('visitas-agendadas-app', ok({ visitas: [] }));
    const soltar = servidor.adiar('validar-sessao-app');
    await renderRouter('./app', { initialUrl: '/' });
    expect(await screen.findByText('Validando acesso...')).toBeTruthy();
    await act(async () => soltar(ok()));
    expect(await screen.findByText('Visita Técnica')).toBeTruthy();
    expect(servidor.de('validar-sessao-app')[0]?.partes.slice(3)).toEqual([
      ['id_usuario', '7'],
      ['app_token', 'tk-7'],
    ]);
  });

  it.each([
    ['recusada', rejeitar('Sessão expirada.', 401)],
    ['sem conexão', semConexao],
    ['resposta ilegível', { texto: '<html>' }],
  ])('sessão %s: remove a sessão online e vai ao login em silêncio', async (_c, resposta) => {
    guardarSessao();
    fakeSecureStore.dados.set(CHAVE_SESSAO_LOCAL, '{"token":"tk-7"}');
    criarServidorFalso().sempre('validar-sessao-app', resposta);
    await renderRouter('./app', { initialUrl: '/' });
    expect(await screen.findByText('Acesso ao App')).toBeTruthy();
    expect(fakeStorage.dados.has(CHAVE_USUARIO)).toBe(false);
    expect(fakeSecureStore.dados.has(CHAVE_APP_TOKEN)).toBe(false);
    // The offline session is not the launch check's business.
    expect(fakeSecureStore.dados.has(CHAVE_SESSAO_LOCAL)).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

/** Names of the root stack's routes, bottom first. */
function pilha(): string[] {
  const estado = (screen as unknown as RenderRouterResult).getRouterState();
  const raiz = estado?.routes[0]?.state as { routes: { name: string }[] } | undefined;
  return raiz?.routes.map((r) => r.name) ?? [];
}

describe('pilha de telas', () => {
  it('ao abrir o app, a verificação leva a uma única tela inicial, sem outra escondida embaixo', async () => {
    guardarSessao();
    criarServidorFalso().sempre('validar-sessao-app', ok()).sempre('visitas-agendadas-app', ok({ visitas: [] }));
    await renderRouter('./app', { initialUrl: '/' });
    expect(await screen.findByText('Visita Técnica')).toBeTruthy();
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
    expect(pilha()).toEqual(['(tabs)']);
  });
});

describe('login', () => {
  it.each([
    ['login só de espaços', '   ', 'senha'],
    ['senha só de espaços', 'tecnico', '   '],
    ['ambos vazios', '', ''],
  ])('%s: "Informe login e senha." e nada é enviado', async (_c, login, senha) => {
    const servidor = criarServidorFalso();
    await renderRouter('./app', { initialUrl: '/login' });
    await digitar(login, senha);
    await fireEvent.press(screen.getByText('Entrar'));
    expect(screen.getByText('Informe login e senha.')).toBeTruthy();
    expect(servidor.chamadas).toHaveLength(0);
  });

  it('entra: envia o login sem espaços e a senha como digitada, guarda as duas sessões e substitui a tela', async () => {
    jest.useFakeTimers({ now: new Date('2026-02-27T13:00:00.000Z'), doNotFake: ['setImmediate', 'nextTick'] });
    const usuario = { id: '42', nome: '', login: 'joao.silva', perfil: 'tecnico' };
    const servidor = criarServidorFalso()
      .sempre('login-app', ok({ usuario, app_token: 'novo-token' }))
      .sempre('visitas-agendadas-app', ok({ visitas: [] }));
    await renderRouter('./app', { initialUrl: '/login' });
    await digitar('  joao.silva ', 'senha com espaço ');
    await fireEvent.press(screen.getByText('Entrar'));
    expect(await screen.findByText('Visita Técnica')).toBeTruthy();
    jest.useRealTimers();

    expect(servidor.de('login-app')[0]?.partes.slice(3)).toEqual([
      ['login', 'joao.silva'],
      ['senha', 'senha com espaço '],
      ['dispositivo', 'Vemro Verdanto App'],
    ]);
    expect(JSON.parse(fakeStorage.dados.get(CHAVE_USUARIO) ?? '')).toEqual(usuario);
    expect(fakeSecureStore.dados.get(CHAVE_APP_TOKEN)).toBe('novo-token');
    expect(JSON.parse(fakeSecureStore.dados.get(CHAVE_SESSAO_LOCAL) ?? '')).toEqual({
      token: 'novo-token',
      usuario: { id: 42, nome: 'joao.silva' },
      ultimo_login_online: '2026-02-27T13:00:00.000Z',
      offline_until: '2026-03-02T13:00:00.000Z',
    });
    // The password is never stored anywhere.
    const tudo = [...fakeStorage.dados.values(), ...fakeSecureStore.dados.values()].join('\n');
    expect(tudo).not.toContain('senha com espaço');
    // Replaced, not pushed: back does not return to the sign-in.
    expect(router.canGoBack()).toBe(false);
  });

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
    await waitFor(() => expect(fakeSecureStore.dados.has(CHAVE_SESSAO_LOCAL)).toBe(true));
    expect(JSON.parse(fakeSecureStore.dados.get(CHAVE_SESSAO_LOCAL) ?? '{}').usuario).toEqual(esperado);
  });

  it.each([
    ['a mensagem do servidor', rejeitar('Login ou senha inválidos.', 401), 'Login ou senha inválidos.'],
    ['uma página HTML', { texto: '<html>502</html>', status: 502 }, 'A API retornou uma resposta inválida.'],
    ['a falha de transporte', semConexao, 'Sem conexão com o servidor. Verifique sua internet e tente novamente.'],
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
    expect(fakeSecureStore.dados.size).toBe(0);
    // Typing does not clear the error; only the next press does.
    await fireEvent.changeText(screen.getByPlaceholderText('Senha'), 'outra');
    expect(screen.getByText(mensagem)).toBeTruthy();
  });

  it('uma falha ao guardar a sessão mostra a mensagem do armazenamento', async () => {
    criarServidorFalso().sempre('login-app', ok({ usuario: { id: 1 }, app_token: 'tk' }));
    fakeStorage.falharEscritas('Não há espaço no aparelho.');
    await renderRouter('./app', { initialUrl: '/login' });
    await digitar('tecnico', 'segredo');
    await fireEvent.press(screen.getByText('Entrar'));
    expect(await screen.findByText('Não há espaço no aparelho.')).toBeTruthy();
    expect(screen).toHavePathname('/login');
  });

  it('enquanto ocupado, novos toques em "Entrar" são ignorados', async () => {
    const servidor = criarServidorFalso().sempre('visitas-agendadas-app', ok({ visitas: [] }));
    const soltar = servidor.adiar('login-app');
    await renderRouter('./app', { initialUrl: '/login' });
    await digitar('tecnico', 'segredo');
    await fireEvent.press(screen.getByText('Entrar'));
    expect(screen.queryByText('Entrar')).toBeNull();
    await fireEvent.press(screen.getByTestId('entrar'));
    await fireEvent.press(screen.getByTestId('entrar'));
    await act(async () => soltar(ok({ usuario: { id: 1, nome: 'A' }, app_token: 'tk' })));
    expect(await screen.findByText('Visita Técnica')).toBeTruthy();
    expect(servidor.de('login-app')).toHaveLength(1);
  });
});

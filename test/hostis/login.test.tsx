// Sign-in and the launch session check under hostile "login-app" and
// "validar-sessao-app" replies.
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, type RenderRouterResult } from 'expo-router/testing-library';

import { CHAVE_APP_TOKEN, CHAVE_USUARIO, esquecerConfirmacaoDaSessao } from '@/services/sessao';
import { CHAVE_SESSAO_LOCAL } from '@/services/sessaoLocal';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fakeStorage } from '@/test/fakes/storage';
import { criarServidorFalso, ok, type ServidorFalso } from '@/test/servidorFalso';

import {
  corpoJson,
  desfecho,
  fundo,
  MSG_RESPOSTA_INVALIDA,
  naoAlcancado,
  paraServidor,
  respostaHostil,
  type RespostaGerada,
} from './arbitrarios';
import {
  assentar,
  guardarSessao,
  propriedade,
  textoDe,
  TOKEN_APP,
  USUARIO,
  verificarTela,
  vigiarConsole,
} from './tela';

jest.setTimeout(120_000);

const caminho = () => (screen as unknown as RenderRouterResult).getPathname();

let servidor: ServidorFalso;
let atual: RespostaGerada;
let erros: string[];

beforeEach(() => {
  erros = vigiarConsole();
  atual = { corpo: '{}', status: 200 };
  servidor = criarServidorFalso()
    .sempre('login-app', () => paraServidor(atual))
    .sempre('validar-sessao-app', () => paraServidor(atual))
    .sempre('visitas-agendadas-app', ok({ visitas: [] }));
});

// ---------------------------------------------------------------- sign-in

const BASE_LOGIN = {
  status: 'ok',
  usuario: {
    id: 42,
    nome: 'Rafael Menezes Duarte',
    login: 'tecnico',
    perfil: 'tecnico',
    email: 'rafael@vemro.com.br',
  },
  app_token: 'tk_0f3b9c2e7a',
};
const FALHAS_APOS_ACEITE = [MSG_RESPOSTA_INVALIDA, 'Não foi possível realizar o login.'];

async function abrirLogin() {
  await renderRouter('./app', { initialUrl: '/login' });
  await fireEvent.changeText(screen.getByPlaceholderText('Login'), ' tecnico ');
  await fireEvent.changeText(screen.getByPlaceholderText('Senha'), 'vemro123');
}

/** The sign-in this suite typed into, still on screen (a home without a usable session opens a new one). */
const loginPronto = () =>
  caminho() === '/login' && screen.queryByPlaceholderText('Login')?.props.value === ' tecnico ';

function sessaoLocal(): { token?: unknown; usuario?: { id?: unknown; nome?: unknown } } | null {
  const t = fakeSecureStore.dados.get(CHAVE_SESSAO_LOCAL);
  return t === undefined ? null : (JSON.parse(t) as ReturnType<typeof sessaoLocal>);
}

async function entrarCom(r: RespostaGerada) {
  atual = r;
  fakeStorage.dados.delete(CHAVE_USUARIO);
  fakeSecureStore.dados.delete(CHAVE_APP_TOKEN);
  fakeSecureStore.dados.delete(CHAVE_SESSAO_LOCAL);
  await fireEvent.press(screen.getByText('Entrar'));
  await assentar();
  verificarTela(erros);
  const d = desfecho(r);
  if (!d.aceita) {
    expect(caminho()).toBe('/login');
    expect(textoDe('error-box')).toBe(d.mensagem);
    expect(fakeSecureStore.dados.has(CHAVE_APP_TOKEN)).toBe(false);
    return;
  }
  if (caminho() === '/login' && textoDe('error-box') !== null) {
    expect(FALHAS_APOS_ACEITE).toContain(textoDe('error-box'));
    return;
  }
  // Signed in: both sessions hold what the reply gave, the offline one a number and a name.
  expect(fakeSecureStore.dados.get(CHAVE_APP_TOKEN)).toBe(d.resposta.app_token);
  const local = sessaoLocal();
  expect(local?.token).toBe(d.resposta.app_token);
  expect(Number.isFinite(local?.usuario?.id)).toBe(true);
  expect(typeof local?.usuario?.nome === 'string' && local.usuario.nome.trim() !== '').toBe(true);
}

/** Counter-examples the property found: [case, reply, error left on screen]. */
const CASOS_LOGIN: [string, RespostaGerada, string | null][] = [
  // Storing the user record overflowed the stack, and the engine's English message was shown.
  [
    'usuário aninhado 10 mil níveis',
    corpoJson({ ...BASE_LOGIN, usuario: { ...BASE_LOGIN.usuario, perfil: fundo() } }),
    'Não foi possível realizar o login.',
  ],
];

describe('login com respostas hostis', () => {
  it.each(CASOS_LOGIN)('%s', async (_caso, r, erro) => {
    await abrirLogin();
    await entrarCom(r);
    expect(textoDe('error-box')).toBe(erro);
  });

  it('cada resposta entra com as duas sessões ou mostra a frase da falha', async () => {
    await abrirLogin();
    await propriedade(
      respostaHostil(BASE_LOGIN, ['usuario', 'app_token']),
      { abrir: abrirLogin, pronta: loginPronto },
      entrarCom,
    );
  });
});

// ---------------------------------------------------------------- session check

async function abrirVerificacao() {
  guardarSessao();
  await renderRouter('./app', { initialUrl: '/login' });
}

/** Opens the session check afresh over a stored session, as a launch does. */
async function verificarCom(r: RespostaGerada) {
  atual = r;
  guardarSessao();
  // A new run: nothing confirmed it yet.
  esquecerConfirmacaoDaSessao();
  const antes = servidor.de('validar-sessao-app').length;
  await act(async () => router.replace('/login'));
  await act(async () => router.replace('/'));
  await assentar();
  expect(servidor.de('validar-sessao-app')).toHaveLength(antes + 1);
  verificarTela(erros);
  if (desfecho(r).aceita) {
    expect(screen.queryByRole('alert')).toBeNull();
    expect(caminho()).toBe('/');
    expect(screen.getByText('Visita Técnica')).toBeTruthy();
    expect(fakeSecureStore.dados.get(CHAVE_APP_TOKEN)).toBe(TOKEN_APP);
  } else if (naoAlcancado(r)) {
    // Not reached: the session stays and the local gate answers (no offline session here).
    expect(caminho()).toBe('/login');
    expect(textoDe('error-box')).toBe('Faça login para iniciar.');
    expect(fakeSecureStore.dados.get(CHAVE_APP_TOKEN)).toBe(TOKEN_APP);
  } else {
    // A refusal removes the session, silently.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(caminho()).toBe('/login');
    expect(fakeStorage.dados.has(CHAVE_USUARIO)).toBe(false);
    expect(fakeSecureStore.dados.has(CHAVE_APP_TOKEN)).toBe(false);
  }
}

describe('verificação da sessão com respostas hostis', () => {
  it('cada resposta leva à tela inicial com a sessão ou ao login sem ela', async () => {
    await abrirVerificacao();
    await propriedade(
      respostaHostil({ status: 'ok', usuario: USUARIO }),
      { abrir: abrirVerificacao, pronta: () => true },
      verificarCom,
    );
  });
});

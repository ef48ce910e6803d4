/*
 * Runs the app's real routes in the router's test renderer and checks the content style of both
 * system bars after each navigation. The bar components are replaced by fakes that record what is
 * declared, and server replies and stored sessions are faked too. Since the fake bars are shared
 * by the tests, they are reset before each one, and any session has to be stored before the router
 * renders.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { CHAVE_APP_TOKEN, CHAVE_USUARIO } from '@/services/sessao';
import { CHAVE_SESSAO_LOCAL } from '@/services/sessaoLocal';
import { barraDeNavegacao, barraDeStatus } from '@/test/barrasFalsas';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fakeStorage } from '@/test/fakes/storage';
import { criarServidorFalso, ok } from '@/test/servidorFalso';

// The rest of each library (the router reads some of it) stays real.
jest.mock('expo-status-bar', () => ({
  ...jest.requireActual('expo-status-bar'),
  ...jest.requireActual('@/test/barrasFalsas').expoStatusBar,
}));
// Jest hoists this call above the imports, so the factory fetches the fakes itself instead of
// using an imported name. They are spread last to override the real exports of the same name.
jest.mock('expo-navigation-bar', () => ({
  ...jest.requireActual('expo-navigation-bar'),
  ...jest.requireActual('@/test/barrasFalsas').expoNavigationBar,
}));

/**
 * A function, so that each expectation reads the bars as they are at that moment.
 */
const barras = () => ({ status: barraDeStatus.atual(), navegacao: barraDeNavegacao.atual() });
const CLARAS = { status: 'light', navegacao: 'light' };

beforeEach(() => {
  barraDeStatus.reiniciar();
  barraDeNavegacao.reiniciar();
  criarServidorFalso()
    .sempre('validar-sessao-app', ok({}))
    .sempre('login-app', ok({ usuario: { id: 7, nome: 'Ana' }, app_token: 'tk-7' }))
    .sempre('visitas-agendadas-app', ok({ visitas: [] }));
});

/**
 * Stores the user and the token separately, with the same id and token the fake login returns, so
 * the app opens on home without signing in.
 */
function guardarSessao() {
  fakeStorage.dados.set(CHAVE_USUARIO, JSON.stringify({ id: 7, nome: 'Ana' }));
  fakeSecureStore.dados.set(CHAVE_APP_TOKEN, 'tk-7');
}

// Every screen but the splash paints the purple behind both bars.
describe('barras do sistema', () => {
  it('na primeira tela inicial depois da abertura: conteúdo claro nas duas barras', async () => {
    guardarSessao();
    await renderRouter('./app', { initialUrl: '/' });
    expect(await screen.findByText('Visita Técnica')).toBeTruthy();
    expect(barras()).toEqual(CLARAS);
  });

  it('na primeira tela inicial depois do login: conteúdo claro nas duas barras', async () => {
    await renderRouter('./app', { initialUrl: '/login' });
    // The sign-in screen is checked too, before home replaces it.
    expect(barras()).toEqual(CLARAS);
    await fireEvent.changeText(screen.getByPlaceholderText('Login'), 'ana');
    await fireEvent.changeText(screen.getByPlaceholderText('Senha'), 'x');
    await fireEvent.press(screen.getByText('Entrar'));
    expect(await screen.findByText('Visita Técnica')).toBeTruthy();
    expect(barras()).toEqual(CLARAS);
  });

  it('sobre o fundo claro da abertura animada, conteúdo escuro; ao sair dela, claro outra vez', async () => {
    // The clock starts one day after the stored online login and two days before the offline
    // limit, so the local session is still valid when the splash ends.
    jest.useFakeTimers({ now: new Date('2026-03-10T12:00:00.000Z') });
    try {
      guardarSessao();
      fakeSecureStore.dados.set(
        CHAVE_SESSAO_LOCAL,
        JSON.stringify({
          token: 'tk-7',
          usuario: { id: 7, nome: 'Ana' },
          ultimo_login_online: '2026-03-09T12:00:00.000Z',
          offline_until: '2026-03-12T12:00:00.000Z',
        }),
      );
      await renderRouter('./app', { initialUrl: '/splash' });
      await act(async () => {
        // Short enough to stay on the splash; the next step brings the total to 4600 ms, past its
        // end.
        await jest.advanceTimersByTimeAsync(100);
      });
      expect(barras()).toEqual({ status: 'dark', navegacao: 'dark' });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(4500);
      });
      // Confirms the splash was left, so the light bars below belong to home.
      expect(screen).toHaveSegments(['(tabs)']);
      expect(barras()).toEqual(CLARAS);
    } finally {
      // In a finally block, so a failed expectation does not leave later tests on fake timers.
      jest.useRealTimers();
    }
  });

  it('um módulo aberto sobre a tela inicial e fechado devolve as barras claras', async () => {
    guardarSessao();
    await renderRouter('./app', { initialUrl: '/' });
    await screen.findByText('Visita Técnica');
    await fireEvent.press(screen.getByText('Sobre'));
    // Checked with the module open as well as after closing it, so a wrong style in either state
    // fails.
    expect(barras()).toEqual(CLARAS);
    await fireEvent.press(await screen.findByTestId('header-back'));
    await screen.findByText('Visita Técnica');
    expect(barras()).toEqual(CLARAS);
  });
});

/*
 * Renders the real route tree at `/splash` on a fake clock, with fakes for storage, device
 * authentication and the server, and checks where the splash leads and what it leaves behind. Each
 * test first prepares the stored session, then renders, then moves the clock to around the 4,500
 * ms mark. The outcome is read from the current path and from the number of authentication
 * requests. The last test also wraps the animation module, to see that leaving the screen stops
 * what it started.
 */
import { router } from 'expo-router';
import type { Animated } from 'react-native';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import * as moduloAnimacoes from '@/features/splash/animacoes';
import { secureStore } from '@/services/platform/secureStore';
import { CHAVE_APP_TOKEN, CHAVE_USUARIO } from '@/services/sessao';
import { CHAVE_SESSAO_LOCAL } from '@/services/sessaoLocal';
import { fakeDeviceAuth } from '@/test/fakes/deviceAuth';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fakeStorage } from '@/test/fakes/storage';
import { criarServidorFalso, ok } from '@/test/servidorFalso';

/**
 * The fixed present against which the offline deadlines are judged: 12 March is two days ahead and
 * still valid, while 11:00 on the 10th passed an hour ago.
 */
const AGORA = new Date('2026-03-10T12:00:00.000Z');

/**
 * Stores a local session in which only the deadline varies. Its user id, 7, matches the user
 * stored in `beforeEach`; one of the cases below depends on breaking that match.
 */
function guardarSessaoOffline(offlineUntil: string) {
  fakeSecureStore.dados.set(
    CHAVE_SESSAO_LOCAL,
    JSON.stringify({
      token: 'tok_offline',
      usuario: { id: 7, nome: 'Ana' },
      ultimo_login_online: '2026-03-09T12:00:00.000Z',
      offline_until: offlineUntil,
    }),
  );
}

/**
 * The async variant lets pending promises settle between timers, which the gate's asynchronous
 * reads need, and `act` applies the resulting state updates before the next assertion.
 */
async function avancar(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // Must come before any render, so that the timers the screen creates belong to the fake clock.
  jest.useFakeTimers({ now: AGORA });
  criarServidorFalso().sempre('visitas-agendadas-app', ok({ visitas: [] }));
  // The home screen it may lead to needs the online session too.
  fakeStorage.dados.set(CHAVE_USUARIO, JSON.stringify({ id: 7, nome: 'Ana' }));
  fakeSecureStore.dados.set(CHAVE_APP_TOKEN, 'app_tok');
});
afterEach(() => {
  // Removes the spies on the shared modules; otherwise the failing `getItem` and the animation
  // wrappers would carry over into later tests.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('mostra a marca e só pergunta ao portão aos 4.500 ms; "liberado" leva a "/(tabs)"', async () => {
  guardarSessaoOffline('2026-03-12T12:00:00.000Z');
  await renderRouter('./app', { initialUrl: '/splash' });
  expect(screen.getByText('SISTEMA INTEGRADO')).toBeTruthy();
  // Stopping 1 ms short and then advancing by 1 pins the exact moment: 4,499 gives no request,
  // 4,500 gives one.
  await avancar(4499);
  expect(fakeDeviceAuth.estado.pedidos).toHaveLength(0);
  expect(screen).toHavePathname('/splash');
  await avancar(1);
  expect(fakeDeviceAuth.estado.pedidos).toHaveLength(1);
  expect(screen).toHaveSegments(['(tabs)']);
  expect(screen.queryByTestId('splash')).toBeNull();
});

it('"liberado" torna inicial a tela de baixo: uma só tela inicial, e voltar não leva a outra', async () => {
  guardarSessaoOffline('2026-03-12T12:00:00.000Z');
  await renderRouter('./app', { initialUrl: '/splash' });
  await avancar(4500);
  expect(await screen.findByText('Visita Técnica')).toBeTruthy();
  expect(screen.getAllByText('Visita Técnica')).toHaveLength(1);
  expect(router.canGoBack()).toBe(false);
});

// Every outcome other than a release for the same user ends at the login screen. Each row's
// function sets up its state before the render.
it.each([
  ['sem_sessao', () => {}],
  ['sessao_expirada', () => guardarSessaoOffline('2026-03-10T11:00:00.000Z')],
  [
    'bloqueado',
    () => {
      // The session itself is valid here, so the refused device authentication is what sends the
      // user to login.
      guardarSessaoOffline('2026-03-12T12:00:00.000Z');
      fakeDeviceAuth.recusar('user_cancel');
    },
  ],
  [
    'um portão que falha',
    () => {
      jest.spyOn(secureStore, 'getItem').mockImplementation(async (k) => {
        // Only the local session key fails; other keys still read from the fake store, which keeps
        // the failure inside the gate's own read.
        if (k === CHAVE_SESSAO_LOCAL) throw new Error('Keystore indisponível');
        return fakeSecureStore.dados.get(k) ?? null;
      });
    },
  ],
  [
    '"liberado" com a sessão offline de outro usuário',
    () => {
      guardarSessaoOffline('2026-03-12T12:00:00.000Z');
      // Starts from a valid record and swaps only the user, so id 8 in the local session disagrees
      // with id 7 in storage while the deadline still holds.
      const local = JSON.parse(fakeSecureStore.dados.get(CHAVE_SESSAO_LOCAL) ?? '{}');
      fakeSecureStore.dados.set(
        CHAVE_SESSAO_LOCAL,
        JSON.stringify({ ...local, usuario: { id: 8, nome: 'Bia' } }),
      );
    },
  ],
])('%s leva a "/login"', async (_caso, preparar) => {
  preparar();
  await renderRouter('./app', { initialUrl: '/splash' });
  await avancar(4500);
  expect(screen).toHavePathname('/login');
});

/**
 * Watches every animation the screen starts through its animation module: each
 * loop and the intro get a spy on `stop`, each particle's stopper is wrapped.
 */
function vigiarAnimacoes() {
  const animacoes_: typeof moduloAnimacoes = moduloAnimacoes;
  const animacoes: { nome: string; stop: jest.SpyInstance }[] = [];
  const pararParticulas: jest.Mock[] = [];
  // Returns the same object it received, and the spy still calls through, so the screen really
  // starts and stops the animation being watched.
  const vigiar = (nome: string, a: Animated.CompositeAnimation) => {
    animacoes.push({ nome, stop: jest.spyOn(a, 'stop') });
    return a;
  };
  // Split by return shape: these give one animation each, while the two names handled further down
  // give arrays whose items are watched one by one.
  const umaSo = [
    'animateScan',
    'animateCantos',
    'animateRing',
    'animateGlowPulso',
    'animateFlutuar',
    'animatePiscar',
    'animateIntro',
  ] as const;
  for (const nome of umaSo) {
    // Taken before the spy is installed; looking it up inside the mock would find the mock itself
    // and recurse without end.
    const original = animacoes_[nome] as (...a: unknown[]) => Animated.CompositeAnimation;
    jest.spyOn(animacoes_, nome).mockImplementation((...a: unknown[]) => vigiar(nome, original(...a)));
  }
  for (const nome of ['animateOrb', 'animateRespiro'] as const) {
    const original = animacoes_[nome] as (...a: unknown[]) => Animated.CompositeAnimation[];
    jest
      .spyOn(animacoes_, nome)
      .mockImplementation((...a: unknown[]) => original(...a).map((l) => vigiar(nome, l)));
  }
  const originalParticula = animacoes_.animateParticle;
  jest.spyOn(animacoes_, 'animateParticle').mockImplementation((p, aleatorio) => {
    const parar = jest.fn(originalParticula(p, aleatorio));
    pararParticulas.push(parar);
    return parar;
  });
  return { animacoes, pararParticulas };
}

it('sair antes dos 4.500 ms cancela o timer: o portão não é chamado e nada navega', async () => {
  guardarSessaoOffline('2026-03-12T12:00:00.000Z');
  await renderRouter('./app', { initialUrl: '/splash' });
  await avancar(2000);
  await act(async () => router.replace('/sobre'));
  expect(screen).toHavePathname('/sobre');
  // Brings the total to 12,000 ms, far past the mark, so a timer that survived the exit would have
  // fired by now.
  await avancar(10_000);
  expect(fakeDeviceAuth.estado.pedidos).toHaveLength(0);
  expect(screen).toHavePathname('/sobre');
  expect(jest.getTimerCount()).toBe(0);
});

it('ao sair da tela, cada laço, a introdução e as 12 partículas são parados', async () => {
  const { animacoes, pararParticulas } = vigiarAnimacoes();
  await renderRouter('./app', { initialUrl: '/splash' });
  await avancar(2000);
  // While the screen is shown its loops (one per ring among them), the intro and the particles run.
  expect(animacoes.filter((a) => a.nome === 'animateRing')).toHaveLength(3);
  expect(animacoes.filter((a) => a.nome === 'animateIntro')).toHaveLength(1);
  expect(pararParticulas).toHaveLength(12);
  for (const a of animacoes) expect(a.stop).not.toHaveBeenCalled();

  await act(async () => router.replace('/sobre'));
  expect(screen.queryByTestId('splash')).toBeNull();
  // Collects names instead of asserting inside a loop, so a failure lists which animations were
  // left running.
  const semParar = animacoes.filter((a) => a.stop.mock.calls.length === 0).map((a) => a.nome);
  expect(semParar).toEqual([]);
  for (const parar of pararParticulas) expect(parar).toHaveBeenCalledTimes(1);
});

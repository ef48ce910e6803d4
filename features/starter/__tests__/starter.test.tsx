/*
 * Renders the app's real routes, with network and storage faked, to check that the leftover
 * starter screens stay out of the way: the extra tab is not offered, and both screens lead back
 * into the app.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { CHAVE_APP_TOKEN, CHAVE_USUARIO, confirmarSessaoNestaExecucao } from '@/services/sessao';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fakeStorage } from '@/test/fakes/storage';
import { criarServidorFalso, ok } from '@/test/servidorFalso';

beforeEach(() => {
  // The stored user, the token and the confirmation for the same id 7 are all set before
  // rendering, so the routes open with a signed-in user.
  criarServidorFalso().sempre('visitas-agendadas-app', ok({ visitas: [] }));
  fakeStorage.dados.set(CHAVE_USUARIO, JSON.stringify({ id: 7, nome: 'Ana' }));
  fakeSecureStore.dados.set(CHAVE_APP_TOKEN, 'app_tok');
  // Signed in during this run.
  confirmarSessaoNestaExecucao(7, 'servidor');
});

it('a Home não mostra a aba "Explorar"', async () => {
  await renderRouter('./app', { initialUrl: '/(tabs)' });
  // Waiting for home's content first gives the absence checks below their meaning; on a screen not
  // yet drawn they would pass regardless.
  expect(await screen.findByText('Sobre')).toBeTruthy();
  expect(screen.queryByText('Explorar')).toBeNull();
  expect(screen.queryByText('explore')).toBeNull();
});

it('"/explore" aberto pelo endereço leva para a Home', async () => {
  await renderRouter('./app', { initialUrl: '/explore' });
  expect(screen.getByText('Esta área não faz parte do aplicativo de campo.')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('explorar-home'));
  expect(screen).toHaveSegments(['(tabs)']);
});

it('o modal abre sobre a tela atual e "Fechar" volta para ela', async () => {
  // Starting on another screen gives the modal something to go back to, so this covers the back
  // branch and not the fallback to home.
  await renderRouter('./app', { initialUrl: '/sobre' });
  await act(async () => router.push('/modal'));
  expect(screen.getByText('Esta janela não tem conteúdo no aplicativo.')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('modal-fechar'));
  expect(screen).toHavePathname('/sobre');
});

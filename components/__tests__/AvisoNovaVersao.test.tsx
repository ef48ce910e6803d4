/*
 * Renders the new-version notice inside a safe area of fixed size and drives it through a fake
 * updater held at module level. The fake plays both ends: it announces a newer export, and it
 * counts listeners and reloads, so the tests judge the notice by its text and by those counts. The
 * announcement is made after mounting in one test and before it in the other, because the notice
 * has to cope with both orders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AvisoNovaVersao } from '@/components/AvisoNovaVersao';
import { alvoToque } from '@/constants/theme';
import { fakeAtualizacao } from '@/test/fakes/atualizacao';

/**
 * Given as initial metrics, these let the provider draw its children without waiting for a native
 * measurement. The bottom inset of 24 is the one added to 8 below.
 */
const METRICAS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 24 },
};
const linha = () => (
  <SafeAreaProvider initialMetrics={METRICAS}>
    <AvisoNovaVersao />
  </SafeAreaProvider>
);

it('não mostra nada até uma exportação mais nova estar pronta; então a linha e um botão Recarregar de verdade', async () => {
  await render(linha());
  expect(screen.queryByText('Uma nova versão do app está disponível.')).toBeNull();
  expect(fakeAtualizacao.ouvintes).toBe(1);

  await act(async () => fakeAtualizacao.prontaNovaVersao());
  expect(screen.getByText('Uma nova versão do app está disponível.')).toBeVisible();
  // Above the phone's gesture bar, where a browser has one.
  expect(StyleSheet.flatten(screen.getByTestId('aviso-nova-versao').props.style).paddingBottom).toBe(8 + 24);
  const botao = screen.getByRole('button', { name: 'Recarregar' });
  expect(StyleSheet.flatten(botao.props.style).minHeight).toBeGreaterThanOrEqual(alvoToque);

  await fireEvent.press(botao);
  expect(fakeAtualizacao.recargas).toBe(1);
  // Busy until the page goes: a second press takes nothing twice.
  expect(screen.getByRole('button', { name: 'Recarregar' })).toBeDisabled();
  await fireEvent.press(screen.getByRole('button', { name: 'Recarregar' }));
  expect(fakeAtualizacao.recargas).toBe(1);
});

it('uma exportação mais nova achada antes de a linha montar é oferecida logo; desmontar para de ouvir', async () => {
  fakeAtualizacao.prontaNovaVersao();
  const { unmount } = await render(linha());
  expect(screen.getByText('Uma nova versão do app está disponível.')).toBeVisible();
  await unmount();
  expect(fakeAtualizacao.ouvintes).toBe(0);
});

/*
 * Checks the error screen in three ways: drawn by a real router around a route that throws,
 * through its log-line function alone, and as the boundary exported by the app's root layout. The
 * first case depends on a flag shared with the failing route, which it flips between the failure
 * and the retry.
 */
import { Text } from 'react-native';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { ErroDeTela, linhaDoErro } from '@/features/erro/ErroDeTela';
import { fakeLog } from '@/test/fakes/log';

/**
 * Kept outside the component because the boundary discards the failed tree, so no state inside it
 * would survive until the retry.
 */
let falhar = true;
function TelaQueFalha() {
  if (falhar) throw new Error('Cliente Fazenda Santa Rita, CPF 123.456.789-00');
  return <Text>Tela de pé</Text>;
}

it('uma tela que falha mostra a mensagem e "Tentar novamente" a desenha de novo', async () => {
  falhar = true;
  // React also reports a caught render error through console.error; muting it keeps the expected
  // failure out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await renderRouter(
    {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a layout module for the test router
      _layout: { default: require('expo-router').Stack, ErrorBoundary: ErroDeTela },
      index: TelaQueFalha,
    },
    { initialUrl: '/' },
  );
  expect(await screen.findByText('Algo deu errado nesta tela')).toBeTruthy();
  // The device log names the error, never its message (which may quote personal data).
  expect(fakeLog.linhas.join('\n')).toMatch(/^ERRO NA TELA: Error/);
  expect(fakeLog.linhas.join('\n')).not.toMatch(/Santa Rita|123\.456/);
  falhar = false;
  await fireEvent.press(screen.getByText('Tentar novamente'));
  expect(await screen.findByText('Tela de pé')).toBeTruthy();
});

it('a linha do log leva o tipo e o lugar, sem caminhos de arquivo', () => {
  // The stack is written by hand so the expected line does not depend on the machine: one frame
  // has a disk path, the other a web address.
  const e = new TypeError('valor do usuário');
  e.stack =
    'TypeError: valor do usuário\n    at Tela (/home/dev/app/features/x/Tela.tsx:10:3)\n    at render (http://127.0.0.1:8081/bundle.js:5:1)';
  expect(linhaDoErro(e)).toBe(
    'ERRO NA TELA: TypeError em at Tela (Tela.tsx:10:3) | at render (bundle.js:5:1)',
  );
});

it('o layout raiz do app usa esta tela como limite de erro', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the route module as expo-router loads it
  expect(require('@/app/_layout').ErrorBoundary).toBe(ErroDeTela);
});

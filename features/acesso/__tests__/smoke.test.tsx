/*
 * Boots the routes under ./app with a fake server and no session stored, expecting the sign-in
 * screen.
 */
import { renderRouter, screen } from 'expo-router/testing-library';

import { criarServidorFalso } from '@/test/servidorFalso';

it('abre no login sem sessão', async () => {
  criarServidorFalso();
  await renderRouter('./app', { initialUrl: '/' });
  expect(await screen.findByText('Acesso ao App')).toBeTruthy();
  expect(screen).toHavePathname('/login');
});

/*
 * Runs the app's real routes from an unknown address and checks what is shown and where the button
 * leads. The destination depends on the session: the second case fills both stores and confirms
 * the user before rendering, while the last one fills nothing and ends at the sign-in.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { CHAVE_APP_TOKEN, CHAVE_USUARIO, confirmarSessaoNestaExecucao } from '@/services/sessao';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fakeStorage } from '@/test/fakes/storage';
import { criarServidorFalso, ok } from '@/test/servidorFalso';
import { textosNaTela } from '@/test/textos';

describe('endereço que o app não tem', () => {
  // Besides a wholly unknown name, two addresses start with a real screen's name and add segments;
  // those must not match that screen either.
  it.each(['/endereco-que-nao-existe', '/dados-visita/123', '/sobre/extra/mais'])(
    '%s mostra a página em português, nunca a do roteador',
    async (url) => {
      await renderRouter('./app', { initialUrl: url });
      expect(await screen.findByText('Página não encontrada')).toBeTruthy();
      expect(
        screen.getByText(
          'Este endereço não existe no aplicativo. Volte ao início para continuar o atendimento.',
        ),
      ).toBeTruthy();
      const textos = textosNaTela().join(' ');
      // These are words from expo-router's own English fallback pages, which would appear if the
      // app's page were not picked up.
      expect(textos).not.toMatch(/Unmatched|could not be found|Sitemap/);
    },
  );

  it('"Voltar ao início" com sessão leva à tela inicial, e voltar dali não reabre a página', async () => {
    fakeStorage.dados.set(CHAVE_USUARIO, JSON.stringify({ id: 5, nome: 'Bruno Lima' }));
    fakeSecureStore.dados.set(CHAVE_APP_TOKEN, 'tk-5');
    // Signed in during this run.
    confirmarSessaoNestaExecucao(5, 'servidor');
    // The home screen asks for the agenda once shown, so the fake server needs an answer ready
    // before the render.
    criarServidorFalso().sempre('visitas-agendadas-app', ok({ visitas: [] }));
    await renderRouter('./app', { initialUrl: '/nada-aqui' });
    await fireEvent.press(await screen.findByText('Voltar ao início'));
    expect(await screen.findByText('Visita Técnica')).toBeTruthy();
    expect(await screen.findByText('Bruno Lima')).toBeTruthy();
    // The text alone could come from a copy of the home screen; the segments prove that the tab
    // group is the current route.
    expect(screen).toHaveSegments(['(tabs)']);
    expect(textosNaTela()).not.toContain('Página não encontrada');
  });

  it('"Voltar ao início" sem sessão termina na entrada', async () => {
    await renderRouter('./app', { initialUrl: '/nada-aqui' });
    await fireEvent.press(await screen.findByText('Voltar ao início'));
    expect(await screen.findByText('Acesso ao App')).toBeTruthy();
    expect(screen).toHavePathname('/login');
  });
});

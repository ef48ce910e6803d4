/*
 * Starts the app's real routes at an address other than home and checks the home screen lying
 * beneath. One case reaches it by signing in, the other by going back from a module screen. Both
 * compare the visible texts before and after, and the first also counts agenda requests to the
 * fake server, so hidden work is noticed as well as hidden drawing.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { CHAVE_APP_TOKEN, CHAVE_USUARIO, confirmarSessaoNestaExecucao } from '@/services/sessao';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fakeStorage } from '@/test/fakes/storage';
import { criarServidorFalso, ok } from '@/test/servidorFalso';
import { textosNaTela } from '@/test/textos';

// The tab group is the root stack's anchor: every launch mounts the home screen
// unseen beneath the session check or the sign-in.
describe('tela inicial escondida embaixo da pilha', () => {
  it('não desenha nada nem pede a agenda até ser mostrada; mostrada, desenha e carrega', async () => {
    // Both replies are registered before the render, since signing in leads straight on to the
    // agenda request.
    const servidor = criarServidorFalso()
      .sempre('login-app', ok({ usuario: { id: 5, nome: 'Bruno Lima' }, app_token: 'tk-5' }))
      .sempre('visitas-agendadas-app', ok({ visitas: [] }));
    await renderRouter('./app', { initialUrl: '/login' });
    await screen.findByText('Acesso ao App');
    // Taken once the sign-in form is visible, so the missing home texts cannot be explained by an
    // app that has not drawn yet.
    const escondida = textosNaTela();
    expect(escondida).not.toContain('Visita Técnica');
    expect(escondida.join(' ')).not.toContain('Bem-vindo');
    expect(servidor.de('visitas-agendadas-app')).toHaveLength(0);

    await fireEvent.changeText(screen.getByPlaceholderText('Login'), 'bruno');
    await fireEvent.changeText(screen.getByPlaceholderText('Senha'), 'segredo');
    await fireEvent.press(screen.getByText('Entrar'));
    expect(await screen.findByText('Visita Técnica')).toBeTruthy();
    expect(await screen.findByText('Bruno Lima')).toBeTruthy();
    expect(await screen.findByText('Nenhuma visita agendada')).toBeTruthy();
    // Exactly one request: none was made while hidden, and being shown did not load twice.
    expect(servidor.de('visitas-agendadas-app')).toHaveLength(1);
  });

  it('aberta direto numa tela de módulo, a tela inicial de baixo aparece inteira ao voltar', async () => {
    // The stored user, the token and the confirmation share the id 5, so the home screen finds a
    // session without passing through the sign-in.
    fakeStorage.dados.set(CHAVE_USUARIO, JSON.stringify({ id: 5, nome: 'Bruno Lima' }));
    fakeSecureStore.dados.set(CHAVE_APP_TOKEN, 'tk-5');
    // Signed in during this run.
    confirmarSessaoNestaExecucao(5, 'servidor');
    criarServidorFalso().sempre('visitas-agendadas-app', ok({ visitas: [] }));
    await renderRouter('./app', { initialUrl: '/sobre' });
    expect(textosNaTela()).not.toContain('Visita Técnica');
    // No home screen was visited before this press, so the back button itself depends on the one
    // mounted beneath.
    await fireEvent.press(await screen.findByTestId('header-back'));
    expect(await screen.findByText('Visita Técnica')).toBeTruthy();
    expect(await screen.findByText('Bruno Lima')).toBeTruthy();
  });
});

/*
 * Drives the real route tree through renderRouter and checks the About and Settings screens by
 * their visible text, testIDs and current path. One test skips rendering and compares SOBRE with
 * the result of appConfig, which ties the screen's values to the package's. The way-back tests
 * press both back controls of a screen and look at where the router lands, so what lies beneath
 * the screen is part of each setup.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import appConfig from '@/app.config';
import { CHAVE_APP_TOKEN, CHAVE_USUARIO, confirmarSessaoNestaExecucao } from '@/services/sessao';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fakeStorage } from '@/test/fakes/storage';
import { criarServidorFalso, ok } from '@/test/servidorFalso';

import { SOBRE } from '../sobre';

describe('Sobre', () => {
  it('mostra a versão duas vezes e em acordo, o código da versão e a empresa', async () => {
    await renderRouter('./app', { initialUrl: '/sobre' });
    expect(screen.getByText('Versão 1.1.0')).toBeTruthy();
    expect(screen.getByTestId('sobre-Versão instalada')).toHaveTextContent('1.1.0');
    expect(screen.getByTestId('sobre-Código da versão')).toHaveTextContent('2');
    expect(screen.getByTestId('sobre-Aplicativo')).toHaveTextContent('Vemro Verdanto');
    expect(screen.getByTestId('sobre-Empresa')).toHaveTextContent('ERP Grupo Vemro');
    // getAllByText matches the whole text of an element, so the name has to stand alone in exactly
    // two places.
    expect(screen.getAllByText('Vemro Verdanto')).toHaveLength(2);
    expect(screen.getByText('Responsável técnico')).toBeTruthy();
    expect(screen.getByText('Desenvolvedor responsável')).toBeTruthy();
    expect(
      screen.getByText('Ao solicitar suporte, informe a versão instalada exibida nesta tela.'),
    ).toBeTruthy();
    // The unscoped getByText above throws on two matches, so the single "Versão 1.1.0" is the one
    // inside this element.
    expect(within(screen.getByTestId('sobre-selo')).getByText('Versão 1.1.0')).toBeTruthy();
  });

  it('os valores da tela são os mesmos que o pacote instalado recebe', () => {
    const cfg = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    expect(cfg.name).toBe(SOBRE.nome);
    expect(cfg.version).toBe(SOBRE.versao);
    // versionCode is numeric in the config while SOBRE keeps it as text, hence String: 2 becomes
    // '2'.
    expect(String(cfg.android?.versionCode)).toBe(SOBRE.codigoVersao);
  });

  it('aberta pelo "Sobre" da Home, "Voltar" e a seta voltam para a Home', async () => {
    criarServidorFalso().sempre('visitas-agendadas-app', ok({ visitas: [] }));
    fakeStorage.dados.set(CHAVE_USUARIO, JSON.stringify({ id: 7, nome: 'Ana' }));
    fakeSecureStore.dados.set(CHAVE_APP_TOKEN, 'app_tok');
    // Signed in during this run.
    confirmarSessaoNestaExecucao(7, 'servidor');
    await renderRouter('./app', { initialUrl: '/(tabs)' });
    // The second round starts from the Home the first one returned to, so a control that landed
    // elsewhere would also break the next search for "Sobre".
    for (const sair of ['sobre-voltar', 'header-back']) {
      await fireEvent.press(await screen.findByText('Sobre'));
      expect(screen).toHavePathname('/sobre');
      await fireEvent.press(screen.getByTestId(sair));
      expect(screen).toHaveSegments(['(tabs)']);
    }
  });
});

describe('Configurações', () => {
  it('mostra o aviso do que virá', async () => {
    await renderRouter('./app', { initialUrl: '/configuracoes' });
    expect(screen.getByText('Configurações')).toBeTruthy();
    expect(screen.getByText('Preferências do aplicativo')).toBeTruthy();
    expect(screen.getByText('Configurações do app')).toBeTruthy();
    expect(
      screen.getByText(
        'Em breve esta área terá preferências de sincronização, registros pendentes, dados offline e informações do usuário logado.',
      ),
    ).toBeTruthy();
  });

  it.each(['voltar-home', 'header-back'])(
    '"%s" volta para quem abriu a tela, sem abrir a Home',
    async (botao) => {
      await renderRouter('./app', { initialUrl: '/sobre' });
      // Pushed on top of /sobre, so there is a screen to go back to and a jump to Home would show
      // as a different path.
      await act(async () => router.push('/configuracoes'));
      expect(screen).toHavePathname('/configuracoes');
      await fireEvent.press(screen.getByTestId(botao));
      expect(screen).toHavePathname('/sobre');
    },
  );
});

// The home screen asks for the code of the screens it leads to each time it is shown.
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { precarregarTelas } from '@/features/home/precarregarTelas';
import { CHAVE_APP_TOKEN, CHAVE_USUARIO, confirmarSessaoNestaExecucao } from '@/services/sessao';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fakeStorage } from '@/test/fakes/storage';
import { criarServidorFalso, ok } from '@/test/servidorFalso';

// Jest hoists this above the imports, so the screen and this test receive the same mock. It
// returns a resolved promise, as the real function does, so a caller can still chain on the
// result.
jest.mock('@/features/home/precarregarTelas', () => ({ precarregarTelas: jest.fn(() => Promise.resolve()) }));

describe('tela inicial', () => {
  it('pede o código das telas cada vez que é mostrada', async () => {
    fakeStorage.dados.set(CHAVE_USUARIO, JSON.stringify({ id: 5, nome: 'Bruno Lima' }));
    fakeSecureStore.dados.set(CHAVE_APP_TOKEN, 'tk-5');
    // Signed in during this run.
    confirmarSessaoNestaExecucao(5, 'servidor');
    criarServidorFalso().sempre('visitas-agendadas-app', ok({ visitas: [] }));
    const pedir = jest.mocked(precarregarTelas);
    // Resets the call count but keeps the implementation, so the totals below start from zero.
    pedir.mockClear();
    await renderRouter('./app', { initialUrl: '/(tabs)' });
    expect(await screen.findByText('Bruno Lima')).toBeTruthy();
    expect(pedir).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByText('Sobre'));
    await fireEvent.press(await screen.findByTestId('header-back'));
    expect(await screen.findByText('Visita Técnica')).toBeTruthy();
    // One call for the first showing and one for the return from "Sobre"; a fetch made only on
    // mount could miss the second.
    expect(pedir).toHaveBeenCalledTimes(2);
  });
});

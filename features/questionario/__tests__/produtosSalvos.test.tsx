// The product search without signal: what this technician found or loaded on
// this phone is still found, under a notice; another technician's is not.
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { confirmarSessaoNestaExecucao, esquecerConfirmacaoDaSessao, CHAVE_USUARIO } from '@/services/sessao';
import { fakeStorage } from '@/test/fakes/storage';
import { abrir, comSessao, comVisita, servidor, USUARIO, VISITA } from '@/test/questionario';
import { ok, rejeitar, semConexao } from '@/test/servidorFalso';
import { guardarVisitaDe } from '@/test/visitaSelecionada';

import { buscarProdutosSalvos, guardarProdutos, MAXIMO_PRODUTOS_SALVOS } from '../produtosSalvos';

const AVISO = 'Sem conexão. A lista mostra os produtos já salvos neste aparelho.';

beforeEach(() => {
  // The search waits before it asks the server, so the clock is faked here and put back after each
  // test.
  jest.useFakeTimers();
  comSessao();
  comVisita();
});
afterEach(() => jest.useRealTimers());

/**
 * Types the text and moves the clock 300 ms, the pause after which the search runs. The async
 * advance also lets the promises behind the request and the storage settle.
 */
async function buscar(texto: string) {
  await fireEvent.changeText(screen.getByTestId('busca-produto'), texto);
  await act(() => jest.advanceTimersByTimeAsync(300));
}

const codigos = () =>
  screen.queryAllByTestId('resultado').map((r) => within(r).getAllByText(/./)[0]?.props.children);

describe('pesquisa de produtos sem sinal', () => {
  it('acha os produtos buscados antes e os do questionário carregado, sob o aviso; uma recusa mostra só a recusa', async () => {
    const s = servidor();
    await abrir(
      s,
      ok({ questionario: { produtos_vemro: [{ id: 9, codigo: 'PR-9', descricao: 'Cobre Líquido' }] } }),
    );
    s.umaVez(
      'buscar-produtos-vemro-app',
      ok({ produtos: [{ id: 1, codigo: 'PA-1', descricao: 'Óleo Mineral' }] }),
    );
    await buscar('PA');
    expect(codigos()).toEqual(['PA-1']);

    // From here the searches fail for lack of connection, so what is listed comes from the phone.
    s.sempre('buscar-produtos-vemro-app', semConexao);
    // Typed without accent or capital, "oleo" must still match "Óleo Mineral".
    await buscar('oleo');
    expect(codigos()).toEqual(['PA-1']);
    expect(screen.getByTestId('aviso-busca')).toHaveTextContent(AVISO);
    expect(screen.queryByTestId('error-box')).toBeNull();
    // PR-9 was never searched for: it came with the loaded questionnaire, which also feeds the
    // saved products.
    await buscar('cobre');
    expect(codigos()).toEqual(['PR-9']);
    // Products are saved but none matches, which gets its own notice instead of the connection
    // error.
    await buscar('zinco');
    expect(codigos()).toEqual([]);
    expect(screen.getByTestId('aviso-busca')).toHaveTextContent(
      'Sem conexão. Nenhum dos produtos salvos neste aparelho corresponde à busca.',
    );

    // Picking a kept product adds it as the search would have.
    await buscar('PA-1');
    await fireEvent.press(screen.getByTestId('resultado'));
    expect(screen.queryByTestId('aviso-busca')).toBeNull();
    expect(within(screen.getByTestId('selecionados')).getByText('PA-1')).toBeTruthy();

    // A refusal is an answer from the server, so the saved products must not stand in for it,
    // although PA-1 would match.
    s.sempre('buscar-produtos-vemro-app', rejeitar('Termo bloqueado.'));
    await buscar('PA');
    expect(screen.queryByTestId('aviso-busca')).toBeNull();
    expect(screen.getByText('Termo bloqueado.', { exact: false })).toBeTruthy();
  });

  it('os produtos de outro técnico não aparecem: sem nenhum guardado, a falha', async () => {
    await guardarProdutos(USUARIO.id, [{ id: 1, codigo: 'PA-1', descricao: 'Óleo Mineral' }]);
    // Changes technician: the confirmed session is forgotten, user 8 stored and confirmed offline,
    // and the visit saved again under 8. The product saved above stays under the first
    // technician's id.
    esquecerConfirmacaoDaSessao();
    fakeStorage.dados.set(CHAVE_USUARIO, JSON.stringify({ ...USUARIO, id: 8 }));
    confirmarSessaoNestaExecucao(8, 'offline');
    guardarVisitaDe(VISITA, 8);
    const s = servidor().sempre('buscar-produtos-vemro-app', semConexao);
    await abrir(s);
    await buscar('PA');
    expect(codigos()).toEqual([]);
    expect(screen.queryByTestId('aviso-busca')).toBeNull();
    expect(screen.getByText('Sem conexão com o servidor', { exact: false })).toBeTruthy();
  });

  it('guarda os mais recentes primeiro, sem repetir, até o teto', async () => {
    const muitos = Array.from({ length: MAXIMO_PRODUTOS_SALVOS + 5 }, (_, i) => ({
      id: i + 1,
      codigo: `PA-${i + 1}`,
      descricao: 'Adjuvante',
    }));
    // Five more than the limit are saved in one call. With a limit of 1000 the codes run to
    // PA-1005, and the ones past the limit are dropped from the end.
    await guardarProdutos(7, muitos);
    // Saving id 3 again moves it to the front with its new description, in place of the old entry.
    await guardarProdutos(7, [{ id: 3, codigo: 'PA-3', descricao: 'Adjuvante novo' }]);
    const achados = await buscarProdutosSalvos(7, 'adjuvante');
    expect(achados?.[0]).toEqual({ id: 3, codigo: 'PA-3', descricao: 'Adjuvante novo' });
    expect(achados?.filter((p) => p.id === 3)).toHaveLength(1);
    // An empty list means products are saved but none matches; null means this technician has none
    // saved. The screen relies on the difference to choose between notice and error.
    expect(await buscarProdutosSalvos(7, 'PA-1005')).toEqual([]);
    expect(await buscarProdutosSalvos(8, 'PA')).toBeNull();
  });
});

// A shared phone and a day without signal: what one technician kept is shown
// again to that technician only, after a restart, for 72 hours. Each test's
// "restart" is a new app instance over the same stores (the session confirmed
// again by the server or by the local gate, as the launch does).
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { chaveDadosVisitaSalvos } from '@/services/dadosVisitaSalvos';
import { ERRO_SEM_CONEXAO } from '@/services/platform/http.types';
import { SUFIXO_DEIXADO_DE_LADO } from '@/services/guardados';
import {
  CHAVE_USUARIO,
  CHAVE_VISITA,
  confirmarSessaoNestaExecucao,
  esquecerConfirmacaoDaSessao,
  salvarVisitaSelecionada,
} from '@/services/sessao';
import { fakeFiles, RAIZ_CACHE } from '@/test/fakes/files';
import { fakeShare } from '@/test/fakes/share';
import { fakeStorage } from '@/test/fakes/storage';
import { criarServidorFalso, ok, rejeitar, semConexao, type ServidorFalso } from '@/test/servidorFalso';
import { textosNaTela } from '@/test/textos';

import { comSessao, HORA_MS, VISITA } from '@/test/dados';

/**
 * The number 12 is repeated by hand further down, in the PDF path `pdfs_analises/12/71_ia` and in
 * the stored `id_usuario: '12'`, so a change here has to reach those literals too. Likewise '13'
 * in the other-user case is Ana's id.
 */
const RAFAEL = 12;
const ANA = 13;

/**
 * The tests look for pieces of this answer as literal text: the road summary, the title "Greening"
 * and exactly one follow-up item. Adding a second item here breaks the count made after the
 * offline restart.
 */
const VISITA_RESPOSTA = {
  visita: { cliente: 'Fazenda Santa Helena', rota_resumo: '4 km de terra até a sede', local: 'Sede' },
  ultima_visita: { data_br: '10/02/2025', hora: '09:15', status: 'Realizada' },
  encaminhamentos: [{ id: 31, status: 'Pendente', descricao: 'Aplicar cobre no talhão 2' }],
  relatorio_tecnico: { status: 'Finalizado', itens: [{ id: 1, titulo: 'Greening', descricao: 'Índice 2%' }] },
};
const PDF_B64 = 'JVBERi0xLjQKJcfsj6IKMSAwIG9iago8PD4+CmVuZG9iagp0cmFpbGVyCjw8Pj4KJSVFT0YK';
/**
 * The analysis id 71 is part of the cached file's path, and this single analysis lets the tests
 * fetch `botao-pdf` with `getByTestId`, which throws when more than one element matches.
 */
const CLIENTE_RESPOSTA = {
  cliente: { fantasia: 'Fazenda Santa Helena', documento: '12.345.678/0001-90' },
  contatos: [{ id: 1, nome: 'Dona Cida', telefone: '(17) 99999-0000' }],
  analises: [{ id: 71, tipo: 'Solo', dia_br: '01/03/2025', situacao: 'Concluída', tem_pdf_ia: 1 }],
};

/**
 * Several callers ignore the returned object, because creating the fake server is enough to put it
 * in use. It is returned for tests that add a one-off answer or inspect the recorded calls.
 */
function servidorNoAr(): ServidorFalso {
  return criarServidorFalso()
    .sempre('visitas-agendadas-app', ok({ visitas: [] }))
    .sempre('dados-visita-app', ok(VISITA_RESPOSTA))
    .sempre('dados-cliente-app', ok(CLIENTE_RESPOSTA))
    .sempre('pdf-analise-base64-app', ok({ base64: PDF_B64, filename: 'laudo_solo.pdf' }));
}

/**
 * These are the same four endpoints as in `servidorNoAr`, each failing for lack of connection.
 * That differs from `rejeitar`, where the server does answer: saved data may stand in for a lost
 * connection but not for a refusal.
 */
function servidorForaDoAr(): ServidorFalso {
  return criarServidorFalso()
    .sempre('visitas-agendadas-app', semConexao)
    .sempre('dados-visita-app', semConexao)
    .sempre('dados-cliente-app', semConexao)
    .sempre('pdf-analise-base64-app', semConexao);
}

/** A new run of the app: nothing confirmed, then `id` confirmed (by the server, or by the gate offline). */
function reiniciarComo(id: number, via: 'servidor' | 'offline') {
  // A test's restart happens inside one JavaScript process, so the previous confirmation has to be
  // dropped by hand. It goes first, so that the confirmation of `id` is the last word on who is
  // using the app.
  esquecerConfirmacaoDaSessao();
  comSessao(id);
  confirmarSessaoNestaExecucao(id, via);
}

/**
 * Holds the one app instance now rendered within a test. `abrir` replaces it, and the last test
 * does the same by hand.
 */
let aberto: Awaited<ReturnType<typeof renderRouter>> | null = null;

/** Opens `rota` in a new run of the app; the run before it is closed first, as a restart does. */
async function abrir(rota: string) {
  // On a test's first call there is nothing to close and the optional call does nothing.
  // Afterwards the unmount is awaited, so the old instance is gone before the new one reads the
  // same stores.
  await aberto?.unmount();
  aberto = await renderRouter('./app', { initialUrl: rota });
  // Callers assert with `getBy` right after `abrir` returns, which works only once the loading
  // screen has gone. A screen that never shows it passes this wait at once.
  await waitFor(() => expect(screen.queryByTestId('carregando')).toBeNull());
}

/** Rafael, online, picks the visit and opens its data, the client's and the analysis PDF. */
async function rafaelAbreTudo() {
  // Nearly every test starts from this state: a session, a picked visit, and then saved data that
  // exists only because the screens were really opened online.
  comSessao(RAFAEL);
  await salvarVisitaSelecionada(VISITA, RAFAEL);
  servidorNoAr();
  await abrir('/dados-visita');
  expect(screen.getByText('4 km de terra até a sede')).toBeTruthy();

  await abrir('/dados-cliente');
  await fireEvent.press(screen.getByTestId('botao-pdf'));
  // Waiting for the share means the download has run its course before a test restarts the app. It
  // also sets the baseline of one share that later counts build on.
  await waitFor(() => expect(fakeShare.estado.compartilhados).toHaveLength(1));
}

/**
 * Joins the whole screen into one string so that a fragment such as "4 km de terra" can be ruled
 * out anywhere, even inside a longer sentence.
 */
const textos = () => textosNaTela().join('\n');

afterEach(() => {
  // Without this the next test's first `abrir` would try to unmount an instance left over from
  // this one.
  aberto = null;
  jest.useRealTimers();
});

describe('um dia sem sinal', () => {
  it('depois de reiniciar, a visita e o PDF abertos de manhã abrem sem sinal, ditos salvos', async () => {
    // The date is frozen so that saved-at times and ages are exact, while `setTimeout` and
    // `setImmediate` stay real so that asynchronous work relying on them moves on without the test
    // stepping a clock. The notices print 10:30 UTC as 07:30, three hours behind UTC.
    jest.useFakeTimers({
      now: new Date('2027-01-02T10:30:00.000Z'),
      doNotFake: ['setTimeout', 'setImmediate'],
    });
    await rafaelAbreTudo();

    // Four and a half hours after saving, well inside the 72-hour limit.
    jest.setSystemTime(new Date('2027-01-02T15:00:00.000Z'));
    reiniciarComo(RAFAEL, 'offline');
    servidorForaDoAr();
    await abrir('/dados-visita');
    // The pattern is tied to the end of the text only: something may come before the sentence, but
    // nothing may follow the time.
    expect(screen.getByTestId('aviso-offline')).toHaveTextContent(
      /Sem conexão\. Exibindo os dados salvos em 02\/01 às 07:30\.$/,
    );
    expect(screen.queryByTestId('erro-visita')).toBeNull();
    expect(screen.getByText('4 km de terra até a sede')).toBeTruthy();
    expect(screen.getAllByTestId('encaminhamento')).toHaveLength(1);
    expect(screen.getByText('Greening')).toBeTruthy();

    await abrir('/dados-cliente');
    expect(screen.getByTestId('cliente-nome')).toHaveTextContent('Fazenda Santa Helena');
    await fireEvent.press(screen.getByTestId('botao-pdf'));
    // One share came from the morning and the second from this press, so index 1 below is the file
    // opened without signal.
    await waitFor(() => expect(fakeShare.estado.compartilhados).toHaveLength(2));
    const analise = screen.getByTestId('analise');
    // Searching within the analysis proves that the notice belongs to it and not to the page as a
    // whole.
    expect(within(analise).getByTestId('aviso-pdf')).toHaveTextContent(
      /Sem conexão\. Abrindo a cópia do PDF salva no aparelho em 02\/01 às 07:30\.$/,
    );
    expect(within(analise).queryByTestId('erro-pdf')).toBeNull();
    expect(fakeShare.estado.compartilhados[1]?.uri).toBe(
      `${RAIZ_CACHE}/pdfs_analises/12/71_ia/laudo_solo.pdf`,
    );
  });

  it('passadas as 72 horas nada guardado aparece, e o PDF vencido é apagado ao abrir os dados do cliente', async () => {
    jest.useFakeTimers({
      now: new Date('2027-01-02T10:30:00.000Z'),
      doNotFake: ['setTimeout', 'setImmediate'],
    });
    await rafaelAbreTudo();
    const pdf = `${RAIZ_CACHE}/pdfs_analises/12/71_ia/laudo_solo.pdf`;
    // Shows that the file was there first; otherwise its absence later would prove nothing.
    expect(fakeFiles.arquivos.has(pdf)).toBe(true);

    // Goes one minute past the limit: 72 hours after 2 January 10:30 UTC is 5 January 10:30, so
    // the clock reads 10:31.
    jest.setSystemTime(new Date(Date.parse('2027-01-02T10:30:00.000Z') + 72 * HORA_MS + 60_000));
    reiniciarComo(RAFAEL, 'offline');
    servidorForaDoAr();
    await abrir('/dados-visita');
    expect(screen.getByTestId('erro-visita')).toHaveTextContent(ERRO_SEM_CONEXAO, { exact: false });
    expect(screen.queryByText('4 km de terra até a sede')).toBeNull();

    await abrir('/dados-cliente');
    // The deletion may finish after the loading screen has gone, hence the wait.
    await waitFor(() => expect(fakeFiles.arquivos.has(pdf)).toBe(false));
    expect(screen.queryByTestId('botao-pdf')).toBeNull();
  });

  it('uma recusa do servidor mostra a recusa, não os dados guardados', async () => {
    await rafaelAbreTudo();
    reiniciarComo(RAFAEL, 'servidor');
    // Rafael's saved visit is still fresh at this point, so its absence below is due to the
    // refusal and not to age.
    criarServidorFalso().sempre('dados-visita-app', rejeitar('Visita fora da sua agenda.'));
    await abrir('/dados-visita');
    expect(screen.getByTestId('erro-visita')).toHaveTextContent('Visita fora da sua agenda.', {
      exact: false,
    });
    expect(screen.queryByTestId('aviso-offline')).toBeNull();
    expect(screen.queryByText('4 km de terra até a sede')).toBeNull();
  });

  // The first two texts cannot be read as version 1 and must survive under another key. The third
  // is readable but belongs to user 13, so no such copy is expected. The case name also selects
  // the expectation in the last line, so renaming a case means changing it there too.
  it.each([
    ['não é JSON', '{"versao":1,"dados":'],
    ['de uma versão futura', JSON.stringify({ versao: 2, dados: { id_usuario: '12', visitas: [] } })],
    ['de outro usuário', JSON.stringify({ versao: 1, dados: { id_usuario: '13', visitas: [] } })],
  ])('os dados guardados %s não aparecem; o ilegível fica guardado à parte', async (caso, texto) => {
    await rafaelAbreTudo();
    // Overwrites the good copy that `rafaelAbreTudo` has just saved, under Rafael's own key.
    fakeStorage.dados.set(chaveDadosVisitaSalvos(RAFAEL), texto);
    reiniciarComo(RAFAEL, 'offline');
    servidorForaDoAr();
    await abrir('/dados-visita');
    expect(screen.getByTestId('erro-visita')).toHaveTextContent(ERRO_SEM_CONEXAO, { exact: false });
    expect(screen.queryByText('4 km de terra até a sede')).toBeNull();
    // Matches by prefix, so whatever follows the suffix in the key does not matter.
    const aParte = [...fakeStorage.dados.keys()].filter((k) =>
      k.startsWith(chaveDadosVisitaSalvos(RAFAEL) + SUFIXO_DEIXADO_DE_LADO),
    );
    expect(aParte.map((k) => fakeStorage.dados.get(k))).toEqual(caso === 'de outro usuário' ? [] : [texto]);
  });

  it('um PDF guardado que sumiu da pasta de cache é dito perdido, sem abrir nada', async () => {
    await rafaelAbreTudo();
    // Only the file goes; the record of it stays, so the button is still offered and the loss
    // shows on pressing.
    fakeFiles.arquivos.delete(`${RAIZ_CACHE}/pdfs_analises/12/71_ia/laudo_solo.pdf`);
    reiniciarComo(RAFAEL, 'offline');
    servidorForaDoAr();
    await abrir('/dados-cliente');
    await fireEvent.press(screen.getByTestId('botao-pdf'));
    await waitFor(() => expect(screen.getByTestId('erro-pdf')).toBeTruthy());
    expect(screen.getByTestId('erro-pdf')).toHaveTextContent(
      'Sem conexão, e a cópia deste PDF salva no aparelho não está mais lá.',
      { exact: false },
    );
    expect(fakeShare.estado.compartilhados).toHaveLength(1);
  });

  it('com o armazenamento cheio o PDF baixado abre e diz que não ficou guardado; nada pela metade fica', async () => {
    comSessao(RAFAEL);
    await salvarVisitaSelecionada(VISITA, RAFAEL);
    const servidor = servidorNoAr();
    await abrir('/dados-cliente');

    // The list that names the kept copies cannot be written.
    fakeStorage.falharEscritasDe('@');
    await fireEvent.press(screen.getByTestId('botao-pdf'));
    await waitFor(() => expect(fakeShare.estado.compartilhados).toHaveLength(1));
    expect(screen.getByTestId('aviso-pdf')).toHaveTextContent('O PDF foi aberto, mas não coube no aparelho', {
      exact: false,
    });
    // Storage works again from here, so the next failure can come only from writing the file.
    fakeStorage.falharEscritasDe(null);

    // The file itself cannot be written: the error, and no partial file left to open later.
    fakeFiles.falharEscritas('Não foi possível gravar o arquivo no aparelho.');
    servidor.umaVez('pdf-analise-base64-app', ok({ base64: PDF_B64, filename: 'laudo_solo.pdf' }));
    await fireEvent.press(screen.getByTestId('botao-pdf'));
    await waitFor(() => expect(screen.getByTestId('erro-pdf')).toBeTruthy());
    expect(screen.getByTestId('erro-pdf')).toHaveTextContent(
      'Não foi possível gravar o arquivo no aparelho.',
      {
        exact: false,
      },
    );
    // An empty list covers both presses: neither the copy that could not be listed nor the one
    // that failed to write is left behind.
    expect([...fakeFiles.arquivos.keys()].filter((k) => k.includes('pdfs_analises'))).toEqual([]);
  });
});

describe('dois técnicos no mesmo aparelho', () => {
  const ROTAS = ['/dados-visita', '/dados-cliente', '/questionario-visita', '/contagem-frutos'];

  it.each([
    ['com sinal', 'servidor' as const],
    ['sem sinal', 'offline' as const],
  ])('%s, a outra técnica não acha a visita de Rafael em nenhum endereço', async (_caso, via) => {
    await rafaelAbreTudo();
    const visitaGuardada = fakeStorage.dados.get(CHAVE_VISITA) ?? '';

    // Each address is opened directly in a fresh run as Ana, so no earlier screen can have
    // filtered the visit out for her.
    for (const rota of ROTAS) {
      reiniciarComo(ANA, via);
      const servidor = via === 'servidor' ? servidorNoAr() : servidorForaDoAr();
      await abrir(rota);
      // Waiting for this sentence keeps the negative checks below from passing on a screen that
      // has not drawn yet.
      await waitFor(() =>
        expect(screen.getByText('Nenhuma visita selecionada', { exact: false })).toBeTruthy(),
      );
      const tela = textos();
      for (const deRafael of ['Santa Helena', '4 km de terra', 'Dona Cida', '12.345.678', 'Sítio Laranjal']) {
        expect(tela).not.toContain(deRafael);
      }
      // Only the schedule may be requested; any other call would mean that Rafael's pick was used
      // on Ana's behalf.
      expect(servidor.chamadas.filter((c) => c.f !== 'visitas-agendadas-app')).toEqual([]);
    }
    // Rafael's pick stays as it was, and he finds it again.
    expect(fakeStorage.dados.get(CHAVE_VISITA)).toBe(visitaGuardada);
    reiniciarComo(RAFAEL, via);
    if (via === 'servidor') servidorNoAr();
    else servidorForaDoAr();
    await abrir('/dados-visita');
    expect(screen.getByText('4 km de terra até a sede')).toBeTruthy();
  });

  it('mesmo escolhendo a mesma visita, Ana não vê os dados nem o PDF que Rafael guardou', async () => {
    await rafaelAbreTudo();
    reiniciarComo(ANA, 'offline');
    // With the very same visit picked, the user id is all that separates Ana from what Rafael
    // saved.
    await salvarVisitaSelecionada(VISITA, ANA);
    servidorForaDoAr();

    await abrir('/dados-visita');
    expect(screen.getByTestId('erro-visita')).toHaveTextContent(ERRO_SEM_CONEXAO, { exact: false });
    expect(textos()).not.toContain('4 km de terra');

    await abrir('/dados-cliente');
    expect(screen.getByTestId('erro-cliente')).toHaveTextContent(ERRO_SEM_CONEXAO, { exact: false });
    expect(textos()).not.toContain('Dona Cida');
    expect(screen.queryByTestId('botao-pdf')).toBeNull();
  });

  it('sem sessão confirmada nesta execução, os dados do cliente levam à verificação, sem mostrar o guardado', async () => {
    await rafaelAbreTudo();

    esquecerConfirmacaoDaSessao();
    const servidor = criarServidorFalso().sempre('validar-sessao-app', semConexao);
    // Does the work of `abrir` without its wait on the loading screen, since this run should end
    // at another address.
    await aberto?.unmount();
    aberto = await renderRouter('./app', { initialUrl: '/dados-cliente' });
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(textos()).not.toContain('Santa Helena');
    // The session check is the sole request: client data is not even asked for before
    // confirmation.
    expect(servidor.chamadas.map((c) => c.f)).toEqual(['validar-sessao-app']);
    // A failed connection is no reason to sign out, so the stored user remains.
    expect(fakeStorage.dados.has(CHAVE_USUARIO)).toBe(true);
  });
});

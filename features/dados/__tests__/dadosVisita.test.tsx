/*
 * Renders the `/dados-visita` route through the real router and checks what the user sees for a
 * stored visit, with the server and the device storage replaced by fakes. A test usually prepares
 * a session and a selected visit, then queues server replies, and only then opens the screen,
 * because loading starts on render. From there it reads the screen through test ids, texts and
 * accessibility labels, and in several cases counts the requests that reached `dados-visita-app`.
 * The cases cover a full reply, missing or malformed fields, failed and offline refreshes, a
 * missing session or visit, and moving to the questionnaire and back.
 */
import { fireEvent, renderRouter, screen, testRouter, waitFor, within } from 'expo-router/testing-library';

import { corTextoStatus } from '@/constants/theme';
import { chaveDadosVisitaSalvos } from '@/services/dadosVisitaSalvos';
import { secureStore } from '@/test/fakes/secureStore';
import { fakeStorage } from '@/test/fakes/storage';
import { criarServidorFalso, ok, rejeitar, semConexao } from '@/test/servidorFalso';
import { textosNaTela } from '@/test/textos';
import { guardarVisitaDe } from '@/test/visitaSelecionada';

import {
  atualizando,
  comSessao,
  comVisita,
  puxarParaAtualizar,
  rotasComQuestionarioSimples,
  semVazamentos,
  TOKEN_APP,
} from '@/test/dados';
import DadosVisitaScreen from '../DadosVisitaScreen';

/**
 * A reply with every section filled, mixing normal values with edge cases: a forecast of 0, an
 * empty and a null note, an assignee with a blank name, and `responsaveis` given as a list, an
 * empty list, null and left out. The four `encaminhamentos` also differ in status, one in lower
 * case and one absent, so each yields a different badge. Later tests spread this object and
 * override fields, so changing it affects them too.
 */
const RESPOSTA = {
  visita: {
    cliente: 'Fazenda Santa Rita',
    cidade_uf: 'Colina/SP',
    data_br: '10/03/2025',
    hora: '08:00',
    hora_fim: '10:30',
    status: 'Confirmada',
    prioridade: 'Média',
    motivo_visita: 'Monitoramento de greening',
    previsao_atendimento: 0,
    previsao_atendimento_time: '02:30',
    local: 'Talhão 4',
    rota_resumo: 'Bebedouro → Colina',
    descricao: 'Vistoria geral',
    observacoes: '',
    observacoes_gerais: null,
  },
  ultima_visita: {
    data_br: '10/02/2025',
    hora: '09:15',
    status: 'Realizada',
    motivo_visita: 'Coleta de folhas',
    descricao: 'Amostras enviadas',
    observacoes: 'Retornar em março',
  },
  encaminhamentos: [
    {
      id: 31,
      status: 'Pendente',
      descricao: 'Aplicar cobre no talhão 2',
      responsaveis: [
        { id: 1, id_usuario: 5, usuario_nome: 'Marcos Lima' },
        { id: 2, id_usuario: 17, usuario_nome: '' },
      ],
    },
    { id: 32, status: 'Concluído', descricao: 'Trocar bicos', responsaveis: [] },
    { id: 33, status: 'cancelado', descricao: 'Reunião', responsaveis: null },
    { id: 34, descricao: 'Sem status' },
  ],
  relatorio_tecnico: {
    status: 'Finalizado',
    itens: [
      { id: 1, titulo: 'Greening', descricao: 'Índice de 2%' },
      { id: 2, titulo: 'Ácaro', descricao: 'Controle ok' },
    ],
  },
};

/**
 * Rows carry their label and value in one accessibility label, so the value is what follows the
 * label and the two characters ": ". For "Rota" (4 letters) the cut is at 6, which leaves
 * "Bebedouro → Colina". The anchor and the colon stop "Motivo da visita" from also matching
 * "Motivo da visita anterior". The query throws unless exactly one row matches.
 */
function valorDaLinha(rotulo: string): string {
  const linha = screen.getByLabelText(new RegExp(`^${rotulo}: `));
  return String(linha.props['aria-label']).slice(rotulo.length + 2);
}

/**
 * Takes the record as raw text, not as an object, so a test can supply content that does not parse
 * as JSON. The 12 matches the `id_usuario` that the requests send.
 */
const comVisitaBruta = (texto: string) => guardarVisitaDe(texto, 12);

/**
 * Returns once the loading indicator is gone, whether the load succeeded or failed. Session, visit
 * and server replies must be in place before the call. It suits only tests that stay on this
 * route; the login redirect waits on the path instead.
 */
async function abrir() {
  await renderRouter('./app', { initialUrl: '/dados-visita' });
  await waitFor(() => expect(screen.queryByTestId('carregando')).toBeNull());
}

describe('Dados da Visita', () => {
  it('pede os dados da visita selecionada e mostra agenda, visita anterior, pendências e relatório', async () => {
    comSessao();
    comVisita();
    const servidor = criarServidorFalso().sempre('dados-visita-app', ok(RESPOSTA));
    await abrir();

    // The comparison starts at the fourth part of the request body and is strict about order and
    // about values being strings. User, token, agenda and client must all come from the stored
    // session and visit.
    expect(servidor.de('dados-visita-app')[0]?.partes.slice(3)).toEqual([
      ['id_usuario', '12'],
      ['app_token', TOKEN_APP],
      ['id_agenda', '501'],
      ['id_cliente', '88'],
    ]);
    expect(screen.getByTestId('visita-cliente')).toHaveTextContent('Fazenda Santa Rita');
    expect(screen.getByTestId('visita-cidade')).toHaveTextContent('Colina/SP');
    expect(screen.getByTestId('visita-horario')).toHaveTextContent('10/03/2025 às 08:00 até 10:30');
    expect(screen.getByTestId('visita-status')).toHaveTextContent('Status: Confirmada · Prioridade: Média');

    expect(valorDaLinha('Motivo da visita')).toBe('Monitoramento de greening');
    // Zero is a real value and must not be treated as missing, as a plain truthiness test would
    // do.
    expect(valorDaLinha('Previsão de atendimento')).toBe('0');
    expect(valorDaLinha('Rota')).toBe('Bebedouro → Colina');
    expect(valorDaLinha('Observações gerais')).toBe('Não informado');

    expect(screen.getByText('10/02/2025 às 09:15')).toBeTruthy();
    expect(screen.getByText('Status: Realizada')).toBeTruthy();
    expect(valorDaLinha('Motivo da visita anterior')).toBe('Coleta de folhas');

    // Cards are expected in the order of the reply, so the index here is also the index in
    // `encaminhamentos`.
    const cartoes = screen.getAllByTestId('encaminhamento');
    expect(cartoes).toHaveLength(4);
    expect(within(cartoes[0]!).getByText('Encaminhamento #31')).toBeTruthy();
    expect(within(cartoes[0]!).getByText('Marcos Lima')).toBeTruthy();
    // With a blank name the text falls back to `id_usuario`, 17, and not to the entry's own `id`,
    // 2.
    expect(within(cartoes[0]!).getByText('Usuário 17')).toBeTruthy();
    expect(within(cartoes[1]!).getByText('Nenhum responsável vinculado.')).toBeTruthy();
    // A null list reads the same as the empty one on the card before.
    expect(within(cartoes[2]!).getByText('Nenhum responsável vinculado.')).toBeTruthy();

    const selos = screen.getAllByTestId('badge-status');
    // Labels are upper-cased whatever the reply's casing, so "cancelado" gives "CANCELADO". The
    // last pair is for the item with no status, which gets its own label and colour.
    const esperados = [
      ['PENDENTE', '#F4A340'],
      ['CONCLUÍDO', '#2E9D63'],
      ['CANCELADO', '#D9534F'],
      ['NÃO INFORMADO', '#423062'],
    ];
    // The background is the status colour at alpha 22; the text that colour, darkened where it reads too faintly.
    esperados.forEach(([rotulo, cor], i) => {
      // The suffix is hexadecimal: 0x22 is 34 out of 255, about 13% opacity, so "#F4A340" becomes
      // "#F4A34022".
      expect(selos[i]).toHaveStyle({ backgroundColor: `${cor}22` });
      expect(within(selos[i]!).getByText(rotulo!)).toHaveStyle({ color: corTextoStatus(cor!) });
    });

    expect(screen.getByText('Relatório técnico encontrado')).toBeTruthy();
    expect(screen.getByText('Status: Finalizado')).toBeTruthy();
    expect(screen.getByText('Greening')).toBeTruthy();
    expect(screen.getByText('Controle ok')).toBeTruthy();
    semVazamentos();
    // The reply is kept whole, as it came, for this user and visit.
    const guardado = JSON.parse(fakeStorage.dados.get(chaveDadosVisitaSalvos(12)) ?? '');
    expect(guardado.dados.id_usuario).toBe('12');
    // One load leaves exactly one entry. `salvo_em` depends on the clock, so only its type is
    // checked, while `dados` must equal the whole reply including its `status` field.
    expect(guardado.dados.visitas).toEqual([
      {
        id_agenda: '501',
        id_cliente: '88',
        salvo_em: expect.any(String),
        dados: { status: 'ok', ...RESPOSTA },
      },
    ]);
  });

  // Absence comes in several shapes here: a null visit, an empty array where an object is
  // expected, an empty list, and a report without `itens`. Each must lead to its own message.
  it('sem "visita" na resposta usa a visita selecionada e mostra os textos de ausência', async () => {
    comSessao();
    comVisita();
    criarServidorFalso().sempre(
      'dados-visita-app',
      ok({ visita: null, ultima_visita: [], encaminhamentos: [], relatorio_tecnico: { status: 'Aberto' } }),
    );
    await abrir();

    expect(screen.getByTestId('visita-cliente')).toHaveTextContent('Sítio Laranjal (agenda)');
    expect(screen.getByTestId('visita-cidade')).toHaveTextContent('Bebedouro/SP');
    // The anchors require the text to end at the start time, so no dangling "até" may appear when
    // there is no end time.
    expect(screen.getByTestId('visita-horario')).toHaveTextContent(/^07\/03\/2025 às 08:00$/);
    expect(screen.getByTestId('visita-status')).toHaveTextContent('Status: Agendada · Prioridade: Alta');
    for (const rotulo of ['Motivo da visita', 'Previsão de atendimento', 'Tempo previsto', 'Local', 'Rota']) {
      expect(valorDaLinha(rotulo)).toBe('Não informado');
    }
    // Three labels share one pattern, and the count catches a row that is missing or shown twice.
    expect(
      screen.getAllByLabelText(/^(Descrição|Observações|Observações gerais): Não informado$/),
    ).toHaveLength(3);
    expect(screen.getByText('Não encontramos visita anterior para este cliente.')).toBeTruthy();
    expect(screen.getByText('Não há pendências registradas na última visita.')).toBeTruthy();
    expect(screen.getByText('Relatório sem itens cadastrados.')).toBeTruthy();
  });

  it('aguenta campos hostis sem quebrar nem mostrar "undefined" ou "[object Object]"', async () => {
    comSessao();
    // The stored visit is malformed as well, so the fallback for an empty client name is itself
    // unusable and the screen must end at "Não informado".
    comVisita({ id: '501', id_cliente: '88', cliente: { x: 1 }, data_br: null, hora: ['08:00'] });
    criarServidorFalso().sempre(
      'dados-visita-app',
      ok({
        visita: { cliente: '', cidade_uf: 7, hora_fim: {}, motivo_visita: ['a'], local: NaN },
        ultima_visita: { data_br: { d: 1 }, status: null },
        encaminhamentos: [
          null,
          3,
          'x',
          { id: { a: 1 }, status: ['pendente'], responsaveis: [null, { id_usuario: null }] },
        ],
        relatorio_tecnico: { status: {}, itens: [null, { titulo: 5, descricao: {} }] },
      }),
    );
    await abrir();

    expect(screen.getByTestId('visita-cliente')).toHaveTextContent('Não informado');
    // A number is still usable as text, unlike an object or an array.
    expect(screen.getByTestId('visita-cidade')).toHaveTextContent('7');
    // Of the four entries null, 3 and 'x' are dropped, and the object stays even though its `id`
    // and `status` are unusable.
    expect(screen.getAllByTestId('encaminhamento')).toHaveLength(1);
    // The single-match query also shows that the null assignee adds no second line with this text.
    expect(screen.getByText('Usuário não identificado')).toBeTruthy();
    expect(screen.getByText('5')).toBeTruthy();
    semVazamentos();
  });

  it('uma atualização que falha mantém os dados e mostra o erro; a seguinte, bem-sucedida, tira o cartão', async () => {
    comSessao();
    comVisita();
    // Replies are used in order: the opening load succeeds, the first pull is refused, the second
    // finds no connection, and the third gets the changed client name.
    const servidor = criarServidorFalso()
      .umaVez('dados-visita-app', ok(RESPOSTA))
      .umaVez('dados-visita-app', rejeitar('Agenda bloqueada para edição.'))
      .umaVez('dados-visita-app', semConexao)
      .sempre(
        'dados-visita-app',
        ok({ ...RESPOSTA, visita: { ...RESPOSTA.visita, cliente: 'Fazenda Nova' } }),
      );
    await abrir();

    await puxarParaAtualizar('dados-visita');
    expect(screen.getByTestId('erro-visita')).toHaveTextContent('Agenda bloqueada para edição.', {
      exact: false,
    });
    // A refusal must not clear what was already loaded.
    expect(screen.getByTestId('visita-cliente')).toHaveTextContent('Fazenda Santa Rita');
    expect(screen.getAllByTestId('encaminhamento')).toHaveLength(4);

    // Out of reach, the reply kept at the first load shows under its notice.
    await puxarParaAtualizar('dados-visita');
    // The two notices exclude each other: the earlier refusal goes away when the offline notice
    // takes its place.
    expect(screen.queryByTestId('erro-visita')).toBeNull();
    expect(screen.getByTestId('aviso-offline')).toHaveTextContent(
      'Sem conexão. Exibindo os dados salvos em',
      {
        exact: false,
      },
    );
    expect(screen.getByTestId('visita-cliente')).toHaveTextContent('Fazenda Santa Rita');

    await puxarParaAtualizar('dados-visita');
    expect(screen.queryByTestId('erro-visita')).toBeNull();
    expect(screen.queryByTestId('aviso-offline')).toBeNull();
    expect(screen.getByTestId('visita-cliente')).toHaveTextContent('Fazenda Nova');
    // One opening load plus three pulls makes four, so a failure triggers no retry of its own.
    expect(servidor.de('dados-visita-app')).toHaveLength(4);
  });

  it('durante a atualização a página continua na tela, só com o indicador de atualização', async () => {
    comSessao();
    comVisita();
    const servidor = criarServidorFalso().umaVez('dados-visita-app', ok(RESPOSTA));
    // The immediate reply serves the opening load, and this held one is left for the pull. If the
    // opening load were held, `abrir` would never see the indicator disappear.
    const soltar = servidor.adiar('dados-visita-app');
    await abrir();

    await puxarParaAtualizar('dados-visita');
    // Checked while the reply is still held, which is the only moment the refresh state can be
    // observed reliably.
    expect(atualizando('dados-visita')).toBe(true);
    expect(screen.queryByTestId('carregando')).toBeNull();
    expect(screen.getByTestId('visita-cliente')).toHaveTextContent('Fazenda Santa Rita');

    soltar(ok(RESPOSTA));
    await waitFor(() => expect(atualizando('dados-visita')).toBe(false));
  });

  it('no primeiro carregamento com falha mostra a falha, a própria visita e o questionário, sem afirmar ausências', async () => {
    comSessao();
    comVisita();
    // An HTML body cannot be read as the expected JSON, so the screen shows its invalid-response
    // message and none of the server's text.
    criarServidorFalso()
      .umaVez('dados-visita-app', { texto: '<html>erro</html>', status: 500 })
      .sempre('dados-visita-app', ok(RESPOSTA));
    await abrir();

    expect(screen.getByTestId('erro-visita')).toHaveTextContent('A API retornou uma resposta inválida.', {
      exact: false,
    });
    // Nothing has been loaded or kept yet, so these values come from the visit selected earlier.
    expect(screen.getByTestId('visita-cliente')).toHaveTextContent('Sítio Laranjal (agenda)');
    expect(screen.getByTestId('visita-status')).toHaveTextContent('Status: Agendada · Prioridade: Alta');
    expect(screen.getByRole('button', { name: /^Preencher Questionário/ })).toBeTruthy();
    const textos = textosNaTela().join('\n');
    // After a failed first load it is unknown whether a previous visit, pending items or a report
    // exist. Neither the absence texts nor the section titles may appear, since they would state
    // something the server never said.
    for (const ausencia of [
      'Não encontramos visita anterior',
      'Não há pendências',
      'Não há relatório',
      'Não informado',
      'Informações da Agenda',
      'Última Visita',
    ]) {
      expect(textos).not.toContain(ausencia);
    }

    // Once a reply arrives the sections are there.
    await puxarParaAtualizar('dados-visita');
    await waitFor(() => expect(screen.queryByTestId('erro-visita')).toBeNull());
    expect(screen.getByText('Informações da Agenda')).toBeTruthy();
    expect(screen.getAllByTestId('encaminhamento')).toHaveLength(4);
  });

  it('uma falha ao ler o armazenamento aparece como erro de carregamento', async () => {
    comSessao();
    comVisita();
    criarServidorFalso();
    // The token read fails with no message of its own.
    const getItem = jest.spyOn(secureStore, 'getItem').mockRejectedValueOnce(new Error(''));
    // Only the next `getItem` call rejects, so the spy has to be in place before the screen opens.
    await abrir();
    // Without the session the visit picked under it is unknown: the failure alone, not "no visit".
    expect(screen.getByText('Não foi possível carregar os dados da visita.')).toBeTruthy();
    expect(screen.queryByText('Nenhuma visita selecionada')).toBeNull();
    // The spy sits on a shared object, so the real method is put back for the tests that follow.
    getItem.mockRestore();
  });

  // A visit is stored but no session, which shows that the visit alone is not enough to stay here
  // or to send a request.
  it('sem sessão troca a tela pelo login', async () => {
    comVisita();
    const servidor = criarServidorFalso();
    await renderRouter('./app', { initialUrl: '/dados-visita' });
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(servidor.de('dados-visita-app')).toHaveLength(0);
  });

  // Three ways to have no usable visit: nothing stored, a record that parses but lacks the client
  // id the request needs, and text that does not parse. All must end in the same empty screen
  // without calling the server.
  it.each([
    ['nenhuma visita guardada', null],
    ['visita sem id_cliente', JSON.stringify({ id: 501, cliente: 'X' })],
    ['registro ilegível', '{não é json'],
  ])('%s: mostra a tela vazia, cujo "Voltar" volta', async (_caso, guardado) => {
    comSessao();
    // For null nothing is written at all, which differs from storing an empty record.
    if (guardado !== null) comVisitaBruta(guardado);
    const servidor = criarServidorFalso();
    await abrir();

    expect(screen.getByText('Nenhuma visita selecionada')).toBeTruthy();
    expect(screen.getByText('Volte para a tela inicial e selecione uma visita técnica.')).toBeTruthy();
    expect(servidor.de('dados-visita-app')).toHaveLength(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(screen).not.toHavePathname('/dados-visita'));
  });

  it('"Preencher Questionário" abre o questionário e a volta não recarrega', async () => {
    comSessao();
    comVisita();
    const servidor = criarServidorFalso().sempre('dados-visita-app', ok(RESPOSTA));
    // A small route map replaces the full app directory, with this screen under its usual path and
    // a simple questionnaire page, so the test does not depend on the real questionnaire loading.
    await renderRouter(rotasComQuestionarioSimples(DadosVisitaScreen, 'dados-visita'), {
      initialUrl: '/dados-visita',
    });
    await waitFor(() => expect(screen.queryByTestId('carregando')).toBeNull());

    await fireEvent.press(screen.getByRole('button', { name: /^Preencher Questionário/ }));
    expect(await screen.findByText('Questionário de teste')).toBeTruthy();
    expect(screen).toHavePathname('/questionario-visita');
    await testRouter.back('/dados-visita');
    expect(screen.getByTestId('visita-cliente')).toHaveTextContent('Fazenda Santa Rita');
    // Still the single request from opening: returning shows the data already loaded and does not
    // fetch it again.
    expect(servidor.de('dados-visita-app')).toHaveLength(1);
  });
});

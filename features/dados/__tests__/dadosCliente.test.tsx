/*
 * Tests the client screen through the app's routes, with the server, storage, files and sharing
 * replaced by fakes. A test first sets up session, visit, kept reply and server answers, then
 * opens the page, since loading starts on the first render. The first group covers what is shown
 * and kept after good, failed and malformed replies; the second follows an analysis PDF from the
 * press to the shared file. Replies queued for a route are used up in order, so the order of
 * presses and refreshes decides which answer goes where.
 */
import {
  act,
  fireEvent,
  renderRouter,
  screen,
  testRouter,
  waitFor,
  within,
} from 'expo-router/testing-library';

import { ERRO_BASE64 } from '@/services/platform/files.types';
import { ERRO_SEM_CONEXAO } from '@/services/platform/http.types';
import { anotarDataDoServidor } from '@/services/relogio';
import { chaveCacheCliente } from '@/services/sessao';
import { fakeFiles, RAIZ_CACHE } from '@/test/fakes/files';
import { fakeShare } from '@/test/fakes/share';
import { fakeStorage } from '@/test/fakes/storage';
import { criarServidorFalso, ok, rejeitar, semConexao } from '@/test/servidorFalso';
import { textosNaTela } from '@/test/textos';

import {
  atualizando,
  comCache,
  comSessao,
  comVisita,
  puxarParaAtualizar,
  rotasComQuestionarioSimples,
  semVazamentos,
  TOKEN_APP,
  VISITA,
} from '@/test/dados';
import DadosClienteScreen from '../DadosClienteScreen';

/**
 * Compared with exact: false, so the notice may hold other text around it.
 */
const MSG_CACHE = 'Sem conexão ou falha na API. Exibindo último cache salvo.';
/** Where the signed-in technician's (12) copy of an analysis's PDF lies. */
const pdfEm = (id: number, tipo: string, nome: string) =>
  `${RAIZ_CACHE}/pdfs_analises/12/${id}_${tipo}/${nome}`;
/**
 * The saved file is compared with this same text, so it has to reach storage unchanged.
 */
const PDF_B64 = 'JVBERi0xLjQKJcfsj6IKMSAwIG9iago8PD4+CmVuZG9iagp0cmFpbGVyCjw8Pj4KJSVFT0YK';

/**
 * Mixes filled values with 0, empty text, null and absent fields, so one load goes through real
 * values and fallbacks alike. The analyses differ in their PDFs: 71 has both kinds, 72 just the
 * original and 73 none. Tests rely on these positions and flags, so a change here moves many
 * expectations.
 */
const RESPOSTA = {
  cliente: {
    fantasia: 'Citrus Prado',
    razao_social: 'Prado Agropecuária Ltda',
    nome: 'João Prado',
    cidade: 'Bebedouro',
    uf: 'SP',
    endereco: 'Estrada Municipal BBD-040',
    numero: 0,
    bairro: 'Zona Rural',
    cep: '14700-000',
    documento: '12.345.678/0001-90',
    segmento: 'Citros',
    telefone: '(17) 3342-0000',
    email: 'nfe@prado.com.br',
    qtde_planta: 0,
    idade_pomar: '12 anos',
    variedade_planta: '',
    porta_enxerto: 'Swingle',
    capacidade_tanque: 2000,
    qtde_tanque_aplic: 3,
    qtde_planta_tanque: '400',
    area_irrigada: 'S',
    plano_manejo: null,
  },
  contatos: [
    {
      id: 1,
      nome: 'Pedro Prado',
      cargo: 'Gerente',
      telefone: '(17) 99999-0000',
      email: 'pedro@prado.com.br',
    },
    { id: 2, nome: 'Rita', cargo: '', telefone: null },
  ],
  feedbacks: [
    {
      id: 9,
      dia: '2025-03-07 14:20:00',
      tipo: 'Elogio',
      publicacao: 'Ótimo atendimento',
      usuario_nome: 'Carla',
    },
    {
      id: 10,
      dia: '',
      tipo: 'Reclamação',
      publicacao: 'Atraso na entrega',
      usuario_nome: '',
      usuario: 'carla.t',
    },
  ],
  projetos: [{ id: 3, projeto: 'Greening Zero', situacao: 'Ativo' }],
  analises: [
    {
      id: 71,
      tipo: 'Análise de solo',
      dia_br: '05/03/2025',
      situacao: 'Concluída',
      tem_pdf_ia: 1,
      tem_pdf_original: 1,
    },
    {
      id: 72,
      tipo: 'Análise foliar',
      dia: '2025-02-10 09:00:00',
      situacao: 'em análise',
      tem_pdf_original: true,
    },
    { id: 73, tipo: 'Nematoides', situacao: null, tem_pdf_ia: 0, tem_pdf_original: '' },
  ],
};

/**
 * Reads a row through its accessibility label, which has the form "label: value". The + 2 skips
 * the colon and the space: for 'CEP' the cut starts at 5, so "CEP: 14700-000" gives "14700-000".
 * The ^ and the colon in the pattern keep a label from matching inside a longer one.
 */
function valorDaLinha(rotulo: string): string {
  const linha = screen.getByLabelText(new RegExp(`^${rotulo}: `));
  return String(linha.props['aria-label']).slice(rotulo.length + 2);
}

/**
 * Call it after the fakes are set up. It returns once the loading screen is gone, whether the load
 * worked or failed, so a test can check the page straight away.
 */
async function abrir() {
  await renderRouter('./app', { initialUrl: '/dados-cliente' });
  await waitFor(() => expect(screen.queryByTestId('carregando')).toBeNull());
}

/**
 * i is the position on screen, which follows the reply: with RESPOSTA, 0 is analysis 71, 1 is 72
 * and 2 is 73.
 */
function analise(i: number) {
  return screen.getAllByTestId('analise')[i]!;
}

/**
 * The cards share one testID for the button, so the search is limited to one card. It is looked up
 * afresh on each call and so reflects the latest render.
 */
function botaoPdf(i: number) {
  return within(analise(i)).getByTestId('botao-pdf');
}

describe('Dados do Cliente: carregamento', () => {
  it('mostra cadastro, dados agronômicos, contatos, feedbacks, projetos e análises, e guarda a resposta', async () => {
    comSessao();
    comVisita();
    const servidor = criarServidorFalso().sempre('dados-cliente-app', ok(RESPOSTA));
    await abrir();

    // Skips the first three parts of the request and pins the rest, both names and order. The ids
    // travel as text.
    expect(servidor.de('dados-cliente-app')[0]?.partes.slice(3)).toEqual([
      ['id_usuario', '12'],
      ['app_token', TOKEN_APP],
      ['id_cliente', '88'],
    ]);
    // A missing entry becomes {}, so the test fails on the comparison below and not on parsing.
    const guardado = JSON.parse(fakeStorage.dados.get(chaveCacheCliente(88)) ?? '{}');
    // What is kept is the server's reply as received, status included, not the values prepared for
    // the screen.
    expect(guardado.dados).toEqual({ status: 'ok', ...RESPOSTA });
    // Also fails when salvo_em is not a readable date, as the difference is then NaN.
    expect(Date.now() - Date.parse(guardado.salvo_em)).toBeLessThan(60_000);

    expect(screen.getByTestId('cliente-nome')).toHaveTextContent('Citrus Prado');
    // City and state from the reply are joined with " - ", while the visit's own text reads
    // "Bebedouro/SP"; the separator tells which source was used.
    expect(screen.getByTestId('cliente-local')).toHaveTextContent('Bebedouro - SP');
    expect(screen.getByText('07/03/2025 às 08:00')).toBeTruthy();
    // 0 and the empty text fall back to the selected visit; other values are the client's.
    expect(screen.getByLabelText('Qtd. de plantas: 1200')).toBeTruthy();
    // The visit fills gaps field by field: this value comes from the reply although the one before
    // it does not.
    expect(screen.getByLabelText('Idade do pomar: 12 anos')).toBeTruthy();
    expect(screen.getByLabelText('Variedade: Pera Rio')).toBeTruthy();
    expect(screen.getByLabelText('Porta-enxerto: Swingle')).toBeTruthy();

    expect(valorDaLinha('Razão social')).toBe('Prado Agropecuária Ltda');
    // Built from street, district, city and state; the numero of 0 is left out, not printed.
    expect(valorDaLinha('Endereço')).toBe('Estrada Municipal BBD-040, Zona Rural, Bebedouro, SP');
    expect(valorDaLinha('E-mail NFe')).toBe('nfe@prado.com.br');
    // The reply has the number 2000; the row shows it as text.
    expect(valorDaLinha('Capacidade do tanque')).toBe('2000');
    // The stored 'S' is turned into a word.
    expect(valorDaLinha('Área irrigada')).toBe('Sim');
    // plano_manejo is null in the reply, and the selected visit does not fill this one.
    expect(valorDaLinha('Plano de manejo')).toBe('Não informado');

    const contatos = screen.getAllByTestId('contato');
    expect(within(contatos[0]!).getByText('Gerente')).toBeTruthy();
    expect(within(contatos[1]!).getByText('Cargo não informado')).toBeTruthy();
    // The second contact has a null phone and no email field at all; both end in the same text,
    // hence two matches.
    expect(within(contatos[1]!).getAllByText('Não informado')).toHaveLength(2);

    const feedbacks = screen.getAllByTestId('feedback');
    // The time is dropped: '2025-03-07 14:20:00' becomes 07/03/2025.
    expect(within(feedbacks[0]!).getByText('07/03/2025')).toBeTruthy();
    expect(within(feedbacks[0]!).getByText('Registrado por: Carla')).toBeTruthy();
    expect(within(feedbacks[1]!).getByText('Data não informada')).toBeTruthy();
    // usuario_nome is empty here, so usuario takes its place.
    expect(within(feedbacks[1]!).getByText('Registrado por: carla.t')).toBeTruthy();

    expect(screen.getByText('Greening Zero')).toBeTruthy();
    expect(screen.getByText('Situação: Ativo')).toBeTruthy();

    // dia_br is already in Brazilian form and is shown as it is.
    expect(within(analise(0)).getByText('05/03/2025')).toBeTruthy();
    expect(within(analise(0)).getByText('CONCLUÍDA')).toBeTruthy();
    // This one has no dia_br, so the date comes from dia: '2025-02-10 09:00:00' turns into
    // 10/02/2025.
    expect(within(analise(1)).getByText('10/02/2025')).toBeTruthy();
    expect(within(analise(1)).getByText('EM ANÁLISE')).toBeTruthy();
    // A null situacao gets the placeholder, in capitals like the other badges.
    expect(within(analise(2)).getByText('NÃO INFORMADO')).toBeTruthy();
    expect(botaoPdf(0)).toHaveTextContent('Abrir PDF da análise', { exact: false });
    // Analysis 73 has 0 and an empty text as its flags, and both count as having no PDF.
    expect(botaoPdf(2)).toHaveTextContent('PDF não disponível', { exact: false });
    expect(botaoPdf(2)).toBeDisabled();
    expect(botaoPdf(2)).toHaveStyle({ opacity: 0.65 });
    expect(screen.queryByTestId('aviso-offline')).toBeNull();
    expect(screen.queryByTestId('erro-cliente')).toBeNull();
    semVazamentos();
  });

  // The two ages stand on either side of the limit for a kept reply: 71 hours is still shown, 73
  // hours no longer.
  it.each([
    [71, true],
    [73, false],
  ])('servidor fora do ar e resposta guardada há %i h', async (horas, usada) => {
    comSessao();
    comVisita();
    comCache(88, { status: 'ok', ...RESPOSTA }, horas);
    criarServidorFalso().sempre('dados-cliente-app', semConexao);
    await abrir();

    if (usada) {
      expect(screen.getByTestId('aviso-offline')).toHaveTextContent(MSG_CACHE, { exact: false });
      expect(screen.getByTestId('cliente-nome')).toHaveTextContent('Citrus Prado');
      expect(screen.getAllByTestId('analise')).toHaveLength(3);
    } else {
      // With the copy too old, the connection failure itself is reported, and as an error, not as
      // an offline notice.
      expect(screen.getByTestId('erro-cliente')).toHaveTextContent(ERRO_SEM_CONEXAO, { exact: false });
      // The name now comes from the selected visit, which shows that nothing was taken from the
      // expired copy.
      expect(screen.getByTestId('cliente-nome')).toHaveTextContent(VISITA.cliente);
      expect(screen.getByTestId('cliente-local')).toHaveTextContent('Bebedouro/SP');
      expect(screen.getByRole('button', { name: /^Preencher Questionário/ })).toBeTruthy();
      // Nothing of the client is known: no section states an absence.
      const textos = textosNaTela().join('\n');
      // Two of these are labels, not statements of absence: their lack proves that the sections
      // are left out as a whole.
      for (const ausencia of [
        'Não informado',
        'Razão social',
        'Qtd. de plantas',
        'Nenhum contato cadastrado.',
        'Nenhum feedback recente encontrado.',
        'Cliente não vinculado a projetos.',
        'Nenhuma análise vinculada ao cliente.',
      ]) {
        expect(textos).not.toContain(ausencia);
      }
    }
  });

  // comCache takes an age in hours, so -30 * 24 = -720 dates the copy 720 hours ahead of the
  // phone's clock.
  it.each([
    ['guardada com o relógio 30 dias adiantado', () => comCache(88, { status: 'ok', ...RESPOSTA }, -30 * 24)],
    [
      'com o relógio atrás da última resposta do servidor',
      async () => {
        // An hour old, this copy would be accepted by age alone; the server date noted next is
        // what rules it out.
        comCache(88, { status: 'ok', ...RESPOSTA }, 1);
        // 60 * 60_000 ms is one hour, so the server's last known time lies an hour ahead of the
        // phone. toUTCString gives the form used in HTTP Date headers.
        await anotarDataDoServidor(new Date(Date.now() + 60 * 60_000).toUTCString());
      },
    ],
  ])(
    'servidor fora do ar e resposta %s: não a mostra e diz que a data parece errada',
    async (_c, preparar) => {
      comSessao();
      comVisita();
      // One preparation is synchronous and the other returns a promise; await handles both, and
      // the clock is set before the page loads.
      await preparar();
      criarServidorFalso().sempre('dados-cliente-app', semConexao);
      await abrir();
      expect(screen.getByTestId('erro-cliente')).toHaveTextContent(
        'Os dados salvos do cliente não podem ser exibidos. A data do aparelho parece errada. Acerte a data e a hora nas configurações do aparelho.',
        { exact: false },
      );
      expect(screen.queryByTestId('aviso-offline')).toBeNull();
      expect(screen.getByTestId('cliente-nome')).toHaveTextContent(VISITA.cliente);
    },
  );

  // The copy has a fresh date, so its age cannot be the reason for ignoring it: dados is a list
  // where an object is needed. With no usable copy left, the server's refusal is shown as an
  // error.
  it('a resposta guardada em forma errada conta como nenhuma', async () => {
    comSessao();
    comVisita();
    fakeStorage.dados.set(
      chaveCacheCliente(88),
      JSON.stringify({ salvo_em: new Date().toISOString(), dados: [1] }),
    );
    criarServidorFalso().sempre('dados-cliente-app', rejeitar('Cliente inativo no ERP.'));
    await abrir();
    expect(screen.getByTestId('erro-cliente')).toHaveTextContent('Cliente inativo no ERP.', { exact: false });
  });

  // null stands for no kept reply, and a number is its age in hours.
  it.each([
    ['nenhuma resposta guardada', null],
    ['só uma resposta vencida', 73],
    // The kept reply is its user's: without a session nobody can say whose phone this is now.
    ['uma resposta guardada recente', 1],
  ])('sem sessão e %s vai para o login, sem pedir nem mostrar nada', async (_caso, horas) => {
    comVisita();
    if (horas !== null) comCache(88, { status: 'ok', ...RESPOSTA }, horas);
    const servidor = criarServidorFalso();
    // abrir is not used because this case ends on the login page; the test waits for the path
    // instead.
    await renderRouter('./app', { initialUrl: '/dados-cliente' });
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(screen.queryByText('Citrus Prado')).toBeNull();
    // Counts requests to whatever route, so the redirect happens before the server is asked for
    // anything.
    expect(servidor.chamadas).toHaveLength(0);
  });

  // A reply that cannot be saved is treated like a failed load: the older copy, 10 hours old and
  // within the limit, is shown in place of the new data.
  it('falha ao guardar com uma resposta antiga guardada: a antiga substitui a nova sob o aviso de cache', async () => {
    comSessao();
    comVisita();
    comCache(88, { status: 'ok', cliente: { fantasia: 'Nome Antigo' } }, 10);
    fakeStorage.falharEscritas('Armazenamento do aparelho cheio.');
    criarServidorFalso().sempre('dados-cliente-app', ok(RESPOSTA));
    await abrir();

    expect(screen.getByTestId('aviso-offline')).toHaveTextContent(MSG_CACHE, { exact: false });
    expect(screen.getByTestId('cliente-nome')).toHaveTextContent('Nome Antigo');
  });

  // The counterpart without an older copy: the new reply stays on screen, and the storage error
  // explains that it was not kept.
  it('falha ao guardar sem resposta antiga: a nova fica sob o erro da gravação', async () => {
    comSessao();
    comVisita();
    fakeStorage.falharEscritas('Armazenamento do aparelho cheio.');
    criarServidorFalso().sempre('dados-cliente-app', ok(RESPOSTA));
    await abrir();

    expect(screen.getByTestId('erro-cliente')).toHaveTextContent('Armazenamento do aparelho cheio.', {
      exact: false,
    });
    expect(screen.getByTestId('cliente-nome')).toHaveTextContent('Citrus Prado');
  });

  // The steps build on each other. The first load is kept, the second request fails and falls back
  // on that copy, the third is refused with no copy left, and the fourth gets the lasting answer,
  // "Citrus Prado II".
  it('atualizações: falha após sucesso mostra o guardado; depois de uma falha sem guardado o aviso segue no estilo offline', async () => {
    comSessao();
    comVisita();
    const servidor = criarServidorFalso()
      .umaVez('dados-cliente-app', ok(RESPOSTA))
      .sempre('dados-cliente-app', ok({ ...RESPOSTA, cliente: { fantasia: 'Citrus Prado II' } }));
    await abrir();
    expect(screen.getByTestId('cliente-nome')).toHaveTextContent('Citrus Prado');

    // Holds the next request open until soltar is called, which allows checks in the middle of the
    // refresh.
    const soltar = servidor.adiar('dados-cliente-app');
    // Queued behind the held request, so it answers the following pull, not this one.
    servidor.umaVez('dados-cliente-app', rejeitar('Sessão expirada no ERP.'));
    await puxarParaAtualizar('dados-cliente');
    expect(atualizando('dados-cliente')).toBe(true);
    // A refresh leaves the page in place; the full loading screen belongs to the first load.
    expect(screen.queryByTestId('carregando')).toBeNull();
    expect(screen.getByTestId('cliente-nome')).toHaveTextContent('Citrus Prado');
    soltar(semConexao);
    await waitFor(() => expect(atualizando('dados-cliente')).toBe(false));
    expect(screen.getByTestId('aviso-offline')).toHaveTextContent(MSG_CACHE, { exact: false });

    // The kept reply goes away: the next failure has nothing to fall back on.
    fakeStorage.dados.delete(chaveCacheCliente(88));
    await puxarParaAtualizar('dados-cliente');
    // The refusal is shown under the offline testID because the offline flag from the previous
    // failure is still set; the text is new, the style is not.
    expect(screen.getByTestId('aviso-offline')).toHaveTextContent('Sessão expirada no ERP.', {
      exact: false,
    });
    // A failed refresh without a copy leaves the data already on screen.
    expect(screen.getByTestId('cliente-nome')).toHaveTextContent('Citrus Prado');

    await puxarParaAtualizar('dados-cliente');
    // A successful refresh clears the text, so neither style of notice remains.
    expect(screen.queryByTestId('aviso-offline')).toBeNull();
    expect(screen.queryByTestId('erro-cliente')).toBeNull();
    expect(screen.getByTestId('cliente-nome')).toHaveTextContent('Citrus Prado II');
  });

  // Reply and visit are both damaged here, so a value falls through each source to its final
  // placeholder.
  it('aguenta campos hostis sem quebrar nem mostrar "undefined" ou "[object Object]"', async () => {
    // The visit needs usable ids for the request to be made; its other fields have the wrong type,
    // so it offers no fallback.
    comSessao();
    comVisita({ id: 1, id_cliente: 2, cliente: null, cidade_uf: { c: 1 }, data_br: [], qtde_planta: NaN });
    criarServidorFalso().sempre(
      'dados-cliente-app',
      ok({
        cliente: {
          fantasia: {},
          razao_social: [],
          cidade: 5,
          uf: null,
          area_irrigada: {},
          endereco: { r: 1 },
        },
        contatos: { 0: { nome: 'x' } },
        feedbacks: [null, { dia: 20250307, tipo: {}, usuario: null }],
        projetos: [undefined, 'p'],
        analises: [
          null,
          { id: { x: 1 }, tem_pdf_ia: true, situacao: [] },
          { id: 9, dia: {}, tem_pdf_ia: 'sim' },
        ],
      }),
    );
    await abrir();

    // fantasia is an object, razao_social a list and the visit's client null, which leaves the
    // placeholder.
    expect(screen.getByTestId('cliente-nome')).toHaveTextContent('Cliente não informado');
    // The number 5 is accepted as a city, and as uf is null no separator follows it: the match is
    // on the whole text.
    expect(screen.getByTestId('cliente-local')).toHaveTextContent('5');
    // contatos came as an object, not a list, and counts as empty.
    expect(screen.getByText('Nenhum contato cadastrado.')).toBeTruthy();
    // The null entry is dropped and the damaged object is kept, with placeholders.
    expect(screen.getAllByTestId('feedback')).toHaveLength(1);
    // A number is not read as a date; 20250307 appears as plain text.
    expect(screen.getByText('20250307')).toBeTruthy();
    // Three entries came and the null one is left out, so position 0 is now the one with the
    // object as its id.
    expect(screen.getAllByTestId('analise')).toHaveLength(2);
    // It claims to have a PDF, but an id that is an object cannot be asked for, so the button is
    // off.
    expect(botaoPdf(0)).toBeDisabled();
    // Here the id is usable and the text 'sim' counts as a yes.
    expect(botaoPdf(1)).toBeEnabled();
    semVazamentos();
  });

  // A stored visit with nothing but an id is treated as no visit selected, and no request goes
  // out.
  it('sem visita selecionada mostra a tela vazia', async () => {
    comSessao();
    comVisita({ id: 501 });
    const servidor = criarServidorFalso();
    await abrir();

    expect(screen.getByText('Nenhuma visita selecionada')).toBeTruthy();
    expect(
      screen.getByText(
        'Volte para a tela inicial e selecione uma visita antes de visualizar os dados do cliente.',
      ),
    ).toBeTruthy();
    expect(servidor.chamadas).toHaveLength(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(screen).not.toHavePathname('/dados-cliente'));
  });

  // The questionnaire is replaced by a plain page, so this test covers the navigation alone.
  it('"Preencher Questionário" abre o questionário e a volta não recarrega', async () => {
    comSessao();
    comVisita();
    const servidor = criarServidorFalso().sempre('dados-cliente-app', ok(RESPOSTA));
    await renderRouter(rotasComQuestionarioSimples(DadosClienteScreen, 'dados-cliente'), {
      initialUrl: '/dados-cliente',
    });
    await waitFor(() => expect(screen.queryByTestId('carregando')).toBeNull());

    await fireEvent.press(screen.getByRole('button', { name: /^Preencher Questionário/ }));
    expect(await screen.findByText('Questionário de teste')).toBeTruthy();
    expect(screen).toHavePathname('/questionario-visita');
    await testRouter.back('/dados-cliente');
    expect(screen.getByTestId('cliente-nome')).toHaveTextContent('Citrus Prado');
    // Still one request after coming back: the screen kept its state and did not load again.
    expect(servidor.de('dados-cliente-app')).toHaveLength(1);
  });
});

describe('Dados do Cliente: PDF das análises', () => {
  // Returns the server so that a test can queue PDF answers. They must be queued before the press
  // that uses them.
  async function abrirComAnalises() {
    comSessao();
    comVisita();
    const servidor = criarServidorFalso().sempre('dados-cliente-app', ok(RESPOSTA));
    await abrir();
    return servidor;
  }

  it('baixa, grava no cache e abre com o tipo, o UTI e o título; cada análise tem o seu estado', async () => {
    const servidor = await abrirComAnalises();
    // Two answers for the same route: the first press gets the held one and the next request gets
    // the refusal. Swapping the presses below would swap the outcomes.
    const soltarPrimeira = servidor.adiar('pdf-analise-base64-app');
    servidor.umaVez('pdf-analise-base64-app', rejeitar('Análise não encontrada.'));

    await fireEvent.press(botaoPdf(0));
    expect(botaoPdf(0)).toHaveTextContent('Abrindo PDF...', { exact: false });
    // The button stays enabled during the opening, so a repeated press has to be ignored by the
    // code behind it.
    expect(botaoPdf(0)).toBeEnabled();
    expect(botaoPdf(1)).toHaveTextContent('Abrir PDF da análise', { exact: false });

    // A second press while it opens is ignored.
    await fireEvent.press(botaoPdf(0));
    await fireEvent.press(botaoPdf(1));
    await waitFor(() => expect(within(analise(1)).getByTestId('erro-pdf')).toBeTruthy());
    expect(within(analise(1)).getByTestId('erro-pdf')).toHaveTextContent('Análise não encontrada.', {
      exact: false,
    });
    expect(within(analise(0)).queryByTestId('erro-pdf')).toBeNull();
    expect(botaoPdf(0)).toHaveTextContent('Abrindo PDF...', { exact: false });

    soltarPrimeira(ok({ base64: PDF_B64, filename: 'laudo_solo_71.pdf' }));
    await waitFor(() => expect(botaoPdf(0)).toHaveTextContent('Abrir PDF da análise', { exact: false }));

    const pedidos = servidor.de('pdf-analise-base64-app');
    // Three presses made two requests: the repeated one on the first analysis sent nothing.
    expect(pedidos).toHaveLength(2);
    // Analysis 71 has both kinds of PDF, and the 'ia' one is asked for.
    expect(pedidos[0]?.partes.slice(3)).toEqual([
      ['id', '71'],
      ['tipo', 'ia'],
      ['id_usuario', '12'],
      ['app_token', TOKEN_APP],
    ]);
    // Analysis 72 has just the original.
    expect(pedidos[1]?.campos.tipo).toBe('original');
    // The folder joins id and kind, so both kinds of one analysis could be kept side by side; the
    // file name is the one in the reply.
    const uri = pdfEm(71, 'ia', 'laudo_solo_71.pdf');
    expect(fakeFiles.arquivos.get(uri)?.base64).toBe(PDF_B64);
    // reservas[0] was made by the first press, so the file goes to the destination reserved for it
    // although the second press finished earlier.
    expect(fakeShare.estado.compartilhados).toEqual([
      {
        uri,
        opcoes: { mimeType: 'application/pdf', uti: 'com.adobe.pdf', titulo: 'Abrir análise técnica' },
        destino: fakeShare.estado.reservas[0],
      },
    ]);
    // The tab reserved for the failed opening is given back; the delivered one is kept.
    expect(fakeShare.estado.reservas.map((r) => r.liberado)).toEqual([false, true]);
    // The first analysis opened well without clearing the error under the second.
    expect(within(analise(1)).getByTestId('erro-pdf')).toHaveTextContent('Análise não encontrada.', {
      exact: false,
    });

    // Pressing again clears that analysis's error first.
    const soltarDeNovo = servidor.adiar('pdf-analise-base64-app');
    await fireEvent.press(botaoPdf(1));
    expect(within(analise(1)).queryByTestId('erro-pdf')).toBeNull();
    soltarDeNovo(ok({ base64: PDF_B64 }));
    await waitFor(() => expect(fakeShare.estado.compartilhados).toHaveLength(2));
    // The reply has no filename this time, so the name is made from the id.
    expect(fakeShare.estado.compartilhados[1]?.uri).toBe(pdfEm(72, 'original', 'analise_72.pdf'));
  });

  it('mostra o progresso do download sob a análise, na ordem em que os bytes chegam, e some ao abrir', async () => {
    const servidor = await abrirComAnalises();
    const soltar = servidor.adiar('pdf-analise-base64-app');
    await fireEvent.press(botaoPdf(0));
    // The recorded request carries the aoReceber callback, which lets the test report bytes by
    // hand.
    const pedido = servidor.de('pdf-analise-base64-app')[0]?.req;
    // A long transfer: held by idle limits, not by a plain call's total one.
    expect(pedido?.transferencia).toBe(true);
    // No bar until the first count arrives: the card needs a progresso value as well as abrindo.
    expect(within(analise(0)).queryByTestId('progresso-pdf')).toBeNull();

    // A MB is 1,048,576 bytes here, so the total of 2.5 MB is 2,621,440 bytes.
    const MB = 1024 * 1024;
    // The percentage is done over total: 1 / 2.5 = 0.4, shown as 40%. With 0 bytes the bar is
    // already there, since the card tests the progresso object and not its number. Decimals use a
    // comma.
    for (const [feitos, texto] of [
      [0, '0% • 0,0 de 2,5 MB'],
      [MB, '40% • 1,0 de 2,5 MB'],
      [2.5 * MB, '100% • 2,5 de 2,5 MB'],
    ] as const) {
      // act lets React apply the state change before the bar is looked up.
      await act(() => pedido?.aoReceber?.(feitos, 2.5 * MB));
      const barra = within(analise(0)).getByRole('progressbar', { name: 'Baixando PDF da análise' });
      expect(barra).toHaveAccessibilityValue({ text: texto });
      expect(within(analise(0)).getByText(texto)).toBeVisible();
    }
    // Progress is kept per analysis, so the other card shows no bar.
    expect(within(analise(1)).queryByTestId('progresso-pdf')).toBeNull();

    soltar(ok({ base64: PDF_B64 }));
    await waitFor(() => expect(fakeShare.estado.compartilhados).toHaveLength(1));
    expect(within(analise(0)).queryByTestId('progresso-pdf')).toBeNull();

    // The next opening starts without the last one's figures.
    const soltarDeNovo = servidor.adiar('pdf-analise-base64-app');
    await fireEvent.press(botaoPdf(0));
    expect(within(analise(0)).queryByTestId('progresso-pdf')).toBeNull();
    soltarDeNovo(ok({ base64: PDF_B64 }));
    await waitFor(() => expect(fakeShare.estado.compartilhados).toHaveLength(2));
  });

  // The answers are functions called inside the test. The first three have no usable base64 and
  // share one message; malformed base64 text and a lost connection bring their own.
  it.each([
    ['sem base64', () => ok({ filename: 'x.pdf' }), 'PDF não disponível para esta análise.'],
    ['base64 vazio', () => ok({ base64: '' }), 'PDF não disponível para esta análise.'],
    ['base64 que não é texto', () => ok({ base64: 12345 }), 'PDF não disponível para esta análise.'],
    ['base64 inválido', () => ok({ base64: 'não é base64!' }), ERRO_BASE64],
    ['sem conexão', () => semConexao, ERRO_SEM_CONEXAO],
  ])('%s: o erro aparece sob a análise e nada é aberto', async (_caso, resposta, mensagem) => {
    const servidor = await abrirComAnalises();
    servidor.umaVez('pdf-analise-base64-app', resposta());

    await fireEvent.press(botaoPdf(0));
    await waitFor(() => expect(within(analise(0)).getByTestId('erro-pdf')).toBeTruthy());
    expect(within(analise(0)).getByTestId('erro-pdf')).toHaveTextContent(mensagem, { exact: false });
    expect(botaoPdf(0)).toHaveTextContent('Abrir PDF da análise', { exact: false });
    expect(fakeShare.estado.compartilhados).toHaveLength(0);
    // The destination reserved at the press is given back on failure, and no file is left behind.
    expect(fakeShare.estado.reservas[0]?.liberado).toBe(true);
    expect(fakeFiles.arquivos.size).toBe(0);
  });

  it('sem como compartilhar: avisa sob a análise e o arquivo fica gravado', async () => {
    const servidor = await abrirComAnalises();
    servidor.umaVez('pdf-analise-base64-app', ok({ base64: PDF_B64 }));
    // The answer is good and sharing is what fails, so the download and the save have already
    // taken place.
    fakeShare.definirDisponivel(false);

    await fireEvent.press(botaoPdf(0));
    await waitFor(() => expect(within(analise(0)).getByTestId('erro-pdf')).toBeTruthy());
    expect(within(analise(0)).getByTestId('erro-pdf')).toHaveTextContent(
      'Não foi possível abrir o PDF neste dispositivo.',
      { exact: false },
    );
    // The file remains although it could not be opened, under the name made from the id because
    // the reply gave none.
    expect(fakeFiles.arquivos.has(pdfEm(71, 'ia', 'analise_71.pdf'))).toBe(true);
    expect(fakeShare.estado.reservas[0]?.liberado).toBe(true);
  });

  // An error's own message is shown when it has one; an empty message is replaced by a general
  // text.
  it.each([
    ['com mensagem', new Error('O aplicativo de PDF fechou.'), 'O aplicativo de PDF fechou.'],
    ['sem mensagem', new Error(''), 'Não foi possível abrir o PDF da análise.'],
  ])('compartilhamento que falha %s', async (_caso, erro, mensagem) => {
    const servidor = await abrirComAnalises();
    servidor.umaVez('pdf-analise-base64-app', ok({ base64: PDF_B64 }));
    fakeShare.falharProximo(erro);

    await fireEvent.press(botaoPdf(0));
    await waitFor(() => expect(within(analise(0)).getByTestId('erro-pdf')).toBeTruthy());
    expect(within(analise(0)).getByTestId('erro-pdf')).toHaveTextContent(mensagem, { exact: false });
  });

  // The last part of the name is what counts: '../../shared_prefs/laudo.pdf' is saved as
  // laudo.pdf. 'laudos/' has nothing after the slash, so the second file becomes analise_72.pdf.
  it('um nome de arquivo com pastas grava só o nome, direto na pasta da análise; um nome vazio depois disso usa o padrão', async () => {
    const servidor = await abrirComAnalises();
    servidor
      .umaVez('pdf-analise-base64-app', ok({ base64: PDF_B64, filename: '../../shared_prefs/laudo.pdf' }))
      .umaVez('pdf-analise-base64-app', ok({ base64: PDF_B64, filename: 'laudos/' }));

    await fireEvent.press(botaoPdf(0));
    await waitFor(() => expect(fakeShare.estado.compartilhados).toHaveLength(1));
    await fireEvent.press(botaoPdf(1));
    await waitFor(() => expect(fakeShare.estado.compartilhados).toHaveLength(2));
    // The full list of stored paths is compared, in the order of writing, so a file written
    // elsewhere would fail the test too.
    expect([...fakeFiles.arquivos.keys()]).toEqual([
      pdfEm(71, 'ia', 'laudo.pdf'),
      pdfEm(72, 'original', 'analise_72.pdf'),
    ]);
  });

  it('abrir um PDF tira o aviso offline da tela', async () => {
    comSessao();
    comVisita();
    comCache(88, { status: 'ok', ...RESPOSTA }, 1);
    criarServidorFalso()
      .sempre('dados-cliente-app', semConexao)
      .sempre('pdf-analise-base64-app', ok({ base64: PDF_B64 }));
    await abrir();
    expect(screen.getByTestId('aviso-offline')).toBeTruthy();

    await fireEvent.press(botaoPdf(0));
    // Checked right after the press, before waiting for the share: the notice is cleared when the
    // opening starts, not when it ends.
    expect(screen.queryByTestId('aviso-offline')).toBeNull();
    await waitFor(() => expect(fakeShare.estado.compartilhados).toHaveLength(1));
  });

  it('"PDF não disponível" não faz nada', async () => {
    const servidor = await abrirComAnalises();
    await fireEvent.press(botaoPdf(2));
    expect(servidor.de('pdf-analise-base64-app')).toHaveLength(0);
    // Without a reservation the press ended before the opening began, not merely before the
    // request.
    expect(fakeShare.estado.reservas).toHaveLength(0);
  });
});

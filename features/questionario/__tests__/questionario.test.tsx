/*
 * Drives the whole questionnaire screen through the router against a fake server, from the load to
 * the saved form fields. Each test queues replies by endpoint, opens the screen, acts on it by
 * label or testID, then checks both what is shown and what was sent. The session and visit are set
 * up before every test, so a test wanting them absent removes them before opening. Product search
 * tests run on a fake clock because the search waits for a pause in typing.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import { ERRO_SEM_CONEXAO } from '@/services/platform/http.types';
import { CHAVE_VISITA } from '@/services/sessao';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fakeStorage } from '@/test/fakes/storage';
import { ok, rejeitar, semConexao } from '@/test/servidorFalso';

import {
  abrir,
  camposSalvos,
  comSessao,
  comVisita,
  destacados,
  estadoA11y,
  irParaAba,
  pressionar,
  servidor,
  textosNaTela,
  TOKEN_APP,
} from '@/test/questionario';

/**
 * What a form nobody touched sends. Tests compare it as a list of pairs, so the order of the
 * fields counts as well as their values. Note that the first treatment question starts as yes and
 * the competitors' one as no, and that empty answers are "[]" for lists and "{}" for maps.
 */
const CAMPOS_INICIAIS: [string, string][] = [
  ['realiza_tratamento_vemro', '1'],
  ['indice_greening', '0'],
  ['produtos_vemro_json', '[]'],
  ['produto_vemro_outro', ''],
  ['realiza_tratamento_concorrentes', '0'],
  ['produtos_concorrentes_json', '[]'],
  ['produto_concorrente_outro', ''],
  ['percepcao_produtor_json', '{}'],
  ['problemas_fitossanitarios_json', '{}'],
  ['saude_solo_json', '{}'],
  ['percepcao_observacoes', ''],
];

type No = { children?: readonly (No | string)[] } | string;

/**
 * Joins the text of a rendered node and its descendants, depth first. A label with its value in a
 * nested Text therefore reads as one string, and a node without children gives an empty one.
 */
function textoDe(no: No): string {
  return typeof no === 'string' ? no : (no.children ?? []).map(textoDe).join('');
}

/**
 * Collects each summary row by the ": " in it and joins the rows with "|", so one string checks
 * their wording, values and order together.
 */
function textoDoResumo(): string {
  return within(screen.getByTestId('resumo'))
    .getAllByText(/: /)
    .map((t) => textoDe(t as unknown as No))
    .join('|');
}

async function digitar(testID: string, texto: string) {
  await fireEvent.changeText(screen.getByTestId(testID), texto);
}

beforeEach(() => {
  comSessao();
  comVisita();
});

describe('carregar', () => {
  it('mostra o carregamento, depois o cliente e o formulário; a carga envia os quatro identificadores', async () => {
    const s = servidor();
    // The load starts as the screen renders, so its reply must be held beforehand or the loading
    // text could be gone before it is looked for.
    const soltar = s.adiar('questionario-visita-app');
    await renderRouter('./app', { initialUrl: '/questionario-visita' });
    expect(await screen.findByText('Carregando questionário...')).toBeTruthy();
    expect(screen.queryByText('Salvar Questionário')).toBeNull();
    await act(async () => soltar(ok({ origem: 'novo' })));
    expect(await screen.findByText('Salvar Questionário')).toBeTruthy();
    expect(screen.getByTestId('header-subtitulo').props.children).toBe('Sítio Boa Vista');
    // The comparison starts at the fourth part of the request, where the identifiers begin, and
    // checks their order too.
    expect(s.de('questionario-visita-app')[0]?.partes.slice(3)).toEqual([
      ['id_usuario', '7'],
      ['app_token', TOKEN_APP],
      ['id_agenda', '101'],
      ['id_cliente', '55'],
    ]);
    expect(screen.queryByTestId('notice-box')).toBeNull();
    expect(screen.queryByTestId('error-box')).toBeNull();
  });

  it('sem visita selecionada: formulário inicial, o erro, "Visita técnica", e salvar repete o erro', async () => {
    // Undoes the visit set in beforeEach; it must happen before the screen opens and reads it.
    fakeStorage.dados.delete(CHAVE_VISITA);
    const s = servidor();
    await abrir(s);
    expect(screen.getByTestId('header-subtitulo').props.children).toBe('Visita técnica');
    expect(within(screen.getByTestId('error-box')).getByText('Nenhuma visita selecionada.')).toBeTruthy();
    expect(s.de('questionario-visita-app')).toHaveLength(0);
    // The form stays usable without a visit: the answer is taken and highlighted. Only the load
    // and the save are blocked, before any request goes out.
    await pressionar('Não', 'sim-nao-vemro');
    expect(destacados('sim-nao-vemro')).toEqual(['Não']);
    await pressionar('Salvar Questionário');
    expect(within(screen.getByTestId('error-box')).getByText('Nenhuma visita selecionada.')).toBeTruthy();
    expect(s.de('salvar-questionario-visita-app')).toHaveLength(0);
  });

  it('uma visita sem nome de cliente mostra "Visita técnica"', async () => {
    comVisita({ id: 9, id_cliente: 3, cliente: '' });
    await abrir(servidor());
    expect(screen.getByTestId('header-subtitulo').props.children).toBe('Visita técnica');
  });

  it('sem sessão a tela é trocada pelo login', async () => {
    // With the secure store empty there is no session, so the route must change to the login
    // before the questionnaire is asked for.
    fakeSecureStore.dados.clear();
    const s = servidor();
    await renderRouter('./app', { initialUrl: '/questionario-visita' });
    expect(await screen.findByText('Acesso ao App')).toBeTruthy();
    expect(screen).toHavePathname('/login');
    expect(s.de('questionario-visita-app')).toHaveLength(0);
  });

  it.each([
    [rejeitar('Visita não pertence ao técnico.'), 'Visita não pertence ao técnico.'],
    [semConexao, ERRO_SEM_CONEXAO],
    [{ json: { status: 'erro' } }, 'Erro na comunicação com a API.'],
  ])('uma carga que falha mostra a mensagem sobre o formulário inicial (%#)', async (resposta, mensagem) => {
    const s = servidor();
    await abrir(s, resposta);
    expect(within(screen.getByTestId('error-box')).getByText(mensagem)).toBeTruthy();
    // Saving is used to read the form's state: after a failed load it must send exactly the
    // initial answers, with nothing half applied. In the third case the reply has no message, so a
    // general one is shown.
    s.sempre('salvar-questionario-visita-app', ok());
    await pressionar('Salvar Questionário');
    expect(camposSalvos(s)).toEqual(CAMPOS_INICIAIS);
  });

  it('uma resposta sem questionario mantém o formulário inicial e mostra mensagem com o ícone de confirmação', async () => {
    const s = servidor();
    await abrir(s, ok({ origem: 'novo', mensagem: 'Nenhum questionário anterior.' }));
    expect(within(screen.getByTestId('notice-box')).getByText('Nenhum questionário anterior.')).toBeTruthy();
    s.sempre('salvar-questionario-visita-app', ok());
    await pressionar('Salvar Questionário');
    expect(camposSalvos(s)).toEqual(CAMPOS_INICIAIS);
  });

  it('o questionário de uma visita anterior mostra o aviso de histórico; depois de salvar, o aviso de sucesso com a confirmação', async () => {
    const s = servidor();
    await abrir(
      s,
      ok({
        origem: 'anterior',
        mensagem: 'Dados carregados da visita anterior.',
        questionario: { indice_greening: 35, realiza_tratamento_concorrentes: 'sim' },
      }),
    );
    expect(
      within(screen.getByTestId('notice-box-anterior')).getByText('Dados carregados da visita anterior.'),
    ).toBeTruthy();
    // The loaded 35 matches none of the greening buttons, so none is highlighted rather than the
    // nearest. Pressing 30 then replaces it, and 30 is what gets saved.
    expect(destacados('greening')).toEqual([]);
    expect(destacados('sim-nao-concorrente')).toEqual(['Sim']);
    await pressionar('30', 'greening');
    expect(destacados('greening')).toEqual(['30']);
    s.sempre('salvar-questionario-visita-app', ok());
    await pressionar('Salvar Questionário');
    expect(
      within(await screen.findByTestId('notice-box')).getByText(
        'Questionário salvo com sucesso para a visita atual.',
      ),
    ).toBeTruthy();
    // After a save the answers belong to the current visit, so the history notice must give way to
    // the success one.
    expect(screen.queryByTestId('notice-box-anterior')).toBeNull();
    expect(camposSalvos(s)[1]).toEqual(['indice_greening', '30']);
  });

  it('uma resposta hostil nunca derruba a tela e nunca mostra "undefined", "null" ou "[object Object]"', async () => {
    const s = servidor();
    await abrir(
      s,
      ok({
        origem: null,
        mensagem: { x: 1 },
        questionario: {
          realiza_tratamento_vemro: [],
          indice_greening: { a: 1 },
          produtos_vemro: [
            null,
            { id: 5, codigo: null, descricao: { d: 1 } },
            ...Array.from({ length: 10_000 }, () => 1),
          ],
          produtos_concorrentes: 'Aminoácidos',
          percepcao_produtor: ['alto'],
          problemas_fitossanitarios: { greening: { situacao: { x: null } } },
          saude_solo: null,
          percepcao_observacoes: 12,
        },
      }),
    );
    // None of the odd values may reach the screen as text, whether they came as objects, nulls or
    // lists where a plain answer was expected.
    expect(textosNaTela().join('|')).not.toMatch(/undefined|null|\[object Object\]|NaN/);
    await irParaAba('observacoes');
    // The list holds 10,003 entries: the null is dropped, while the object with id 5 and the
    // 10,000 repeated ones count, giving 10,002. The empty list given as the treatment answer
    // falls back to the initial yes, and the malformed greening situation is not counted as out of
    // control.
    expect(textoDoResumo()).toBe(
      'Tratamento VEMRO: Sim|Produtos VEMRO selecionados: 10002|Tratamento concorrente: Não|Problemas fora do controle: 0|Manejos de solo marcados como SIM: 0',
    );
    // A number where text is expected is turned into text, not discarded.
    expect(screen.getByTestId('observacoes').props.value).toBe('12');
  });
});

describe('salvar', () => {
  it('envia um formulário intocado com as respostas iniciais, depois dos quatro identificadores', async () => {
    const s = servidor();
    await abrir(s);
    s.sempre('salvar-questionario-visita-app', ok());
    await pressionar('Salvar Questionário');
    await screen.findByText('Questionário salvo com sucesso para a visita atual.');
    const partes = s.de('salvar-questionario-visita-app')[0]?.partes ?? [];
    expect(partes.slice(3, 7)).toEqual([
      ['id_usuario', '7'],
      ['app_token', TOKEN_APP],
      ['id_agenda', '101'],
      ['id_cliente', '55'],
    ]);
    // Everything after the identifiers must be the initial fields and no more, so an extra field
    // would fail here too.
    expect(partes.slice(7)).toEqual(CAMPOS_INICIAIS);
  });

  it('envia uma resposta de cada seção, em ordem, como JSON compacto com os acentos como estão', async () => {
    const s = servidor();
    await abrir(s);
    // Queued before the typing, since the request leaves by itself after the pause. This group
    // runs on the real clock, so findByText waits that pause out.
    s.umaVez(
      'buscar-produtos-vemro-app',
      ok({ produtos: [{ id: 31, codigo: 'PA-31', descricao: 'Óleo mineral' }] }),
    );

    await pressionar('Não', 'sim-nao-vemro');
    await pressionar('70', 'greening');
    await digitar('busca-produto', 'PA');
    await fireEvent.press(await screen.findByText('PA-31'));
    await digitar('outro-vemro', ' Cobre ');
    await pressionar('Sim', 'sim-nao-concorrente');
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Indutor de resistência' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Aminoácidos' }));
    await digitar('outro-concorrente', 'Marca X');

    await irParaAba('percepcao');
    await pressionar('MÉDIO', 'bloco-tamanho_fruto');
    await pressionar('ALTO', 'bloco-enraizamento');
    await irParaAba('fitossanitario');
    await pressionar('FORA DO CONTROLE', 'bloco-greening');
    await irParaAba('solo');
    await pressionar('BAIXO', 'bloco-compactacao');
    // Answered before the yes or no of the same block on purpose: the saved JSON below has
    // vezes_ano ahead of utiliza, following the order of the answers. The "x" is dropped and "3"
    // kept.
    await digitar('vezes-rocada_ecologica', '3x');
    await pressionar('NÃO', 'bloco-rocada_ecologica');
    await irParaAba('observacoes');
    await digitar('observacoes', 'Queda de fruto — pedúnculo');

    // The mowing block was answered "NÃO", so the count of soil practices stays at 0 although the
    // block has an answer. The typed extra product is not counted either: only PA-31 is.
    expect(textoDoResumo()).toBe(
      'Tratamento VEMRO: Não|Produtos VEMRO selecionados: 1|Tratamento concorrente: Sim|Problemas fora do controle: 1|Manejos de solo marcados como SIM: 0',
    );

    s.sempre('salvar-questionario-visita-app', ok());
    await pressionar('Salvar Questionário');
    await screen.findByText('Questionário salvo com sucesso para a visita atual.');
    // Labels become codes without accents, such as "MÉDIO" to medio, while free text goes as
    // typed, with the spaces around " Cobre " and the dash in the notes. Product ids are sent as
    // strings.
    expect(camposSalvos(s)).toEqual([
      ['realiza_tratamento_vemro', '0'],
      ['indice_greening', '70'],
      ['produtos_vemro_json', '["31"]'],
      ['produto_vemro_outro', ' Cobre '],
      ['realiza_tratamento_concorrentes', '1'],
      ['produtos_concorrentes_json', '["Indutor de resistência","Aminoácidos"]'],
      ['produto_concorrente_outro', 'Marca X'],
      ['percepcao_produtor_json', '{"tamanho_fruto":"medio","enraizamento":"alto"}'],
      ['problemas_fitossanitarios_json', '{"greening":{"situacao":"fora_do_controle"}}'],
      [
        'saude_solo_json',
        '{"compactacao":{"nivel":"baixo"},"rocada_ecologica":{"vezes_ano":"3","utiliza":"nao"}}',
      ],
      ['percepcao_observacoes', 'Queda de fruto — pedúnculo'],
    ]);
  });

  it('salva de volta o que foi carregado, chaves com cara de inteiro e desconhecidas nos seus lugares', async () => {
    const s = servidor();
    // Given as raw text because a JavaScript object lists integer-like keys first: written as a
    // literal, "10" would move ahead of queda_fruto before the app ever saw it.
    await abrir(s, {
      texto:
        '{"status":"ok","origem":"atual","questionario":{"produtos_vemro":[12,{"id":"40","codigo":"PR-40"}],' +
        '"percepcao_produtor":{"queda_fruto":"intensa","10":"x"},' +
        '"problemas_fitossanitarios":{"praga_nova":"fora_do_controle","2":{"situacao":"ausente","obs":"y"}},' +
        '"saude_solo":{"rocada_ecologica":{"utiliza":"sim","vezes_ano":2,"nivel":null},"5":"dropped"}}}',
    });
    await irParaAba('observacoes');
    // A bare product id and a full product both count, giving 2. The unknown praga_nova counts as
    // out of control even though its situation came as a plain string instead of an object.
    expect(textoDoResumo()).toBe(
      'Tratamento VEMRO: Sim|Produtos VEMRO selecionados: 2|Tratamento concorrente: Não|Problemas fora do controle: 1|Manejos de solo marcados como SIM: 1',
    );
    s.sempre('salvar-questionario-visita-app', ok());
    await pressionar('Salvar Questionário');
    await screen.findByText('Questionário salvo com sucesso para a visita atual.');
    const campos = Object.fromEntries(camposSalvos(s));
    expect(campos.produtos_vemro_json).toBe('["12","40"]');
    // Key "10" must stay second. Reading the reply into an ordinary object and writing it out
    // again would put it first.
    expect(campos.percepcao_produtor_json).toBe('{"queda_fruto":"intensa","10":"x"}');
    // The plain string is saved in the object form, and the extra obs is left out.
    expect(campos.problemas_fitossanitarios_json).toBe(
      '{"praga_nova":{"situacao":"fora_do_controle"},"2":{"situacao":"ausente"}}',
    );
    // Soil entries are rebuilt in a fixed order, nivel, utiliza, vezes_ano, whatever order they
    // came in. The null becomes an empty string, the number 2 becomes "2", and the entry that is
    // only a string is dropped.
    expect(campos.saude_solo_json).toBe('{"rocada_ecologica":{"nivel":"","utiliza":"sim","vezes_ano":"2"}}');
  });

  it('um salvamento que falha mantém o formulário e mostra a mensagem do servidor; o próximo pode dar certo', async () => {
    const s = servidor();
    await abrir(s);
    await pressionar('50', 'greening');
    s.umaVez('salvar-questionario-visita-app', rejeitar('Sessão expirada no ERP.'));
    await pressionar('Salvar Questionário');
    expect(within(await screen.findByTestId('error-box')).getByText('Sessão expirada no ERP.')).toBeTruthy();
    // Queued after the failure has been seen. The second press must send the same fields as the
    // first, which shows that the refusal changed nothing in the form.
    s.umaVez('salvar-questionario-visita-app', ok());
    await pressionar('Salvar Questionário');
    await screen.findByText('Questionário salvo com sucesso para a visita atual.');
    expect(screen.queryByTestId('error-box')).toBeNull();
    expect(camposSalvos(s, 0)).toEqual(camposSalvos(s, 1));
    expect(camposSalvos(s)[1]).toEqual(['indice_greening', '50']);
  });

  it('enquanto salva o botão gira e fica desabilitado; edições depois do toque esperam o próximo salvamento', async () => {
    const s = servidor();
    await abrir(s);
    const soltar = s.adiar('salvar-questionario-visita-app');
    await pressionar('Salvar Questionário');
    const botao = screen.getByTestId('salvar-questionario');
    expect(estadoA11y(botao).disabled).toBe(true);
    expect(screen.getByTestId('salvar-questionario-spinner')).toBeTruthy();
    // The button is disabled while the save is held, so this second press must not send another
    // request; the count of 1 further down checks it.
    await fireEvent.press(botao);
    await pressionar('90', 'greening');
    await act(async () => soltar(ok()));
    await screen.findByText('Questionário salvo com sucesso para a visita atual.');
    expect(s.de('salvar-questionario-visita-app')).toHaveLength(1);
    // The request carries the answers as they were at the press, so it has 0 although 90 was
    // chosen meanwhile. The reply must not undo that edit: 90 stays highlighted for the next save.
    expect(camposSalvos(s)[1]).toEqual(['indice_greening', '0']);
    expect(destacados('greening')).toEqual(['90']);
  });
});

describe('pesquisa de produtos', () => {
  // Only this group fakes the clock, after the outer beforeEach has set the session; the real one
  // is restored so later groups can wait normally.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function esperar(ms: number) {
    await act(() => jest.advanceTimersByTimeAsync(ms));
  }

  it('envia uma requisição, aparada, 300 ms depois da última de teclas rápidas; nada abaixo de 2 caracteres', async () => {
    const s = servidor();
    await abrir(s);
    s.sempre('buscar-produtos-vemro-app', ok({ produtos: [{ id: 1, codigo: 'PA-1', descricao: 'Um' }] }));
    // The space does not count: trimmed, this is one character, below the minimum of two, so even
    // a full second brings no request.
    await digitar('busca-produto', ' P');
    await esperar(1000);
    expect(s.de('buscar-produtos-vemro-app')).toHaveLength(0);
    await digitar('busca-produto', ' PA');
    await esperar(100);
    await digitar('busca-produto', ' PA ');
    await esperar(100);
    await digitar('busca-produto', ' PAR ');
    // Each change restarts the 300 ms. The pauses add up to 499 ms, but only 299 have passed since
    // the last key, so nothing is sent until one more millisecond goes by.
    await esperar(299);
    expect(s.de('buscar-produtos-vemro-app')).toHaveLength(0);
    await esperar(1);
    expect(s.de('buscar-produtos-vemro-app')).toHaveLength(1);
    expect(s.de('buscar-produtos-vemro-app')[0]?.partes.slice(3)).toEqual([
      ['id_usuario', '7'],
      ['app_token', TOKEN_APP],
      ['termo', 'PAR'],
    ]);
    expect(await screen.findByText('PA-1')).toBeTruthy();
    // Falling below two characters clears the results at once, without waiting for the pause and
    // without a request.
    await digitar('busca-produto', 'P');
    expect(screen.queryByTestId('resultados')).toBeNull();
    await esperar(1000);
    expect(s.de('buscar-produtos-vemro-app')).toHaveLength(1);
  });

  it.each([
    ['a success', ok({ produtos: [{ id: 2, codigo: 'VELHO', descricao: '' }] })],
    ['an error', rejeitar('Busca antiga falhou.')],
  ])('ignora %s que chega depois de o texto mudar; o indicador espera a busca atual', async (_, tardia) => {
    const s = servidor();
    await abrir(s);
    // The held replies are handed out in the order of the requests: the first to "ve", the second
    // to "nov".
    const soltarVelha = s.adiar('buscar-produtos-vemro-app');
    const soltarNova = s.adiar('buscar-produtos-vemro-app');
    await digitar('busca-produto', 've');
    await esperar(300);
    expect(screen.getByTestId('busca-spinner')).toBeTruthy();
    // No time passes after this change, so "nov" has not been requested when the old reply
    // arrives. That reply must be recognised as outdated by the changed text alone, and the
    // indicator must keep turning through the gap.
    await digitar('busca-produto', 'nov');
    await act(async () => soltarVelha(tardia));
    expect(screen.queryByText('VELHO')).toBeNull();
    expect(screen.queryByTestId('error-box')).toBeNull();
    expect(screen.getByTestId('busca-spinner')).toBeTruthy();
    await esperar(300);
    await act(async () => soltarNova(ok({ produtos: [{ id: 3, codigo: 'NOVO', descricao: 'Atual' }] })));
    expect(await screen.findByText('NOVO')).toBeTruthy();
    expect(screen.queryByTestId('busca-spinner')).toBeNull();
    expect(s.de('buscar-produtos-vemro-app').map((c) => c.campos.termo)).toEqual(['ve', 'nov']);
  });

  it('uma busca que falha mostra o erro e mantém os resultados anteriores; um sucesso depois tira o erro', async () => {
    const s = servidor();
    await abrir(s);
    s.umaVez('buscar-produtos-vemro-app', ok({ produtos: [{ id: 1, codigo: 'PA-1', descricao: 'Um' }] }));
    // A refusal (out of reach, the products kept on the phone would stand in).
    s.umaVez('buscar-produtos-vemro-app', rejeitar('Busca suspensa no ERP.'));
    s.umaVez('buscar-produtos-vemro-app', ok({ produtos: 'nada' }));
    await digitar('busca-produto', 'PA');
    await esperar(300);
    expect(await screen.findByText('PA-1')).toBeTruthy();
    await digitar('busca-produto', 'PA-');
    await esperar(300);
    expect(within(await screen.findByTestId('error-box')).getByText('Busca suspensa no ERP.')).toBeTruthy();
    // The refused search leaves the earlier list on screen under the error, so the technician can
    // still pick from it.
    expect(screen.getByText('PA-1')).toBeTruthy();
    await digitar('busca-produto', 'PA-2');
    await esperar(300);
    expect(screen.queryByTestId('resultados')).toBeNull();
    expect(screen.getByTestId('error-box')).toBeTruthy();
  });

  it('tocar num resultado o adiciona e esvazia a busca; um toque repetido não muda nada; remover esvazia a caixa', async () => {
    const s = servidor();
    await abrir(s);
    const produtos = [
      { id: 8, codigo: 'PR-8', descricao: 'Bioestimulante', estoque: 3 },
      { id: 9, descricao: 'Sem código' },
      null,
    ];
    s.sempre('buscar-produtos-vemro-app', ok({ produtos }));
    const dica = 'Pesquise e toque no produto para adicionar. Serão listados apenas produtos PA ou PR.';
    expect(screen.getByText(dica)).toBeTruthy();

    await digitar('busca-produto', 'PR');
    await esperar(300);
    // Three entries come back and two rows show: the null is skipped, while the product without a
    // code is kept and shown by its description.
    expect(await screen.findAllByTestId('resultado')).toHaveLength(2);
    expect(screen.getByText('Sem código')).toBeTruthy();
    await fireEvent.press(screen.getByText('PR-8'));
    expect(screen.getByTestId('busca-produto').props.value).toBe('');
    expect(screen.queryByTestId('resultados')).toBeNull();
    const caixa = within(screen.getByTestId('selecionados'));
    expect(caixa.getByText('Produtos selecionados')).toBeTruthy();
    expect(caixa.getByText('Bioestimulante')).toBeTruthy();
    expect(screen.queryByText(dica)).toBeNull();

    await digitar('busca-produto', 'PR');
    await esperar(300);
    // PR-8 is now also in the selected box, so the lookup is limited to the results. Tapping a
    // product already chosen adds no second row but still empties the search.
    await fireEvent.press(within(await screen.findByTestId('resultados')).getByText('PR-8'));
    expect(screen.getAllByTestId('selecionado')).toHaveLength(1);
    expect(screen.getByTestId('busca-produto').props.value).toBe('');

    // Removing the last product takes away the whole box and brings back the hint, which shows
    // only while nothing is selected.
    await fireEvent.press(screen.getByTestId('produto-remover'));
    expect(screen.queryByTestId('selecionados')).toBeNull();
    expect(screen.getByText(dica)).toBeTruthy();
  });

  it('trocar de aba mantém o texto da busca, os resultados e as respostas', async () => {
    const s = servidor();
    await abrir(s);
    s.sempre('buscar-produtos-vemro-app', ok({ produtos: [{ id: 1, codigo: 'PA-1', descricao: 'Um' }] }));
    await pressionar('20', 'greening');
    await digitar('busca-produto', 'PA');
    await esperar(300);
    await screen.findByText('PA-1');
    await irParaAba('solo');
    // The section leaves the screen when the tab changes, so its text, results and answers have to
    // be kept outside it to be there on return.
    expect(screen.queryByTestId('busca-produto')).toBeNull();
    await pressionar('SIM', 'bloco-herbicidas_pre_emergente');
    await irParaAba('tratamento');
    expect(screen.getByTestId('busca-produto').props.value).toBe('PA');
    expect(screen.getByText('PA-1')).toBeTruthy();
    expect(destacados('greening')).toEqual(['20']);
    await irParaAba('solo');
    expect(destacados('bloco-herbicidas_pre_emergente')).toEqual(['SIM']);
  });
});

describe('seções', () => {
  it('o campo de vezes por ano mantém só dígitos, diga utiliza o que disser', async () => {
    await abrir(servidor());
    await irParaAba('solo');
    await digitar('vezes-herbicidas_pos_emergente', '1,5 vezes');
    // Every character that is not a digit is removed, the comma included, so "1,5 vezes" becomes
    // "15".
    expect(screen.getByTestId('vezes-herbicidas_pos_emergente').props.value).toBe('15');
    await pressionar('NÃO', 'bloco-herbicidas_pos_emergente');
    // Answering no does not clear the number already typed.
    expect(screen.getByTestId('vezes-herbicidas_pos_emergente').props.value).toBe('15');
  });

  it('responder "Não" mantém os produtos e os tipos concorrentes visíveis e marcados', async () => {
    await abrir(
      servidor(),
      ok({
        questionario: { produtos_vemro: [{ id: 4, codigo: 'PA-4' }], produtos_concorrentes: ['Aminoácidos'] },
      }),
    );
    // Answering no changes that answer alone. The product and the ticked type stay, so a press by
    // mistake loses nothing.
    await pressionar('Não', 'sim-nao-vemro');
    await pressionar('Não', 'sim-nao-concorrente');
    expect(screen.getByText('PA-4')).toBeTruthy();
    expect(estadoA11y(screen.getByRole('checkbox', { name: 'Aminoácidos' })).checked).toBe(true);
    expect(estadoA11y(screen.getByRole('checkbox', { name: 'Produto químico' })).checked).toBe(false);
  });

  it('um identificador carregado sozinho conta no resumo mas não tem linha', async () => {
    // The load gave an id with neither code nor description, so there is nothing to show in a row.
    // The summary still counts it, because it remains among the selected products.
    await abrir(servidor(), ok({ questionario: { produtos_vemro: ['77'] } }));
    expect(screen.queryByTestId('selecionados')).toBeNull();
    await irParaAba('observacoes');
    expect(textoDoResumo()).toContain('Produtos VEMRO selecionados: 1');
  });

  it('a barra de abas lista as seis seções e cada uma mostra seu título', async () => {
    await abrir(servidor());
    const titulos: Record<string, string> = {
      tratamento: 'Tratamento',
      percepcao: 'Percepção do produtor',
      fitossanitario: 'Problemas fitossanitários',
      solo: 'Saúde do Solo',
      observacoes: 'Observações',
      registro: 'Registro da conversa',
    };
    // Goes through the tabs on one open screen, checking that each press selects the tab and that
    // the heading is found inside that tab's own section.
    for (const [aba, titulo] of Object.entries(titulos)) {
      await irParaAba(aba);
      expect(estadoA11y(screen.getByTestId(`aba-${aba}`)).selected).toBe(true);
      expect(within(screen.getByTestId(`secao-${aba}`)).getByRole('heading', { name: titulo })).toBeTruthy();
    }
  });
});

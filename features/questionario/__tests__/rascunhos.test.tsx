/*
 * Drives the questionnaire screen through the app's router and checks the life of a draft of its
 * answers: written while the user types, offered at the next opening, then recovered, discarded or
 * settled by a save. Before a test the clock is frozen at AGORA, then a session and a selected
 * visit are put in place. A test either types into the mounted screen or stores a draft first and
 * opens the screen over it. Results are read from two sides, the rendered screen and the raw JSON
 * under CHAVE_RASCUNHOS, so a right message over a wrong stored entry still fails.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import { SUFIXO_DEIXADO_DE_LADO } from '@/services/guardados';
import { CHAVE_USUARIO, confirmarSessaoNestaExecucao } from '@/services/sessao';
import { fakeDialog } from '@/test/fakes/dialog';
import { fakeStorage, storage } from '@/test/fakes/storage';
import {
  abrir,
  camposSalvos,
  comSessao,
  comVisita,
  irParaAba,
  servidor,
  USUARIO,
  VISITA,
} from '@/test/questionario';
import { ok, rejeitar, semConexao, type ServidorFalso } from '@/test/servidorFalso';
import { guardarVisitaDe } from '@/test/visitaSelecionada';

import { formularioInicial, type Formulario } from '@/dominio/questionario/modelo';
import {
  CHAVE_RASCUNHOS,
  gravarRascunho,
  LIMITE_RASCUNHO,
  listarRascunhos,
  lerRascunhoDaVisita,
} from '../rascunhos';
import { listarSalvamentosPendentes } from '../salvamentosPendentes';
import { MSG_SALVAMENTO_EM_ESPERA } from '../textos';

// 14:05 UTC is 11:05 in São Paulo (the tests' time zone).
const AGORA = new Date('2026-03-10T14:05:00.000Z');
/**
 * The day and minute follow from AGORA, so moving that clock means changing this text and the
 * recovery notice further down that repeats its date.
 */
const QUANDO = 'Rascunho salvo no aparelho em 10/03 às 11:05.';

/**
 * Moves the fake clock inside act, so the state updates that timers cause are applied before the
 * next assertion. The async variant also lets promises settle between timers, which the storage
 * writes need.
 */
async function esperar(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

async function digitar(testID: string, texto: string) {
  await fireEvent.changeText(screen.getByTestId(testID), texto);
}

/**
 * Switches tab before typing, because getByTestId throws when the field is not rendered.
 */
async function observar(texto: string) {
  await irParaAba('observacoes');
  await digitar('observacoes', texto);
}

function valorDe(testID: string): unknown {
  return screen.getByTestId(testID).props.value;
}

/** The drafts as stored, or null when the key is absent. */
function guardados(): Record<string, unknown>[] | null {
  // The stored text is an envelope with the list under "dados". Null and an empty list mean
  // different things here: null says nothing was written, while [] says that the list was written
  // and now holds no draft.
  const bruto = fakeStorage.dados.get(CHAVE_RASCUNHOS);
  return bruto === undefined ? null : (JSON.parse(bruto) as { dados: Record<string, unknown>[] }).dados;
}

/**
 * Starts from a fresh initial form and copies the nested object, so one test's answers do not
 * reach another's. The extra fields are spread last and would win over the observations if they
 * named the same key.
 */
function formCom(observacoes: string, extra: Partial<Formulario['questionario']> = {}): Formulario {
  const f = formularioInicial();
  return { ...f, questionario: { ...f.questionario, percepcao_observacoes: observacoes, ...extra } };
}

/** A draft of the test visit, kept at AGORA as if by an earlier run of the app. */
async function rascunhoGuardado(formulario: Formulario, idUsuario: string | number = USUARIO.id) {
  // The fixed clock makes the stored moment match QUANDO whatever time the fake timers have
  // reached.
  await gravarRascunho({ idUsuario, visita: VISITA, formulario }, () => AGORA.getTime());
}

beforeEach(() => {
  // Installed before a test mounts the screen, so the timers that the screen sets are fake and
  // esperar can move them.
  jest.useFakeTimers({ now: AGORA });
  comSessao();
  comVisita();
});
afterEach(() => jest.useRealTimers());

describe('a escrita do rascunho', () => {
  // Each test wraps the store's own functions, not the previous test's wrapper.
  afterEach(() => jest.restoreAllMocks());

  it('escreve no máximo uma vez a cada 500 ms durante a digitação, e o último estado quando ela para', async () => {
    const s = servidor();
    await abrir(s);
    const escritas: number[] = [];
    // Taken before the spy replaces it. Calling storage.setItem from inside the mock would call
    // the mock again without end.
    const gravar = storage.setItem;
    jest.spyOn(storage, 'setItem').mockImplementation(async (k, v) => {
      if (k === CHAVE_RASCUNHOS) escritas.push(Date.now());
      await gravar(k, v);
    });
    await irParaAba('observacoes');
    let texto = '';
    for (let i = 0; i < 16; i++) {
      // 97 is the code of "a", so the text grows as "a", "ab", "abc" up to "p". No two states are
      // alike, and a lost last keystroke shows in the final comparison.
      texto += String.fromCharCode(97 + i);
      await digitar('observacoes', texto);
      // The keys come 90 ms apart, far less than 500. A write that waited for a pause in the
      // typing would not happen inside this loop, and the check after it would fail.
      await esperar(90);
    }
    // Kept while typing goes on, not only once it stops.
    expect(escritas.length).toBeGreaterThanOrEqual(2);
    await esperar(600);
    // The last key falls at 15 × 90 = 1350 ms. Even with a write on the first key, a gap of 500 ms
    // gives 0, 500, 1000 and 1500, which makes four.
    expect(escritas.length).toBeLessThanOrEqual(4);
    for (let i = 1; i < escritas.length; i++)
      expect(escritas[i]! - escritas[i - 1]!).toBeGreaterThanOrEqual(500);
    const [r] = guardados() ?? [];
    expect((r?.questionario as { percepcao_observacoes: string }).percepcao_observacoes).toBe(texto);
    expect(r).toMatchObject({
      id_usuario: '7',
      id_agenda: '101',
      id_cliente: '55',
      cliente: 'Sítio Boa Vista',
    });
  });

  // Measures the gap where the write reaches the store, not where it begins. If a write begun at
  // 500 is held for 300 ms it lands at 800, and one begun at 1000 without delay would land only
  // 200 ms later. The gap therefore has to allow for the slow write.
  it('mantém 500 ms entre escritas quando o armazenamento demora (uma trava presa, um disco lento)', async () => {
    const s = servidor();
    await abrir(s);
    const escritas: number[] = [];
    const ler = storage.getItem;
    const gravar = storage.setItem;
    let leituras = 0;
    // Every other write of the drafts waits 300 ms before it reaches the store.
    jest.spyOn(storage, 'getItem').mockImplementation(async (k) => {
      // The counter is raised after it is read, so the first read is number 0 and waits, the
      // second is 1 and does not. Reads made while the screen opened are not counted, as the spy
      // is set afterwards.
      if (k === CHAVE_RASCUNHOS && leituras++ % 2 === 0) await new Promise((r) => setTimeout(r, 300));
      return ler(k);
    });
    jest.spyOn(storage, 'setItem').mockImplementation(async (k, v) => {
      if (k === CHAVE_RASCUNHOS) escritas.push(Date.now());
      await gravar(k, v);
    });
    await irParaAba('observacoes');
    let texto = '';
    // 24 keys at 90 ms make 2160 ms of typing against 1440 in the test above, which leaves room
    // for both held and prompt writes.
    for (let i = 0; i < 24; i++) {
      texto += String.fromCharCode(97 + i);
      await digitar('observacoes', texto);
      await esperar(90);
    }
    await esperar(1500);
    expect(escritas.length).toBeGreaterThanOrEqual(3);
    for (let i = 1; i < escritas.length; i++)
      expect(escritas[i]! - escritas[i - 1]!).toBeGreaterThanOrEqual(500);
    const [r] = guardados() ?? [];
    expect((r?.questionario as { percepcao_observacoes: string }).percepcao_observacoes).toBe(texto);
  });

  it('um formulário intocado não guarda rascunho; fechar a tela escreve logo o pendente', async () => {
    servidor().umaVez('questionario-visita-app', ok());
    const app = await renderRouter('./app', { initialUrl: '/questionario-visita' });
    await screen.findByText('Salvar Questionário');
    // Four times the write gap passes without an edit. The null that follows shows that opening
    // the screen does not even create an empty list.
    await esperar(2000);
    expect(guardados()).toBeNull();
    await observar('Queda leve');
    // No time is advanced between the last keystroke and the closing, so the entry found below
    // does not depend on waiting out the 500 ms gap.
    await app.unmount();
    // An empty act gives the promises started by the closing a chance to settle before the store
    // is read.
    await act(async () => {});
    expect(guardados()).toHaveLength(1);
  });

  it('uma nova instância do app sobre os mesmos armazenamentos oferece o que foi digitado, produtos incluídos', async () => {
    const s = servidor();
    s.umaVez('questionario-visita-app', ok());
    const primeira = await renderRouter('./app', { initialUrl: '/questionario-visita' });
    await screen.findByText('Salvar Questionário');
    s.sempre(
      'buscar-produtos-vemro-app',
      ok({ produtos: [{ id: 12, codigo: 'PA-12', descricao: 'Vemro Raiz' }] }),
    );
    await digitar('busca-produto', 'PA');
    await esperar(400);
    await fireEvent.press(await screen.findByTestId('resultado'));
    await observar('Pomar irrigado');
    await esperar(600);
    // No unmount flush helps here: the draft was written while typing.
    const escrito = fakeStorage.dados.get(CHAVE_RASCUNHOS);
    await primeira.unmount();
    // The same text before and after the unmount shows that the draft was already complete, so an
    // app killed without closing its screen would have kept it too.
    expect(fakeStorage.dados.get(CHAVE_RASCUNHOS)).toBe(escrito);

    // The server answers with a different observation, so "Pomar irrigado" further down can come
    // from the draft alone.
    await abrir(s, ok({ origem: 'novo', questionario: { percepcao_observacoes: 'do servidor' } }));
    expect(screen.getByText(QUANDO)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Recuperar rascunho' }));
    // Searched inside the selected products, because the same code could also be on screen as a
    // search result.
    expect(within(screen.getByTestId('selecionados')).getByText('PA-12')).toBeTruthy();
    await irParaAba('observacoes');
    expect(valorDe('observacoes')).toBe('Pomar irrigado');
  });
});

describe('a oferta', () => {
  it.each([
    [
      'after a load',
      ok({
        origem: 'anterior',
        mensagem: 'Dados da visita anterior.',
        questionario: { percepcao_observacoes: 'do servidor' },
      }),
    ],
    ['after a failed load', semConexao],
  ])(
    '%s mostra o rascunho ao lado da carga e mantém as respostas do servidor até recuperar',
    async (_, carga) => {
      await rascunhoGuardado(formCom('do rascunho'));
      await abrir(servidor(), carga);
      expect(within(screen.getByTestId('rascunho-oferta')).getByText(QUANDO)).toBeTruthy();
      await irParaAba('observacoes');
      // Until the draft is recovered the field shows what the load gave: the server's text in the
      // first row, nothing in the second, where no answer arrived.
      expect(valorDe('observacoes')).toBe(carga === semConexao ? '' : 'do servidor');
      await fireEvent.press(screen.getByRole('button', { name: 'Recuperar rascunho' }));
      expect(screen.queryByTestId('rascunho-oferta')).toBeNull();
      expect(valorDe('observacoes')).toBe('do rascunho');
      // The notice now says where the answers came from, and only it shows.
      expect(screen.getByTestId('notice-box')).toHaveTextContent(
        'Respostas recuperadas do rascunho salvo no aparelho em 10/03 às 11:05. Salve para enviá-las ao ERP.',
        { exact: false },
      );
      // This check matters for the first row and the next one for the second: recovering the draft
      // clears both the notice of a load and the error of a failed one.
      expect(screen.queryByText('Dados da visita anterior.')).toBeNull();
      expect(screen.queryByTestId('error-box')).toBeNull();
    },
  );

  it('descartar pergunta, depois remove o rascunho e mantém as respostas do servidor', async () => {
    await rascunhoGuardado(formCom('do rascunho'));
    await abrir(servidor(), ok({ questionario: { percepcao_observacoes: 'do servidor' } }));
    await fireEvent.press(screen.getByRole('button', { name: 'Descartar rascunho' }));
    expect(fakeDialog.aberto?.titulo).toBe('Descartar rascunho?');
    await act(async () => fakeDialog.pressionar('Cancelar'));
    expect(screen.getByTestId('rascunho-oferta')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Descartar rascunho' }));
    await act(async () => fakeDialog.pressionar('Descartar'));
    expect(screen.queryByTestId('rascunho-oferta')).toBeNull();
    // An empty list and not null: discarding takes the entry out and leaves the key in place.
    expect(guardados()).toEqual([]);
    await irParaAba('observacoes');
    expect(valorDe('observacoes')).toBe('do servidor');
  });

  it('digitar enquanto ela está de pé pergunta antes e não escreve nada por cima; "Descartar rascunho" deixa a edição entrar', async () => {
    await rascunhoGuardado(formCom('do rascunho'));
    const antes = fakeStorage.dados.get(CHAVE_RASCUNHOS);
    await abrir(servidor());
    await observar('x');
    // Twice the write gap, so a write over the offered draft would have happened by now. The
    // keystroke is held back as well, which is why the field is still unchanged.
    await esperar(1000);
    expect(fakeDialog.aberto?.titulo).toBe('Rascunho no aparelho');
    expect(valorDe('observacoes')).toBe('');
    expect(fakeStorage.dados.get(CHAVE_RASCUNHOS)).toBe(antes);
    await act(async () => fakeDialog.pressionar('Cancelar'));
    expect(screen.getByTestId('rascunho-oferta')).toBeTruthy();

    // A new edit raises the question again after the cancel. This time the answer removes the
    // offered draft and lets the held text in, and from there the usual writing goes on.
    await digitar('observacoes', 'novo');
    await act(async () => fakeDialog.pressionar('Descartar rascunho'));
    expect(valorDe('observacoes')).toBe('novo');
    await esperar(600);
    const [r] = guardados() ?? [];
    expect((r?.questionario as { percepcao_observacoes: string }).percepcao_observacoes).toBe('novo');
  });

  it('nunca é de outro usuário', async () => {
    await rascunhoGuardado(formCom('de outro técnico'), 8);
    const primeira = await abrir(servidor());
    expect(screen.queryByTestId('rascunho-oferta')).toBeNull();
    // The draft was stored for user 8 as a number. Listing it with the string '8' finds it, so an
    // id matches in either form, while user 7 gets nothing.
    expect(await listarRascunhos(7)).toEqual([]);
    expect(await listarRascunhos('8')).toHaveLength(1);
    // The other technician signs in on the same phone (a new app instance over the same stores)
    // and, picking the same visit, finds it again.
    await primeira.unmount();
    // Stored user, confirmed session and picked visit must all be those of user 8 before the
    // screen opens again, or the draft would be looked up for someone else.
    fakeStorage.dados.set(CHAVE_USUARIO, JSON.stringify({ ...USUARIO, id: '8' }));
    confirmarSessaoNestaExecucao('8', 'servidor');
    guardarVisitaDe(VISITA, '8');
    await abrir(servidor());
    expect(screen.getByTestId('rascunho-oferta')).toBeTruthy();
  });
});

describe('o salvamento', () => {
  // Leaves the screen with the draft's answers in the form and its offer gone, so a save that
  // follows is not stopped by the question about the draft.
  async function comRascunhoRecuperado(s: ServidorFalso) {
    await rascunhoGuardado(
      formCom('do rascunho', {
        // Integer-like keys come back in the order they were set, not moved to the front.
        problemas_fitossanitarios: new Map([
          ['gomose', { situacao: 'ausente' }],
          ['10', { situacao: 'fora_do_controle' }],
        ]),
      }),
    );
    await abrir(s);
    await fireEvent.press(screen.getByRole('button', { name: 'Recuperar rascunho' }));
  }

  it('aceito: envia as respostas do rascunho na ordem e remove o rascunho', async () => {
    const s = servidor().sempre('salvar-questionario-visita-app', ok());
    await comRascunhoRecuperado(s);
    await fireEvent.press(screen.getByRole('button', { name: 'Salvar Questionário' }));
    await screen.findByText('Questionário salvo com sucesso para a visita atual.');
    // Compared as text on purpose. A plain object would list the key "10" before "gomose", and
    // comparing parsed objects would not notice the changed order.
    expect(camposSalvos(s)).toContainEqual([
      'problemas_fitossanitarios_json',
      '{"gomose":{"situacao":"ausente"},"10":{"situacao":"fora_do_controle"}}',
    ]);
    expect(guardados()).toEqual([]);
    // Waits out twice the write gap after the save, so a write still pending from the form would
    // bring the draft back and fail the second check.
    await esperar(1000);
    expect(guardados()).toEqual([]);
  });

  it('recusado: mantém o rascunho com a falha', async () => {
    const s = servidor();
    s.umaVez('salvar-questionario-visita-app', rejeitar('Visita encerrada no ERP.'));
    await comRascunhoRecuperado(s);
    await observar('mais uma linha');
    await fireEvent.press(screen.getByRole('button', { name: 'Salvar Questionário' }));
    const erro = within(await screen.findByTestId('error-box'));
    const [r] = guardados() ?? [];
    expect((r?.questionario as { percepcao_observacoes: string }).percepcao_observacoes).toBe(
      'mais uma linha',
    );
    expect(erro.getByText(String(r?.ultimo_erro))).toBeTruthy();
    expect(r?.ultimo_erro).toBe('Visita encerrada no ERP.');
    // The refusal has to read the same in the error box, in the raw entry and through
    // listarRascunhos. Below, no pending save may exist: a refused save is not queued, unlike one
    // that met no connection.
    expect((await listarRascunhos(7))[0]?.ultimo_erro).toBe(r?.ultimo_erro);
    expect(await listarSalvamentosPendentes(7)).toEqual([]);
  });

  it('sem conexão: mantém o rascunho e um salvamento em espera destas respostas, mostrado como tal e não como erro', async () => {
    const s = servidor();
    s.umaVez('salvar-questionario-visita-app', semConexao);
    await comRascunhoRecuperado(s);
    await observar('mais uma linha');
    await fireEvent.press(screen.getByRole('button', { name: 'Salvar Questionário' }));
    await screen.findByText(MSG_SALVAMENTO_EM_ESPERA);
    expect(screen.queryByTestId('error-box')).toBeNull();
    const [r] = guardados() ?? [];
    expect((r?.questionario as { percepcao_observacoes: string }).percepcao_observacoes).toBe(
      'mais uma linha',
    );
    // The draft still says why its answers are on the phone.
    expect(r?.ultimo_erro).toEqual(expect.stringMatching(/\S/));
    // The rest pattern proves there is exactly one waiting save, and the check after it that it
    // carries the line typed after recovery, not the draft's older text.
    const [espera, ...outros] = await listarSalvamentosPendentes(7);
    expect(outros).toEqual([]);
    expect(espera?.campos).toContainEqual(['percepcao_observacoes', 'mais uma linha']);
  });

  it('enquanto um rascunho é oferecido, salvar pergunta antes; "Recuperar rascunho" não envia nada', async () => {
    const s = servidor().sempre('salvar-questionario-visita-app', ok());
    await rascunhoGuardado(formCom('do rascunho'));
    await abrir(s);
    await fireEvent.press(screen.getByRole('button', { name: 'Salvar Questionário' }));
    await act(async () => fakeDialog.pressionar('Recuperar rascunho'));
    expect(s.de('salvar-questionario-visita-app')).toHaveLength(0);
    expect(guardados()).toHaveLength(1);
  });

  it('dois toques esperando essa pergunta enviam um salvamento só quando "Descartar rascunho" a responde', async () => {
    const s = servidor().sempre('salvar-questionario-visita-app', ok());
    await rascunhoGuardado(formCom('do rascunho'));
    await abrir(s);
    await fireEvent.press(screen.getByRole('button', { name: 'Salvar Questionário' }));
    // The second press comes while the question is still open. One answer must release one save,
    // not one for each press.
    await fireEvent.press(screen.getByRole('button', { name: 'Salvar Questionário' }));
    await act(async () => fakeDialog.pressionar('Descartar rascunho'));
    await screen.findByText('Questionário salvo com sucesso para a visita atual.');
    expect(s.de('salvar-questionario-visita-app')).toHaveLength(1);
  });
});

describe('itens que não podem ser lidos', () => {
  // Reads the live store, so it has to run while the good draft is still there. This is why the
  // rows of the table hold functions: they are called after rascunhoGuardado and before the text
  // is replaced.
  const bom = () =>
    JSON.parse(fakeStorage.dados.get(CHAVE_RASCUNHOS) as string).dados[0] as Record<string, unknown>;
  const copias = () =>
    [...fakeStorage.dados.keys()].filter((k) => k.startsWith(CHAVE_RASCUNHOS + SUFIXO_DEIXADO_DE_LADO));

  // Gives null for an item whose questionnaire is not an object, such as the row with 'x', so the
  // test can leave unreadable items out before comparing texts.
  const observacoes = (r: Record<string, unknown>) =>
    typeof r.questionario === 'object' && r.questionario !== null
      ? (r.questionario as { percepcao_observacoes: string }).percepcao_observacoes
      : null;

  // The boolean says whether the unreadable item stays in the list next to new drafts. That is so
  // just for the item of another shape. In the other rows its text survives only in the copy.
  it.each<[string, () => string, boolean]>([
    ['not JSON', () => '{"versao":1,"dados":[{', false],
    ['a future version', () => JSON.stringify({ versao: 2, dados: [bom()] }), false],
    ['not a list', () => JSON.stringify({ versao: 1, dados: { rascunho: bom() } }), false],
    [
      'an item of another shape',
      () => JSON.stringify({ versao: 1, dados: [{ ...bom(), questionario: 'x' }] }),
      true,
    ],
    ['an item over the ceiling', () => JSON.stringify({ versao: 1, dados: [formGrande()] }), false],
  ])('%s: nada oferecido, o texto posto de lado, novos rascunhos ainda escritos', async (_, valor, fica) => {
    await rascunhoGuardado(formCom('antes'));
    const bruto = valor();
    fakeStorage.dados.set(CHAVE_RASCUNHOS, bruto);
    await abrir(servidor());
    expect(screen.queryByTestId('rascunho-oferta')).toBeNull();
    const [copia, ...outras] = copias();
    expect(outras).toEqual([]);
    const guardado = fakeStorage.dados.get(copia as string) as string;
    // Accepts two forms of the copy: the stored text as it was, or just its list written out as
    // JSON. JSON.parse is reached only when the first comparison fails, so the text that is not
    // JSON does not throw here if it was kept whole.
    expect(guardado === bruto || JSON.stringify(JSON.parse(bruto).dados) === guardado).toBe(true);
    await observar('depois');
    await esperar(600);
    const itens = guardados() ?? [];
    expect(itens.filter((r) => observacoes(r) !== null).map(observacoes)).toEqual(['depois']);
    // An unreadable item that fits stays in the list as it was; one too large for it lives in its copy only.
    const estranho = fica ? (JSON.parse(bruto) as { dados: unknown[] }).dados[0] : undefined;
    // Where nothing should stay, estranho is undefined and JSON.stringify gives undefined for it.
    // No stored item can equal that, so the result is false as expected.
    expect(itens.some((r) => JSON.stringify(r) === JSON.stringify(estranho))).toBe(fica);
    // Writing the new draft must not set the old text aside a second time.
    expect(copias()).toEqual([copia]);
  });

  // A function declaration is hoisted, so the table above can name it.
  function formGrande() {
    return {
      ...bom(),
      questionario: { ...(bom().questionario as object), percepcao_observacoes: 'x'.repeat(5_000_000) },
    };
  }

  it('um item de outra visita ou usuário fica ao lado, intocado', async () => {
    // Differs from the test visit in agenda and client but belongs to the same user, so only the
    // visit keeps the two drafts apart.
    await gravarRascunho({
      idUsuario: 7,
      visita: { id: 202, id_cliente: 9 },
      formulario: formCom('outra visita'),
    });
    await abrir(servidor());
    expect(screen.queryByTestId('rascunho-oferta')).toBeNull();
    await observar('esta visita');
    await esperar(600);
    expect(await lerRascunhoDaVisita(7, 202)).not.toBeNull();
    expect(await lerRascunhoDaVisita('7', '101')).not.toBeNull();
  });

  it('um rascunho que passaria do teto não é escrito e a tela diz isso; o guardado fica', async () => {
    await abrir(servidor());
    await observar('curto');
    await esperar(600);
    // One answer alone is as long as the limit, so the draft with its other fields goes past it.
    await digitar('observacoes', 'y'.repeat(LIMITE_RASCUNHO));
    await esperar(600);
    expect(screen.getByTestId('rascunho-falha')).toBeTruthy();
    const [r] = guardados() ?? [];
    expect((r?.questionario as { percepcao_observacoes: string }).percepcao_observacoes).toBe('curto');
  });
});

/*
 * Checks the questionnaire's pure model and the order-keeping JSON reader and writer beneath it,
 * with no screen or network. Values go in as a server reply might carry them, pass through the
 * normalising rules or aplicarQuestionario, are changed by the form operations and are mostly
 * compared in the form camposParaSalvar gives them. Comparing those JSON texts rather than maps is
 * what pins down key order. Each operation returns a new record, so the tests thread q or f from
 * call to call; a result not reassigned would be lost.
 */
import { escreverJson, lerJsonOrdenado } from '../jsonOrdenado';
import {
  adicionarProdutoVemro,
  aplicarQuestionario,
  apenasDigitos,
  atualizarSoloAplicacao,
  atualizarSoloNivel,
  camposParaSalvar,
  definirPercepcao,
  definirSituacao,
  formularioInicial,
  normalizarCampoString,
  normalizarObjeto,
  normalizarPercentual,
  questionarioInicial,
  removerProdutoVemro,
  resumir,
  simNaoNumero,
  texto,
  toggleConcorrente,
  type Formulario,
} from '../modelo';

/**
 * Gives the save fields by name, so one lookup or one toEqual covers them. The order of the pairs
 * is not checked this way, since toEqual ignores key order. The throw turns a null from
 * aplicarQuestionario into a clear failure and narrows the type.
 */
function campos(f: Formulario | null) {
  if (!f) throw new Error('sem formulário');
  return Object.fromEntries(camposParaSalvar(f.questionario));
}

describe('normalização', () => {
  // Matching is exact: only "sim", "nao" and "não" in lower case count as words. "Sim", "SIM" and
  // " sim" therefore fall to the default, which is why "Sim" appears with both defaults and gives
  // a different answer each time.
  it.each([
    ['Sim', 1, 1],
    ['Sim', 0, 0],
    ['SIM', 1, 1],
    ['sim', 0, 1],
    ['1', 0, 1],
    [1, 0, 1],
    [true, 0, 1],
    ['não', 1, 0],
    ['nao', 1, 0],
    ['0', 1, 0],
    [0, 1, 0],
    [false, 1, 0],
    [' sim', 0, 0],
    [2, 1, 1],
    [null, 1, 1],
    [undefined, 0, 0],
    [{}, 1, 1],
  ])('simNaoNumero(%p, %p) = %p', (v, padrao, esperado) => {
    expect(simNaoNumero(v, padrao)).toBe(esperado);
  });

  // Numbers are clamped to 0..100, and fractions stay. Blank text is not the same as empty text: "
  // " reads as 0, while "" takes the default. A decimal comma, a hex form and "Infinity" fail the
  // decimal pattern and take the default, though Number() would accept the last two. Booleans
  // become 1 or 0 whatever the default.
  it.each([
    ['150', 0, 100],
    [-5, 0, 0],
    [35, 0, 35],
    [12.5, 0, 12.5],
    [' 40 ', 0, 40],
    ['   ', 7, 0],
    ['abc', 7, 7],
    ['12,5', 7, 7],
    ['0x10', 7, 7],
    ['Infinity', 7, 7],
    ['', 7, 7],
    [null, 7, 7],
    [undefined, 7, 7],
    [true, 0, 1],
    [false, 9, 0],
    [[50], 3, 3],
    [{ v: 1 }, 3, 3],
  ])('normalizarPercentual(%p, %p) = %p', (v, padrao, esperado) => {
    expect(normalizarPercentual(v, padrao)).toBe(esperado);
  });

  // Only undefined, null and the empty text give way to the default here; 0 and false are real
  // values with a text of their own. 1e21 must come out in plain digits, where String() would
  // write "1e+21". Surrounding spaces are kept.
  it.each([
    [undefined, 'x', 'x'],
    [null, 'x', 'x'],
    ['', 'x', 'x'],
    [0, 'x', '0'],
    [false, 'x', 'false'],
    [12.5, '', '12.5'],
    [1e21, '', '1000000000000000000000'],
    [' a ', '', ' a '],
  ])('texto(%p, %p) = %p', (v, padrao, esperado) => {
    expect(texto(v, padrao)).toBe(esperado);
  });

  // There is no default to pass: what has no visible text becomes the empty text. Null lands there
  // because typeof null is "object".
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, '0'],
    [false, 'false'],
    [true, 'true'],
    ['alto', 'alto'],
  ])('normalizarCampoString(%p) = %p', (v, esperado) => {
    expect(normalizarCampoString(v)).toBe(esperado);
  });

  it('normalizarObjeto mantém um objeto inteiro e dá um mapa vazio para qualquer outra coisa', () => {
    // Spreading the map checks entry order as well as content. Nested values are handed on
    // untouched, null included.
    expect([...normalizarObjeto({ a: 1, b: { c: null } })]).toEqual([
      ['a', 1],
      ['b', { c: null }],
    ]);
    for (const v of [undefined, null, [1, 2], 'x', 5, true]) expect(normalizarObjeto(v).size).toBe(0);
  });
});

describe('operações do formulário', () => {
  // Yes/no answers and the percentage are saved as number texts, while empty lists and maps are
  // saved as "[]" and "{}", never as an empty text.
  it('um formulário novo responde Sim / Não, greening 0, todo o resto vazio', () => {
    expect(campos(formularioInicial())).toEqual({
      realiza_tratamento_vemro: '1',
      indice_greening: '0',
      produtos_vemro_json: '[]',
      produto_vemro_outro: '',
      realiza_tratamento_concorrentes: '0',
      produtos_concorrentes_json: '[]',
      produto_concorrente_outro: '',
      percepcao_produtor_json: '{}',
      problemas_fitossanitarios_json: '{}',
      saude_solo_json: '{}',
      percepcao_observacoes: '',
    });
  });

  it('toggleConcorrente remove na segunda marcação e mantém a ordem das marcações', () => {
    let q = questionarioInicial();
    q = toggleConcorrente(q, 'Aminoácidos');
    q = toggleConcorrente(q, 'Produto químico');
    q = toggleConcorrente(q, 'Aminoácidos');
    expect(q.produtos_concorrentes).toEqual(['Produto químico']);
    // Unmarking filters out every equal entry, so a list loaded with duplicates loses both copies
    // of "A" at once.
    q = toggleConcorrente({ ...q, produtos_concorrentes: ['A', 'B', 'A'] }, 'A');
    expect(q.produtos_concorrentes).toEqual(['B']);
  });

  // Both ids have the text "12", and that text is what gets compared. The second add changes
  // nothing, and removing by "12" also drops the row whose id is the number 12.
  it('adicionar um produto duas vezes mantém um de cada; remover esvazia os dois; id número e id texto são um produto só', () => {
    let f = formularioInicial();
    f = adicionarProdutoVemro(f, { id: 12, codigo: 'PA-1', descricao: 'Foliar' });
    f = adicionarProdutoVemro(f, { id: '12', codigo: 'PA-1', descricao: 'Foliar' });
    expect(f.questionario.produtos_vemro).toEqual(['12']);
    expect(f.selecionados).toHaveLength(1);
    f = removerProdutoVemro(f, '12');
    expect(f.questionario.produtos_vemro).toEqual([]);
    expect(f.selecionados).toEqual([]);
  });

  it('as duas verificações ao adicionar são independentes: um id carregado sozinho ainda ganha sua linha', () => {
    // A bare id in a reply has no code or description, so it fills produtos_vemro but gives no row
    // to show. Adding the product later must supply the row without saving the id "7" twice.
    let f = aplicarQuestionario({ produtos_vemro: [7] });
    if (!f) throw new Error('sem formulário');
    expect(f.selecionados).toEqual([]);
    f = adicionarProdutoVemro(f, { id: 7, codigo: 'PR-7', descricao: 'x' });
    expect(f.questionario.produtos_vemro).toEqual(['7']);
    expect(f.selecionados).toHaveLength(1);
  });

  it('um produto sem identificador não é adicionado', () => {
    const f = adicionarProdutoVemro(formularioInicial(), { id: undefined, codigo: 'PA' });
    expect(f).toEqual(formularioInicial());
  });

  it('as linhas de saude_solo guardam só o que foi marcado, na ordem em que foi marcado', () => {
    let q = atualizarSoloNivel(questionarioInicial(), 'compactacao', 'alto');
    q = atualizarSoloAplicacao(q, 'rocada_ecologica', 'vezes_ano', '2');
    q = atualizarSoloAplicacao(q, 'rocada_ecologica', 'utiliza', 'sim');
    q = atualizarSoloNivel(q, 'compactacao', 'baixo');
    // Changing compactacao a second time keeps it first. Within a row, fields follow the order
    // they were set, so vezes_ano precedes utiliza, and fields never set are absent rather than
    // empty.
    expect(campos({ questionario: q, selecionados: [] }).saude_solo_json).toBe(
      '{"compactacao":{"nivel":"baixo"},"rocada_ecologica":{"vezes_ano":"2","utiliza":"sim"}}',
    );
  });

  it('mudar uma resposta mantém a chave no lugar', () => {
    let q = definirPercepcao(questionarioInicial(), 'pegamento', 'alto');
    q = definirPercepcao(q, 'enraizamento', 'baixo');
    q = definirPercepcao(q, 'pegamento', 'medio');
    expect(campos({ questionario: q, selecionados: [] }).percepcao_produtor_json).toBe(
      '{"pegamento":"medio","enraizamento":"baixo"}',
    );
  });

  // Separators are dropped, not interpreted: "1,5" becomes "15" and "-3.0 x" becomes "30". Only
  // ASCII digits count, so the Arabic-Indic digit in the last row disappears.
  it.each([
    ['12a', '12'],
    ['1,5', '15'],
    ['-3.0 x', '30'],
    ['abc', ''],
    ['٣', ''],
  ])('vezes por ano mantém só dígitos: %p → %p', (digitado, esperado) => {
    expect(apenasDigitos(digitado)).toBe(esperado);
  });
});

describe('aplicarQuestionario', () => {
  // Null tells the caller there is nothing to apply, which differs from a form full of defaults.
  it.each([undefined, null, false, 0, ''])('%p deixa o formulário como está', (v) => {
    expect(aplicarQuestionario(v)).toBeNull();
  });

  // A list counts as present but has none of the named fields, so it ends in the same defaults as
  // an empty object.
  it('um questionário presente preenche todos os campos: os que faltam tomam o padrão', () => {
    expect(campos(aplicarQuestionario({}))).toEqual(campos(formularioInicial()));
    expect(campos(aplicarQuestionario([1, 2]))).toEqual(campos(formularioInicial()));
  });

  it('lê uma resposta completa e devolve o que guardou, chaves desconhecidas incluídas', () => {
    const f = aplicarQuestionario({
      realiza_tratamento_vemro: 'nao',
      indice_greening: '35',
      produtos_vemro: [
        101,
        { id: '202', codigo_referencia: 'PR-202' },
        { id: 303 },
        { id: 0, codigo: 'x' },
        null,
      ],
      produto_vemro_outro: 5,
      realiza_tratamento_concorrentes: true,
      produtos_concorrentes: ['Aminoácidos', 3, null],
      produto_concorrente_outro: null,
      percepcao_produtor: { enraizamento: 'alto', extra: 9 },
      problemas_fitossanitarios: {
        greening: 'fora_do_controle',
        leprose: { situacao: 'ausente', nota: 'x' },
        nova_praga: [1],
        gomose: null,
      },
      saude_solo: { compactacao: { nivel: 'alto' }, rocada_ecologica: 'sim', outro: {}, lista: [] },
      percepcao_observacoes: 'Queda após chuva — pedúnculo',
    });
    if (!f) throw new Error('sem formulário');
    // Only elements with a usable id get a row: 101 is bare, id 0 counts as missing and null is no
    // object. The text "202" becomes a number because 202 writes back the same, and 303, having no
    // code, shows its id instead.
    expect(f.selecionados).toEqual([
      { id: 202, codigo: 'PR-202', descricao: '' },
      { id: 303, codigo: '303', descricao: '' },
    ]);
    // The product count covers all five saved entries, not the two rows. Greening counts as out of
    // control although it came as a bare text. The "sim" under rocada_ecologica is no object, so
    // its row is skipped and counts for nothing.
    expect(resumir(f.questionario)).toEqual({
      tratamentoVemro: 'Não',
      produtosVemro: 5,
      tratamentoConcorrente: 'Sim',
      foraDoControle: 1,
      manejosSim: 0,
    });
    // Elements without a usable id are still saved: the id 0 record as its JSON text, null as an
    // empty text. Problem rows keep only situacao, so leprose loses its nota. Soil rows always
    // come out with all three fields, and an empty list passes for an empty row.
    expect(campos(f)).toEqual({
      realiza_tratamento_vemro: '0',
      indice_greening: '35',
      produtos_vemro_json: '["101","202","303","{\\"id\\":0,\\"codigo\\":\\"x\\"}",""]',
      produto_vemro_outro: '5',
      realiza_tratamento_concorrentes: '1',
      produtos_concorrentes_json: '["Aminoácidos","3",""]',
      produto_concorrente_outro: '',
      percepcao_produtor_json: '{"enraizamento":"alto","extra":9}',
      problemas_fitossanitarios_json:
        '{"greening":{"situacao":"fora_do_controle"},"leprose":{"situacao":"ausente"},"nova_praga":{"situacao":""},"gomose":{"situacao":""}}',
      saude_solo_json:
        '{"compactacao":{"nivel":"alto","utiliza":"","vezes_ano":""},"outro":{"nivel":"","utiliza":"","vezes_ano":""},"lista":{"nivel":"","utiliza":"","vezes_ano":""}}',
      percepcao_observacoes: 'Queda após chuva — pedúnculo',
    });
  });

  it('código e descrição do produto caem no padrão como as regras dizem', () => {
    const f = aplicarQuestionario({
      produtos_vemro: [
        { id: 1, codigo: '', codigo_referencia: 'REF', descricao_referencia: 'Desc ref' },
        { id: 2, codigo: 'C2', descricao: 'D2', descricao_referencia: 'ignorada' },
        { id: '012', codigo: 'C3' },
      ],
    });
    expect(f?.selecionados).toEqual([
      { id: 1, codigo: 'REF', descricao: 'Desc ref' },
      { id: 2, codigo: 'C2', descricao: 'D2' },
      // Its number would write as "12": the text keeps row and saved entry together.
      { id: '012', codigo: 'C3', descricao: '' },
    ]);
    // Removal compares texts, so it must find "012" both in the saved ids and in the row.
    const removido = f && removerProdutoVemro(f, '012');
    expect(removido?.questionario.produtos_vemro).toEqual(['1', '2']);
  });

  it('uma chave com cara de inteiro vinda do servidor mantém o lugar ao carregar, editar e salvar', () => {
    // The reply has to go through lerJsonOrdenado: JSON.parse would give an object that lists "2"
    // and "10" ahead of "enraizamento", and the source order would already be lost.
    const resposta = lerJsonOrdenado(
      '{"questionario":{"percepcao_produtor":{"enraizamento":"alto","10":"x","2":"y"},' +
        '"problemas_fitossanitarios":{"greening":"ausente","7":{"situacao":"sob_controle"}}}}',
    ) as { questionario: unknown };
    const f = aplicarQuestionario(resposta.questionario);
    if (!f) throw new Error('sem formulário');
    let q = definirPercepcao(f.questionario, 'pegamento', 'baixo');
    q = definirPercepcao(q, '10', 'z');
    q = definirSituacao(q, 'leprose', 'ausente');
    const c = campos({ questionario: q, selecionados: [] });
    expect(c.percepcao_produtor_json).toBe('{"enraizamento":"alto","10":"z","2":"y","pegamento":"baixo"}');
    expect(c.problemas_fitossanitarios_json).toBe(
      '{"greening":{"situacao":"ausente"},"7":{"situacao":"sob_controle"},"leprose":{"situacao":"ausente"}}',
    );
  });

  it('aguenta uma lista de 10.000 elementos', () => {
    const f = aplicarQuestionario({ produtos_vemro: Array.from({ length: 10_000 }, (_, i) => i + 1) });
    expect(f?.questionario.produtos_vemro).toHaveLength(10_000);
  });
});

describe('JSON ordenado', () => {
  // Equality here is of values, not key order; with the repeated key, the last value wins in both
  // parsers.
  it.each([
    '{"a":1,"b":[true,false,null],"c":{"d":"e"}}',
    '[1,-0.5,1e3,"\\u00e9\\n\\"",{}]',
    '  {"x" : [ ] , "y":{ } }  ',
    '"só texto"',
    '{"a":1,"a":2}',
    '{"__proto__":{"x":1}}',
  ])('lê %s no mesmo valor que JSON.parse', (t) => {
    expect(lerJsonOrdenado(t)).toEqual(JSON.parse(t));
  });

  // A plain assignment would replace the object's prototype and leave no own key, hence the two
  // separate checks.
  it('uma chave "__proto__" continua sendo dado', () => {
    const v = lerJsonOrdenado('{"__proto__":{"x":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__']);
  });

  // The reader's own failure is caught and the text goes to JSON.parse, whose SyntaxError is the
  // one seen. For "01" the reader takes the 0 and then stops at the leftover 1.
  it.each(['{"a":}', '[1,]', '{"a":1', 'nul', '01', ''])('recusa %p como JSON.parse', (t) => {
    expect(() => lerJsonOrdenado(t)).toThrow(SyntaxError);
  });

  // 5000 levels exceed the reader's limit of 200, so the whole text is parsed again by JSON.parse.
  // Source key order is not remembered for such a reply.
  it('entrega respostas muito profundas ao JSON.parse em vez de estourar a pilha', () => {
    const fundo = '['.repeat(5000) + ']'.repeat(5000);
    expect(Array.isArray(lerJsonOrdenado(fundo))).toBe(true);
  });

  it('escreve JSON compacto com não ASCII como está, na ordem das chaves de origem', () => {
    const v = lerJsonOrdenado('{"b":"ação","10":[1,{"z":1,"2":2}],"a":null}');
    expect(escreverJson(v)).toBe('{"b":"ação","10":[1,{"z":1,"2":2}],"a":null}');
    // A Map is written in insertion order, so "3" stays ahead of "1".
    expect(
      escreverJson(
        new Map([
          ['3', 'c'],
          ['1', 'a'],
        ]),
      ),
    ).toBe('{"3":"c","1":"a"}');
  });
});

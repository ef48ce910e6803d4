/*
 * Checks over HTTP how a visit's questionnaire is loaded and saved, and how products are searched
 * for it. In the first group each test gets its own server and two technicians' sessions;
 * `carregar` and `salvar` add the visit's identifiers to a session, and refused saves are checked
 * in the database as well as in the reply. `FORM_NOVO` is the valid base on which tests change one
 * field at a time. The search group shares one server, since its tests change nothing.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, afterEach, describe, it } from 'node:test';

import { MENSAGENS } from '../erros.ts';
import {
  iniciarServidorTeste,
  visitaAlheia,
  visitasDe,
  visitaDoCliente,
  type Corpo,
  type ServidorTeste,
  type Sessao,
} from './ajuda.ts';

/** The eleven fields as the app sends them for an untouched new form. */
const FORM_NOVO: Record<string, string> = {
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
};

/**
 * Form fields travel as text, so the numeric identifiers become strings. Just `id` and
 * `id_cliente` are read, which lets a test pass a hand-made object in place of a full visit.
 */
function alvo(v: Corpo) {
  return { id_agenda: String(v.id), id_cliente: String(v.id_cliente) };
}

describe('questionario-visita-app and salvar-questionario-visita-app', () => {
  let s: ServidorTeste;
  let rafael: Sessao;
  let ana: Sessao;
  // The tests save questionnaires for the same clients and count rows, so they need a new server
  // each time: the refusal test expects 0 rows for a client whose visit another test saves.
  beforeEach(async () => {
    s = await iniciarServidorTeste();
    rafael = await s.entrar('tecnico', 'vemro123');
    ana = await s.entrar('ana.souza', 'citros2026');
  });
  afterEach(() => s.fechar());

  const carregar = (sessao: Sessao, v: Corpo) => s.api('questionario-visita-app', { ...sessao, ...alvo(v) });
  // `campos` comes last in the spread, so a field given by the test wins over the session and the
  // identifiers.
  const salvar = (sessao: Sessao, v: Corpo, campos: Record<string, string>) =>
    s.api('salvar-questionario-visita-app', { ...sessao, ...alvo(v), ...campos });

  it('opens a visit with its own saved questionnaire, an earlier one of the client, or none', async () => {
    // Three visits cover the three values of `origem`: 'atual' for the visit's own questionnaire,
    // 'anterior' for one taken from an earlier visit, and 'novo' when there is none.
    const atual = await carregar(rafael, await visitaDoCliente(s, rafael, 'Sítio Boa Esperança'));
    assert.equal(atual.corpo.origem, 'atual');
    assert.equal(
      atual.corpo.questionario.percepcao_observacoes,
      'Rascunho: completar depois da avaliação da florada.',
    );

    const anterior = await carregar(rafael, await visitaDoCliente(s, rafael, 'Fazenda Santa Helena'));
    assert.equal(anterior.corpo.origem, 'anterior');
    assert.match(anterior.corpo.mensagem, /visita anterior de \d{2}\/\d{2}\/\d{4}/);
    const q = anterior.corpo.questionario;
    assert.equal(q.realiza_tratamento_vemro, 1);
    assert.equal(q.indice_greening, 20);
    // The codes are compared as a list, so their order counts too.
    assert.deepEqual(
      q.produtos_vemro.map((p: Corpo) => p.codigo),
      ['PA1001', 'PA1010', 'PA1043'],
    );
    for (const p of q.produtos_vemro as Corpo[]) {
      assert.equal(typeof p.id, 'number');
      assert.equal(typeof p.descricao, 'string');
    }
    assert.deepEqual(q.produtos_concorrentes, ['Aminoácidos', 'Produto químico']);
    // Comparing the list of keys also checks their order, which `deepEqual` on the objects
    // themselves would ignore.
    assert.deepEqual(Object.keys(q.percepcao_produtor), [
      'enraizamento',
      'enfolhamento',
      'pegamento',
      'produtividade',
      'tamanho_fruto',
      'queda_fruto',
    ]);
    assert.deepEqual(q.problemas_fitossanitarios.greening, { situacao: 'fora_do_controle' });
    // `vezes_ano` stays the string '4' inside the structured answers, while `indice_greening`
    // above comes back as a number.
    assert.deepEqual(q.saude_solo.rocada_ecologica, { utiliza: 'sim', vezes_ano: '4' });

    const novo = await carregar(ana, await visitaDoCliente(s, ana, 'Sítio Nossa Senhora Aparecida'));
    assert.equal(novo.corpo.origem, 'novo');
    assert.equal(novo.corpo.questionario, null);
    assert.equal(typeof novo.corpo.mensagem, 'string');
  });

  it('gives back what was saved, order and accents kept, and the later save replaces it', async () => {
    const visita = await visitaDoCliente(s, ana, 'Fazenda Santa Cecília');
    // Values chosen to be easy to damage on the way: product identifiers out of numeric order and
    // one that is unknown, quotes and SQL text, a line break and an emoji, and object keys in an
    // unusual order with one new key.
    const campos = {
      realiza_tratamento_vemro: '0',
      indice_greening: '12.5',
      produtos_vemro_json: '["3","1","99999"]',
      produto_vemro_outro: 'Fosfito "genérico" 20%',
      realiza_tratamento_concorrentes: '1',
      produtos_concorrentes_json: '["Produto químico","Soluções biológicas"]',
      produto_concorrente_outro: "Óleo d'água; DROP TABLE questionarios; --",
      percepcao_produtor_json: '{"queda_fruto":"intensa","enraizamento":"baixo","chave_nova":"x"}',
      problemas_fitossanitarios_json:
        '{"leprose":{"situacao":"sob_controle"},"greening":{"situacao":"ausente"}}',
      saude_solo_json:
        '{"rocada_ecologica":{"vezes_ano":"3","utiliza":"sim"},"compactacao":{"nivel":"alto"}}',
      percepcao_observacoes:
        'Produtor percebeu queda após a chuva de granizo.\nPlantas jovens sem sintomas. 🍊',
    };
    const salvo = await salvar(ana, visita, campos);
    assert.equal(salvo.http, 200);
    assert.equal(salvo.corpo.status, 'ok');

    const q = (await carregar(ana, visita)).corpo;
    assert.equal(q.origem, 'atual');
    const r = q.questionario;
    assert.equal(r.realiza_tratamento_vemro, 0);
    // Sent as the text '12.5' and returned as a number, with its decimal part.
    assert.equal(r.indice_greening, 12.5);
    // Known products come back with code and description; an unknown identifier as it was saved.
    assert.deepEqual(
      r.produtos_vemro.map((p: Corpo | string) => (typeof p === 'string' ? p : String(p.id))),
      ['3', '1', '99999'],
    );
    // The first product stays the one sent first: identifier 3, before 1, now with its code.
    assert.equal(r.produtos_vemro[0].codigo, 'PA1010');
    assert.equal(r.produto_vemro_outro, campos.produto_vemro_outro);
    assert.equal(r.produto_concorrente_outro, campos.produto_concorrente_outro);
    assert.deepEqual(r.produtos_concorrentes, ['Produto químico', 'Soluções biológicas']);
    // Keys come back in the order they were sent, and `chave_nova` is kept although the app's form
    // has no such key.
    assert.deepEqual(Object.keys(r.percepcao_produtor), ['queda_fruto', 'enraizamento', 'chave_nova']);
    assert.deepEqual(Object.keys(r.saude_solo.rocada_ecologica), ['vezes_ano', 'utiliza']);
    assert.equal(r.percepcao_observacoes, campos.percepcao_observacoes);

    // Saves the untouched form over the full one. Empty lists, objects and texts must replace the
    // old answers, not be merged with them.
    assert.equal((await salvar(ana, visita, FORM_NOVO)).http, 200);
    const depois = (await carregar(ana, visita)).corpo.questionario;
    assert.deepEqual(depois.produtos_vemro, []);
    assert.deepEqual(depois.percepcao_produtor, {});
    assert.equal(depois.percepcao_observacoes, '');
    // A second save for the same visit must not add a second row.
    assert.equal(
      s.db.prepare('SELECT COUNT(*) AS n FROM questionarios WHERE id_agenda = ?').get(visita.id)?.n,
      1,
    );
  });

  it("offers the latest earlier questionnaire of the client to a later visit, never a later one's", async () => {
    const visitas = (await visitasDe(s, rafael)).filter((v) => v.cliente === 'Fazenda Santa Helena');
    assert.equal(visitas.length, 2);
    // Takes the order of the list as the order in time: `primeira` is the earlier visit of the
    // two.
    const [primeira, segunda] = visitas as [Corpo, Corpo];
    // The client already has a seeded questionnaire from an older visit, so this one has to win as
    // the latest when the second visit is opened.
    await salvar(rafael, primeira, { ...FORM_NOVO, percepcao_observacoes: 'feito na primeira' });
    const seguinte = (await carregar(rafael, segunda)).corpo;
    assert.equal(seguinte.origem, 'anterior');
    assert.equal(seguinte.questionario.percepcao_observacoes, 'feito na primeira');

    // Now the second visit has its own answers too, and the first must still open with those saved
    // for it.
    await salvar(rafael, segunda, { ...FORM_NOVO, percepcao_observacoes: 'feito na segunda' });
    assert.equal(
      (await carregar(rafael, primeira)).corpo.questionario.percepcao_observacoes,
      'feito na primeira',
    );
  });

  it('refuses each structured field when it is not JSON of the right kind, and stores nothing', async () => {
    const visita = await visitaDoCliente(s, ana, 'Fazenda Santa Cecília');
    // Some values are not JSON at all, such as the cut-off list and the single quotes. The others
    // parse but have the wrong shape: numbers or null in a list of strings, a list where an object
    // belongs, '12a' as an identifier, or an inner key such as `cor` that the field does not know.
    const ruins: [string, string][] = [
      ['produtos_vemro_json', '[1,2]'],
      ['produtos_vemro_json', '["12a"]'],
      ['produtos_vemro_json', '{"0":"1"}'],
      ['produtos_vemro_json', '[\"1\",'],
      ['produtos_concorrentes_json', '"Aminoácidos"'],
      ['produtos_concorrentes_json', '[null]'],
      ['percepcao_produtor_json', '[]'],
      ['percepcao_produtor_json', '{"enraizamento":1}'],
      ['percepcao_produtor_json', 'null'],
      ['problemas_fitossanitarios_json', '{"greening":"ausente"}'],
      ['problemas_fitossanitarios_json', '{"greening":{"situacao":"ausente","x":1}}'],
      ['saude_solo_json', '{"compactacao":{"nivel":"alto","cor":"azul"}}'],
      ['saude_solo_json', '{"compactacao":"alto"}'],
      ['saude_solo_json', "{'compactacao':{}}"],
    ];
    for (const [campo, valor] of ruins) {
      // One field is bad at a time and the rest is the valid new form, so the 400 can be put down
      // to that field, and the message has to name it.
      const r = await salvar(ana, visita, { ...FORM_NOVO, [campo]: valor });
      assert.equal(r.http, 400, `${campo} = ${valor}`);
      assert.equal(r.corpo.status, 'erro');
      assert.ok(r.corpo.message.includes(campo), r.corpo.message);
    }
    // Counted after the whole loop: not one of the fourteen refused saves may have left a row.
    assert.equal(
      s.db.prepare('SELECT COUNT(*) AS n FROM questionarios WHERE id_agenda = ?').get(visita.id)?.n,
      0,
    );
  });

  it('refuses missing fields and out-of-range answers', async () => {
    const visita = await visitaDoCliente(s, ana, 'Fazenda Santa Cecília');
    for (const campo of Object.keys(FORM_NOVO)) {
      // Works on a copy, because `delete` on the shared form would remove the field for the later
      // rounds and tests as well.
      const semCampo = { ...FORM_NOVO };
      delete semCampo[campo];
      const r = await salvar(ana, visita, semCampo);
      // An empty text is a valid answer for fields such as `percepcao_observacoes`, but leaving
      // the field out is not.
      assert.equal(r.http, 400, campo);
      assert.ok(r.corpo.message.includes(campo));
    }
    // '1e2' is 100 for JavaScript's `Number`, so this case checks that the notation itself is
    // refused. An empty string is no answer to a yes-or-no field, and '2' is neither 0 nor 1.
    for (const [campo, valor] of [
      ['realiza_tratamento_vemro', 'sim'],
      ['realiza_tratamento_vemro', '2'],
      ['realiza_tratamento_concorrentes', ''],
      ['indice_greening', '150'],
      ['indice_greening', '-5'],
      ['indice_greening', '1e2'],
      ['indice_greening', 'NaN'],
    ]) {
      assert.equal(
        (await salvar(ana, visita, { ...FORM_NOVO, [campo as string]: valor as string })).http,
        400,
        `${campo}=${valor}`,
      );
    }
  });

  it('refuses a 1 MB observation with 413', async () => {
    const visita = await visitaDoCliente(s, ana, 'Fazenda Santa Cecília');
    // 'á' takes two bytes in UTF-8, so 512 × 1024 of them make 1,048,576 bytes, twice what a count
    // of characters would suggest.
    const r = await salvar(ana, visita, { ...FORM_NOVO, percepcao_observacoes: 'á'.repeat(512 * 1024) });
    assert.equal(r.http, 413);
  });

  it("refuses loading or saving another technician's visit, and a foreign session", async () => {
    const alheia = visitaAlheia(s, rafael.id_usuario);
    // The client identifier is the one that belongs to the visit, so the refusal comes from whose
    // visit it is and not from a mismatched pair.
    const v = { id: alheia.id, id_cliente: alheia.id_cliente };
    for (const r of [await carregar(rafael, v), await salvar(rafael, v, FORM_NOVO)]) {
      assert.equal(r.http, 404);
      // Loading and saving give the same "not found" answer, which does not reveal that the visit
      // exists.
      assert.equal(r.corpo.message, MENSAGENS.visitaNaoEncontrada);
    }
    // Both halves are real, but the token was issued to the other user. The pair has to be refused
    // with 401, not 404, as no valid session stands behind it.
    const foreign = { id_usuario: ana.id_usuario, app_token: rafael.app_token };
    assert.equal((await carregar(foreign, v)).http, 401);
    assert.equal((await salvar(foreign, v, FORM_NOVO)).http, 401);
    assert.equal(
      s.db.prepare('SELECT COUNT(*) AS n FROM questionarios WHERE id_agenda = ?').get(alheia.id)?.n,
      0,
    );
  });
});

describe('buscar-produtos-vemro-app', () => {
  let s: ServidorTeste;
  let rafael: Sessao;
  before(async () => {
    s = await iniciarServidorTeste();
    rafael = await s.entrar();
  });
  after(() => s.fechar());

  // Adds the product codes as a plain list. A refused search has no `produtos`, and the fallback
  // then gives an empty list, so callers can still look at the HTTP status.
  const buscar = async (termo: string) => {
    const r = await s.api('buscar-produtos-vemro-app', { ...rafael, termo });
    return { ...r, codigos: ((r.corpo.produtos ?? []) as Corpo[]).map((p) => p.codigo as string) };
  };

  it('finds by description without regard to accents or case, and by code', async () => {
    const comAcento = await buscar('CÁLCIO');
    // The order is part of the expectation. The searches below must give the same list without the
    // accent, and with capitals or outer spaces.
    assert.deepEqual(comAcento.codigos, ['PA1012', 'PR2007']);
    assert.deepEqual((await buscar('calcio')).codigos, comAcento.codigos);
    assert.deepEqual((await buscar('  Cálcio ')).codigos, comAcento.codigos);
    // A part of a code is enough: 'pa104' finds PA1040 to PA1044.
    assert.deepEqual((await buscar('pa104')).codigos, ['PA1040', 'PA1041', 'PA1042', 'PA1043', 'PA1044']);
    assert.deepEqual((await buscar('psilideo')).codigos, ['PA1043', 'PR2010']);
    for (const p of comAcento.corpo.produtos as Corpo[]) {
      assert.equal(typeof p.id, 'number');
      assert.equal(typeof p.descricao, 'string');
    }
  });

  it('needs every word, in any order', async () => {
    // 'zinco' alone finds two products in a later test, so the empty list shows that one matching
    // word is not enough.
    assert.deepEqual((await buscar('foliar zinco')).codigos, []);
    assert.deepEqual((await buscar('citrus mix 20')).codigos, ['PA1002']);
    assert.deepEqual((await buscar('20 mix citrus')).codigos, ['PA1002']);
  });

  it('answers at most 20 products, PA and PR only', async () => {
    const vemro = await buscar('vemro');
    // Reaches the limit exactly; a search with more matches is cut at 20.
    assert.equal(vemro.codigos.length, 20);
    assert.ok(vemro.codigos.every((c) => c.startsWith('PA')));
    assert.deepEqual((await buscar('granel')).codigos, []);
    assert.deepEqual((await buscar('servico de analise')).codigos, []);
    assert.deepEqual((await buscar('zinco')).codigos, ['PA1010', 'PR2003']);
  });

  it('reads SQL wildcards and quotes as plain characters', async () => {
    // As a wildcard, the percent sign would also let in codes that contain 10, such as PA1010.
    // Read as a plain character, it leaves one product.
    assert.deepEqual((await buscar('10%')).codigos, ['PA1011']);
    // Each term has at least two characters, so it passes the length check and reaches the search,
    // which must answer normally with nothing found.
    for (const termo of ['%%', '__', "' OR '1'='1", "x' UNION SELECT senha_hash FROM usuarios --", '\\%']) {
      const r = await buscar(termo);
      assert.equal(r.http, 200, termo);
      assert.deepEqual(r.codigos, [], termo);
    }
  });

  it('refuses a term shorter than two characters and a missing session', async () => {
    // '  b  ' has five characters but one after trimming, so the length counts without the outer
    // spaces.
    for (const termo of ['', 'a', '  b  ']) assert.equal((await buscar(termo)).http, 400, termo);
    assert.equal((await s.api('buscar-produtos-vemro-app', { termo: 'cobre' })).http, 401);
  });
});

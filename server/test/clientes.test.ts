/*
 * Covers the client record and the PDFs of its analyses, as two technicians with partly shared
 * agendas see them. Each suite starts its own seeded server and logs in before its cases run.
 * Visits lead to client ids, and the client record leads to analysis ids, so the tests depend on
 * names in the seed but not on its row numbers. Both suites check that a technician reaches only
 * clients on their own agenda.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MENSAGENS } from '../erros.ts';
import {
  iniciarServidorTeste,
  visitaAlheia,
  visitaDoCliente,
  type Corpo,
  type ServidorTeste,
  type Sessao,
} from './ajuda.ts';

describe('dados-cliente-app', () => {
  let s: ServidorTeste;
  let rafael: Sessao;
  let ana: Sessao;
  before(async () => {
    s = await iniciarServidorTeste();
    rafael = await s.entrar('tecnico', 'vemro123');
    ana = await s.entrar('ana.souza', 'citros2026');
  });
  after(() => s.fechar());

  // The id is turned into text whatever its type, so the same helper can send valid ids and
  // malformed ones.
  const pedir = (sessao: Sessao, idCliente: unknown) =>
    s.api('dados-cliente-app', { ...sessao, id_cliente: String(idCliente) });

  it('gives the register, contacts, latest feedbacks, projects and analyses in the shape the client screen reads', async () => {
    const visita = await visitaDoCliente(s, rafael, 'Fazenda Santa Helena');
    const r = await pedir(rafael, visita.id_cliente);
    assert.equal(r.http, 200);
    const { cliente, contatos, feedbacks, projetos, analises } = r.corpo;

    assert.equal(cliente.fantasia, 'Fazenda Santa Helena');
    assert.equal(cliente.razao_social, 'Agropecuária Santa Helena Ltda');
    assert.match(cliente.documento, /^\d{2}\.\d{3}\.\d{3}\/\d{4}-\d{2}$/);
    assert.equal(typeof cliente.qtde_planta, 'number');
    // Only the presence of each key is checked, because a field left blank in the register arrives
    // as null and `in` accepts that.
    for (const campo of [
      'cidade',
      'uf',
      'endereco',
      'numero',
      'bairro',
      'cep',
      'segmento',
      'telefone',
      'email',
      'idade_pomar',
      'variedade_planta',
      'porta_enxerto',
      'capacidade_tanque',
      'area_irrigada',
      'plano_manejo',
    ]) {
      assert.ok(campo in cliente, campo);
    }

    assert.ok(contatos.length >= 2);
    // The exact key list also fails when an extra column slips into the reply; sorting makes the
    // key order irrelevant.
    for (const c of contatos as Corpo[])
      assert.deepEqual(Object.keys(c).sort(), ['cargo', 'email', 'id', 'nome', 'telefone']);

    assert.ok(feedbacks.length >= 2);
    // These dates are fixed-width with the year first, so sorting them as text is the same as
    // sorting by time.
    const dias = (feedbacks as Corpo[]).map((f) => f.dia as string);
    for (const d of dias) assert.match(d, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    assert.deepEqual(dias, [...dias].sort().reverse(), 'newest first');
    // An entry whose usuario_nome is null must still carry a label in `usuario`. If the seed had
    // no such entry, `portal` would be undefined and the next check would fail.
    const portal = (feedbacks as Corpo[]).find((f) => f.usuario_nome === null);
    assert.equal(portal?.usuario, 'Portal do Cliente');

    for (const p of projetos as Corpo[]) {
      assert.equal(typeof p.projeto, 'string');
      assert.equal(typeof p.situacao, 'string');
    }

    assert.equal(analises.length, 3);
    for (const a of analises as Corpo[]) {
      assert.equal(typeof a.id, 'number');
      assert.equal(typeof a.tipo, 'string');
      assert.match(a.dia_br, /^\d{2}\/\d{2}\/\d{4}$/);
      assert.equal(typeof a.tem_pdf_ia, 'boolean');
      assert.equal(typeof a.tem_pdf_original, 'boolean');
    }
    // Three analyses give three different pairs: both PDFs, the original only, and none. The PDF
    // suite below picks its samples by these same flags.
    const tipos = (analises as Corpo[]).map((a) => [a.tem_pdf_ia, a.tem_pdf_original]);
    assert.deepEqual(
      new Set(tipos.map((t) => t.join())),
      new Set(['true,true', 'false,true', 'false,false']),
    );
  });

  it('sends empty fields as null, as the register holds them', async () => {
    // This client has no fantasia, yet the agenda still lists it under a name that starts like its
    // razao_social, which is how the visit is found.
    const visita = await visitaDoCliente(s, ana, 'Citrus Paranapanema');
    const { cliente } = (await pedir(ana, visita.id_cliente)).corpo;
    assert.equal(cliente.fantasia, null);
    assert.equal(cliente.cidade, null);
    assert.equal(cliente.razao_social, 'Citrus Paranapanema Agroindustrial Ltda');
  });

  it("serves a client shared by two agendas to both, and refuses a client of someone else's agenda", async () => {
    const compartilhado = await visitaDoCliente(s, rafael, 'Agrícola Vale do Mogi');
    assert.equal((await pedir(rafael, compartilhado.id_cliente)).http, 200);
    assert.equal((await pedir(ana, compartilhado.id_cliente)).http, 200);
    const alheio = visitaAlheia(s, rafael.id_usuario);
    // An existing client on another agenda and an id that is not there get the same status and
    // message, so the reply does not reveal which ids exist.
    for (const id of [alheio.id_cliente, 999999]) {
      const r = await pedir(rafael, id);
      assert.equal(r.http, 404);
      assert.equal(r.corpo.message, MENSAGENS.clienteNaoEncontrado);
    }
  });

  it('refuses a missing session and a bad id', async () => {
    assert.equal((await s.api('dados-cliente-app', { id_cliente: '1' })).http, 401);
    // The text starts with a valid number, so this also shows that the id is checked as a whole:
    // reading just the leading digits would give 1 and miss the 400.
    assert.equal((await pedir(rafael, "1'; DROP TABLE clientes; --")).http, 400);
    assert.equal((await s.api('dados-cliente-app', { ...rafael })).http, 400);
  });
});

describe('pdf-analise-base64-app', () => {
  let s: ServidorTeste;
  let rafael: Sessao;
  let analises: Corpo[];
  // The order is fixed: the session is needed to find the visit, the visit gives the client id,
  // and the client's record gives the analyses the cases choose from.
  before(async () => {
    s = await iniciarServidorTeste();
    rafael = await s.entrar('tecnico', 'vemro123');
    const visita = await visitaDoCliente(s, rafael, 'Fazenda Santa Helena');
    analises = (await s.api('dados-cliente-app', { ...rafael, id_cliente: String(visita.id_cliente) })).corpo
      .analises;
  });
  after(() => s.fechar());

  // Picks a seeded analysis by which PDFs it has. A missing one throws here, so a change in the
  // seed shows up as such and not as a failed check on the reply.
  const analise = (ia: boolean, original: boolean) => {
    const a = analises.find((x) => x.tem_pdf_ia === ia && x.tem_pdf_original === original);
    if (!a) throw new Error('análise não encontrada na semente');
    return a;
  };
  const pedir = (campos: Record<string, string>) => s.api('pdf-analise-base64-app', campos);

  it('sends the stored PDF as Base64 with a file name, for each kind the analysis has', async () => {
    const ambas = analise(true, true);
    for (const tipo of ['ia', 'original']) {
      const r = await pedir({ id: String(ambas.id), tipo, ...rafael });
      assert.equal(r.http, 200);
      assert.equal(r.corpo.status, 'ok');
      const bytes = Buffer.from(r.corpo.base64, 'base64');
      // Node's decoder skips stray characters and accepts the URL-safe alphabet, so decoding alone
      // proves little. Encoding the bytes again must give the same text, which rules out line
      // breaks and missing padding.
      assert.equal(bytes.toString('base64'), r.corpo.base64, 'standard Base64');
      assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
      // The end marker has to lie within the last 8 bytes, with only white space after it, so a
      // truncated document fails.
      assert.match(bytes.subarray(-8).toString('latin1'), /%%EOF\s*$/);
      assert.equal(r.corpo.filename, `analise_${ambas.id}_${tipo}.pdf`);
    }
    const ia = Buffer.from(
      (await pedir({ id: String(ambas.id), tipo: 'ia', ...rafael })).corpo.base64,
      'base64',
    );
    const original = Buffer.from(
      (await pedir({ id: String(ambas.id), tipo: 'original', ...rafael })).corpo.base64,
      'base64',
    );
    assert.ok(!ia.equals(original), 'the two kinds are different documents');
  });

  it('answers without base64 when the analysis has no PDF of that kind', async () => {
    // A missing PDF is a normal answer here, not an error: status 200 with no base64 field. The
    // three pairs cover each kind that the seeded analyses lack.
    for (const [a, tipo] of [
      [analise(false, true), 'ia'],
      [analise(false, false), 'ia'],
      [analise(false, false), 'original'],
    ] as const) {
      const r = await pedir({ id: String(a.id), tipo, ...rafael });
      assert.equal(r.http, 200);
      assert.equal(r.corpo.status, 'ok');
      assert.equal(r.corpo.base64, undefined);
    }
  });

  it('takes "ia" when no kind is sent, and refuses any other kind', async () => {
    const ambas = analise(true, true);
    assert.equal(
      (await pedir({ id: String(ambas.id), ...rafael })).corpo.filename,
      `analise_${ambas.id}_ia.pdf`,
    );
    // Matching is exact, so even 'IA' in capitals is refused. Only leaving the field out selects
    // the default.
    for (const tipo of ['IA', 'pdf', '../original', "ia' OR '1'='1"]) {
      assert.equal((await pedir({ id: String(ambas.id), tipo, ...rafael })).http, 400, tipo);
    }
  });

  it("needs a session, and hides analyses of clients off the technician's agenda", async () => {
    const ambas = analise(true, true);
    const semSessao = await pedir({ id: String(ambas.id), tipo: 'ia' });
    assert.equal(semSessao.http, 401);
    assert.equal(semSessao.corpo.base64, undefined);

    // Ana has a valid session, so the 404 comes from her agenda and not from the login. Comparing
    // whole bodies shows that a hidden analysis and one that does not exist cannot be told apart.
    const ana = await s.entrar('ana.souza', 'citros2026');
    const alheia = await pedir({ id: String(ambas.id), tipo: 'ia', ...ana });
    const inexistente = await pedir({ id: '999999', tipo: 'ia', ...ana });
    assert.equal(alheia.http, 404);
    assert.deepEqual(alheia.corpo, inexistente.corpo);
    assert.equal(alheia.corpo.message, MENSAGENS.analiseNaoEncontrada);
  });
});

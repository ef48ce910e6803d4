/*
 * Checks the two read endpoints behind the technician's visits: the list of open visits and the
 * details of one visit with its predecessor. Expected values come from the seeded data, partly
 * read straight from the database, and field types are checked one by one because the app depends
 * on the shape of the answer. Each suite signs in both technicians once and shares that server
 * among its tests, which works because they only read. A new test that changes data would need a
 * server of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MENSAGENS } from '../erros.ts';
import {
  iniciarServidorTeste,
  visitaAlheia,
  visitaDoCliente,
  visitasDe,
  type Corpo,
  type ServidorTeste,
  type Sessao,
} from './ajuda.ts';

/**
 * Checks the layout alone; a date such as 99/99/2026 would match as well.
 */
const DATA_BR = /^\d{2}\/\d{2}\/\d{4}$/;
const HORA = /^\d{2}:\d{2}$/;

/**
 * undefined gives false, so a field that is absent does not pass as an empty one.
 */
function textoOuNulo(v: unknown): boolean {
  return v === null || typeof v === 'string';
}

describe('visitas-agendadas-app', () => {
  let s: ServidorTeste;
  let rafael: Sessao;
  let ana: Sessao;
  before(async () => {
    s = await iniciarServidorTeste();
    rafael = await s.entrar('tecnico', 'vemro123');
    ana = await s.entrar('ana.souza', 'citros2026');
  });
  after(() => s.fechar());

  it("lists only the technician's open visits, in date and time order, in the shape the home screen reads", async () => {
    const visitas = await visitasDe(s, rafael);
    assert.equal(visitas.length, 12);
    // Read from the database on its own, so a visit that is missing, foreign or already closed
    // shows up as a difference. Both id lists are sorted by number, since the endpoint orders by
    // date and the default sort would put 10 before 9.
    const proprias = s.db
      .prepare("SELECT id FROM agenda WHERE id_usuario = ? AND status NOT IN ('Realizada', 'Cancelada')")
      .all(Number(rafael.id_usuario))
      .map((l) => (l as { id: number }).id)
      .sort((a, b) => a - b);
    assert.deepEqual(
      visitas.map((v) => v.id).sort((a, b) => a - b),
      proprias,
    );

    for (const v of visitas) {
      assert.equal(typeof v.id, 'number');
      assert.equal(typeof v.id_cliente, 'number');
      assert.ok(typeof v.cliente === 'string' && v.cliente.length > 0);
      assert.ok(typeof v.status === 'string' && v.status.length > 0);
      assert.match(v.data_br, DATA_BR);
      assert.match(v.hora, HORA);
      assert.equal(typeof v.cidade_uf, 'string');
      assert.ok(v.label.includes(v.cliente) && v.label.includes(v.data_br));
      // Year first, with zero-padded fields, so sorting these strings as text equals sorting by
      // time. The order check below depends on that.
      assert.match(v.dia, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);
    }
    const dias = visitas.map((v) => v.dia as string);
    // Sorted on a copy, because sort works in place and would otherwise make the comparison true
    // for any order.
    assert.deepEqual(dias, [...dias].sort());
    assert.ok(new Set(visitas.map((v) => v.status)).size >= 3, 'statuses vary');
  });

  it('leaves cidade_uf empty for a client without a town on file', async () => {
    const visitas = await visitasDe(s, ana);
    const semCidade = visitas.filter((v) => v.cliente === 'Citrus Paranapanema Agroindustrial Ltda');
    // The loop below passes on an empty list, so the client must first be shown to have a visit.
    assert.ok(semCidade.length > 0);
    for (const v of semCidade) assert.equal(v.cidade_uf, '');
  });

  it('refuses a missing or foreign session', async () => {
    // The crossed pairs are made of valid values from two live sessions, tried in both directions,
    // so the token has to be matched to the user id and not merely found.
    const casos: Record<string, string>[] = [
      {},
      { id_usuario: rafael.id_usuario, app_token: ana.app_token },
      { id_usuario: ana.id_usuario, app_token: rafael.app_token },
    ];
    for (const campos of casos) {
      const r = await s.api('visitas-agendadas-app', campos);
      assert.equal(r.http, 401);
      assert.equal(r.corpo.message, MENSAGENS.sessao);
    }
  });
});

describe('dados-visita-app', () => {
  let s: ServidorTeste;
  let rafael: Sessao;
  let ana: Sessao;
  before(async () => {
    s = await iniciarServidorTeste();
    rafael = await s.entrar('tecnico', 'vemro123');
    ana = await s.entrar('ana.souza', 'citros2026');
  });
  after(() => s.fechar());

  // Takes any object with id and id_cliente, so tests can also ask for combinations that don't
  // exist.
  const pedir = (sessao: Sessao, v: Corpo) =>
    s.api('dados-visita-app', { ...sessao, id_agenda: String(v.id), id_cliente: String(v.id_cliente) });

  it('gives the visit, the previous visit, its follow-up items and its report', async () => {
    const visita = await visitaDoCliente(s, rafael, 'Fazenda Santa Helena');
    const r = await pedir(rafael, visita);
    assert.equal(r.http, 200);
    const { visita: v, ultima_visita: u, encaminhamentos, relatorio_tecnico: rel } = r.corpo;

    assert.equal(v.cliente, 'Fazenda Santa Helena');
    assert.equal(v.cidade_uf, 'Bebedouro - SP');
    assert.match(v.data_br, DATA_BR);
    assert.match(v.hora, HORA);
    for (const campo of [
      'hora_fim',
      'status',
      'prioridade',
      'motivo_visita',
      'previsao_atendimento',
      'previsao_atendimento_time',
      'local',
      'rota_resumo',
      'descricao',
      'observacoes',
      'observacoes_gerais',
    ]) {
      // Null is allowed but the key must be there; textoOuNulo alone would not tell which of the
      // two went wrong.
      assert.ok(campo in v && textoOuNulo(v[campo]), campo);
    }

    assert.equal(u.status, 'Realizada');
    assert.match(u.data_br, DATA_BR);
    assert.match(u.hora, HORA);
    for (const campo of ['motivo_visita', 'descricao', 'observacoes'])
      assert.ok(textoOuNulo(u[campo]), campo);

    assert.ok(Array.isArray(encaminhamentos) && encaminhamentos.length >= 3);
    // Finished and open items must both be present, so the endpoint may not filter the follow-up
    // list by status.
    const status = new Set(encaminhamentos.map((e: Corpo) => e.status));
    assert.ok(status.has('Concluído') && status.has('Pendente'));
    for (const e of encaminhamentos as Corpo[]) {
      assert.equal(typeof e.id, 'number');
      assert.equal(typeof e.descricao, 'string');
      assert.ok(Array.isArray(e.responsaveis));
      for (const resp of e.responsaveis as Corpo[]) {
        assert.equal(typeof resp.id, 'number');
        assert.equal(typeof resp.id_usuario, 'number');
        assert.ok(typeof resp.usuario_nome === 'string' && resp.usuario_nome.length > 0);
      }
    }
    assert.equal(typeof rel.status, 'string');
    assert.ok(rel.itens.length > 0);
    for (const item of rel.itens as Corpo[]) {
      assert.equal(typeof item.id, 'number');
      assert.equal(typeof item.titulo, 'string');
      assert.equal(typeof item.descricao, 'string');
    }
  });

  it('skips a cancelled visit when it looks for the previous one', async () => {
    const visita = await visitaDoCliente(s, rafael, 'Fazenda Três Irmãos');
    const { ultima_visita: u, encaminhamentos, relatorio_tecnico } = (await pedir(rafael, visita)).corpo;
    // A cancelled visit would show up here with another status. The reason and the two items then
    // tie the answer to the completed visit, and a previous visit without a report gives null, not
    // an empty report.
    assert.equal(u.status, 'Realizada');
    assert.equal(u.motivo_visita, 'Acompanhamento de pinta preta');
    assert.equal(encaminhamentos.length, 2);
    assert.equal(relatorio_tecnico, null);
  });

  it('answers nulls and an empty list for a client never visited before', async () => {
    const visita = await visitaDoCliente(s, ana, 'Sítio Nossa Senhora Aparecida');
    const r = await pedir(ana, visita);
    assert.equal(r.http, 200);
    // No predecessor still means 200: the single objects become null, while the list stays a list
    // that callers can loop over.
    assert.equal(r.corpo.ultima_visita, null);
    assert.deepEqual(r.corpo.encaminhamentos, []);
    assert.equal(r.corpo.relatorio_tecnico, null);
  });

  it("refuses another technician's visit, a mismatched client and unknown ids with the same 404", async () => {
    const propria = await visitaDoCliente(s, rafael, 'Fazenda Santa Helena');
    const alheia = visitaAlheia(s, rafael.id_usuario);
    // In turn a visit of someone else, an own visit with the wrong client, and an id that isn't
    // there. The shared status and message keep a caller from learning whether an id exists.
    for (const v of [
      alheia,
      { id: propria.id, id_cliente: alheia.id_cliente },
      { id: 999999, id_cliente: propria.id_cliente },
    ]) {
      const r = await pedir(rafael, v);
      assert.equal(r.http, 404);
      assert.equal(r.corpo.message, MENSAGENS.visitaNaoEncontrada);
    }
  });

  it('refuses identifiers that are not plain numbers, and missing ones', async () => {
    const propria = await visitaDoCliente(s, rafael, 'Fazenda Santa Helena');
    // The first value begins with a real id, and 1e3 would become 1000 under Number(), so both
    // would pass a lenient conversion. The answer is 400, for a malformed request, not the 404 of
    // an unknown visit.
    for (const id_agenda of [`${propria.id} OR 1=1`, '-1', '0', '1e3', 'abc', '']) {
      const r = await s.api('dados-visita-app', {
        ...rafael,
        id_agenda,
        id_cliente: String(propria.id_cliente),
      });
      assert.equal(r.http, 400, id_agenda);
    }
    const r = await s.api('dados-visita-app', { ...rafael, id_cliente: String(propria.id_cliente) });
    assert.equal(r.http, 400);
    // The message must name the field that was left out.
    assert.match(r.corpo.message, /id_agenda/);
  });

  it('refuses a missing or foreign session before anything else', async () => {
    const propria = await visitaDoCliente(s, rafael, 'Fazenda Santa Helena');
    // The visit really is this technician's and the ids are well formed, so the foreign token is
    // the one thing left to refuse.
    const r = await pedir({ id_usuario: rafael.id_usuario, app_token: ana.app_token }, propria);
    assert.equal(r.http, 401);
  });
});

/*
 * Sends fruit-count samples to a running test server over HTTP, then reads the database and the
 * upload folder to see what was kept. In the first block every test gets a new server, a signed-in
 * technician and one of that technician's visits, and starts from one valid sample that it alters
 * part by part. A refusal is therefore caused by the altered part, and row and file counts start
 * at zero. The later blocks call the measurement parser directly, without a server, and fill a
 * user's storage quota on a server of their own.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { lerMedida } from '../api/contagem.ts';
import { MENSAGENS } from '../erros.ts';
import {
  amostraSimples,
  foto,
  iniciarServidorTeste,
  jpeg,
  png,
  TOKEN,
  visitaAlheia,
  visitaDoCliente,
  visitasDe,
  type Corpo,
  type ServidorTeste,
  type Sessao,
  type Valor,
} from './ajuda.ts';

/**
 * The orders 1 and 2 pair with the parts foto_1 and foto_2 of the default sample, so a test that
 * lists one photo must also drop foto_2. Orders are JSON numbers and counts are strings; the other
 * way round is refused.
 */
const FOTOS_JSON =
  '[{"ordem_foto":1,"contagem_manual":"32","observacao":""},{"ordem_foto":2,"contagem_manual":"28","observacao":"Faixa com sombra"}]';

describe('sincronizar-contagem-frutos-app', () => {
  let s: ServidorTeste;
  let rafael: Sessao;
  let visita: Corpo;
  beforeEach(async () => {
    // The 256 KB file limit is what makes the 300 KB photo further down too large, while the
    // default photos of 3,000 and 5,000 bytes pass.
    s = await iniciarServidorTeste({ limites: { arquivoBytes: 256 * 1024 } });
    rafael = await s.entrar();
    visita = await visitaDoCliente(s, rafael, 'Fazenda Três Irmãos');
  });
  afterEach(() => s.fechar());

  /** A sample of 1,5 × 2 × 0,8 with two photos, as the app sends it; `mudar` replaces or (with null) removes parts. */
  function amostra(mudar: Record<string, Valor | null> = {}, sessao: Sessao = rafael): [string, Valor][] {
    // The volume 2.4 is 1.5 × 2 × 0.8 and has to change together with the measurements. `mudar` is
    // spread last so that it can also override a session field, as the test that pairs one user's
    // id with another's token does.
    const partes: Record<string, Valor | null> = {
      action: 'api',
      f: 'sincronizar-contagem-frutos-app',
      token: TOKEN,
      ...sessao,
      id_agenda: String(visita.id),
      id_cliente: String(visita.id_cliente),
      ordem_amostra: '1',
      altura_m: '1,5',
      largura_m: '2',
      profundidade_m: '0,8',
      volume_m3: '2.4',
      fotos_json: FOTOS_JSON,
      id_local: 'amostra_1772463000000_4821',
      foto_1: foto(jpeg(3000), 'contagem_1_1.jpg'),
      foto_2: foto(jpeg(5000), 'contagem_1_2.jpg'),
      ...mudar,
    };
    // Dropping null leaves the part out of the form altogether, while an empty string is still
    // sent as an empty field. The two are different cases for the server.
    return Object.entries(partes).filter((p): p is [string, Valor] => p[1] !== null);
  }
  // A table name cannot be a bound SQL parameter, so it goes into the text; the union type limits
  // it to these two tables.
  const contar = (tabela: 'amostras' | 'amostra_fotos') =>
    (s.db.prepare(`SELECT COUNT(*) AS n FROM ${tabela}`).get() as { n: number }).n;

  it('stores the sample as typed and its photos under generated names', async () => {
    const r = await s.enviar(amostra());
    assert.equal(r.http, 200);
    assert.equal(r.corpo.status, 'ok');
    const guardada = s.db.prepare('SELECT * FROM amostras').get() as Corpo;
    assert.equal(guardada.altura_m, '1,5');
    assert.equal(guardada.profundidade_m, '0,8');
    // The measurements come back as the text that was typed, comma included, but the volume comes
    // back as a number.
    assert.equal(guardada.volume_m3, 2.4);
    assert.equal(guardada.id_usuario, Number(rafael.id_usuario));
    assert.equal(guardada.id_local, 'amostra_1772463000000_4821');

    const fotos = s.db.prepare('SELECT * FROM amostra_fotos ORDER BY ordem_foto').all() as Corpo[];
    assert.deepEqual(
      fotos.map((f) => [f.ordem_foto, f.contagem_manual, f.observacao, f.bytes]),
      [
        [1, '32', '', 3000],
        [2, '28', 'Faixa com sombra', 5000],
      ],
    );
    // The stored name carries nothing of the name sent, such as contagem_1_1.jpg. It is relative
    // to the upload folder, and the file's real length must equal the bytes column.
    for (const f of fotos) {
      assert.match(f.arquivo, /^contagem\/[0-9a-f-]{36}\.jpg$/);
      assert.equal((await readFile(path.join(s.pastaUploads, f.arquivo))).length, f.bytes);
    }
    // Both lists are sorted because the generated names have no relation to photo order. Equality
    // also shows that no extra file, such as a temporary one, stays behind.
    assert.deepEqual((await s.arquivosGuardados()).sort(), fotos.map((f) => f.arquivo).sort());
  });

  it('answers a repeated id_local with success and stores nothing again, also when both arrive at once', async () => {
    const primeira = await s.enviar(amostra());
    const segunda = await s.enviar(amostra());
    assert.equal(segunda.http, 200);
    assert.equal(segunda.corpo.status, 'ok');
    // The repeat must return the id of the first row, so a phone that lost the first reply ends up
    // with the same sample id.
    assert.equal(segunda.corpo.id_amostra, primeira.corpo.id_amostra);
    assert.equal(contar('amostras'), 1);
    assert.equal(contar('amostra_fotos'), 2);
    assert.equal((await s.arquivosGuardados()).length, 2);

    // Three sends of one new id_local race each other. One row is added, giving 2, and two files,
    // giving 4, so the files of the other two sends must not remain.
    const juntas = await Promise.all(
      [1, 2, 3].map(() => s.enviar(amostra({ id_local: 'amostra_1772463999999_7' }))),
    );
    assert.ok(juntas.every((r) => r.http === 200));
    assert.equal(contar('amostras'), 2);
    assert.equal((await s.arquivosGuardados()).length, 4);
  });

  it("keeps id_local per user: another technician's sample with the same id is stored", async () => {
    await s.enviar(amostra());
    const ana = await s.entrar('ana.souza', 'citros2026');
    const daAna = await visitaDoCliente(s, ana, 'Fazenda Capão Bonito');
    // The id_local is the default one already used above; only the session and the visit differ.
    // If the id were unique across users, this would be answered as a repeat and the count would
    // stay at 1.
    const r = await s.enviar(
      amostra({ id_agenda: String(daAna.id), id_cliente: String(daAna.id_cliente) }, ana),
    );
    assert.equal(r.http, 200);
    assert.equal(contar('amostras'), 2);
  });

  it('stores every sample sent without id_local', async () => {
    // Without an id_local there is nothing to recognise a repeat by, so two identical sends make
    // two rows.
    await s.enviar(amostra({ id_local: null }));
    await s.enviar(amostra({ id_local: null }));
    assert.equal(contar('amostras'), 2);
  });

  it('refuses a photo that is not a JPEG, whatever its name and type say, and keeps nothing', async () => {
    const r = await s.enviar(amostra({ foto_2: foto(png(), 'contagem_1_2.jpg') }));
    assert.equal(r.http, 400);
    assert.equal(r.corpo.status, 'erro');
    assert.match(r.corpo.message, /foto 2 não é uma imagem JPEG/);
    assert.equal(contar('amostras'), 0);
    // The first photo is a valid JPEG, so the empty folder shows that a good photo is not kept
    // when its neighbour is refused.
    assert.deepEqual(await s.arquivosGuardados(), []);
  });

  it('refuses photo files that do not match fotos_json one to one', async () => {
    // The last case still sends two files for two listed photos, so the odd part name alone has to
    // cause the refusal, not the count.
    const casos: [string, Record<string, Valor | null>][] = [
      ['falta foto_2', { foto_2: null }],
      ['sem fotos', { foto_1: null, foto_2: null }],
      ['foto a mais', { foto_3: foto() }],
      ['nome de parte estranho', { foto_2: null, 'foto_../2': foto() }],
    ];
    for (const [nome, mudar] of casos) {
      const r = await s.enviar(amostra(mudar));
      assert.equal(r.http, 400, nome);
      assert.equal(r.corpo.status, 'erro', nome);
    }
    assert.equal(contar('amostras'), 0);
    assert.deepEqual(await s.arquivosGuardados(), []);
  });

  it('refuses a fotos_json that is not a list of photos', async () => {
    const ruins = [
      'nada',
      '{}',
      '[]',
      '[{"ordem_foto":"1","contagem_manual":"32","observacao":""}]',
      '[{"ordem_foto":1,"contagem_manual":32,"observacao":""}]',
      '[{"ordem_foto":1,"observacao":""}]',
      '[{"ordem_foto":1,"contagem_manual":"3","observacao":""},{"ordem_foto":1,"contagem_manual":"2","observacao":""}]',
      '[null]',
      '[{"ordem_foto":0,"contagem_manual":"3","observacao":""}]',
    ];
    for (const fotos_json of ruins) {
      // Without foto_2 the one-item lists match the files sent, which leaves the fault inside the
      // JSON as the reason: an order given as text, a count given as a number or missing, order 1
      // twice, a null item, or order 0.
      const r = await s.enviar(amostra({ fotos_json, foto_2: null }));
      assert.equal(r.http, 400, fotos_json);
      assert.match(r.corpo.message, /fotos_json|foto/, fotos_json);
    }
  });

  it('names the fault of a photo whose note or count is too long', async () => {
    // Each text is one character over its limit, 10,001 and 101, and the exact sentence is
    // compared because it must name the photo and the limit.
    const casos: [Record<string, unknown>, string][] = [
      [
        { ordem_foto: 1, contagem_manual: '3', observacao: 'x'.repeat(10_001) },
        'A observação da foto 1 passa de 10.000 caracteres.',
      ],
      [
        { ordem_foto: 1, contagem_manual: '9'.repeat(101), observacao: '' },
        'A contagem manual da foto 1 passa de 100 caracteres.',
      ],
    ];
    for (const [f, mensagem] of casos) {
      const r = await s.enviar(amostra({ fotos_json: JSON.stringify([f]), foto_2: null }));
      assert.equal(r.http, 400);
      assert.equal(r.corpo.message, mensagem);
    }
    // Exactly 10,000 characters is still accepted, so the limit is inclusive.
    const limite = JSON.stringify([{ ordem_foto: 1, contagem_manual: '3', observacao: 'x'.repeat(10_000) }]);
    assert.equal((await s.enviar(amostra({ fotos_json: limite, foto_2: null }))).http, 200);
  });

  it('keeps counts and notes as typed, since the phone cannot change a queued sample', async () => {
    const fotos_json =
      '[{"ordem_foto":1,"contagem_manual":"32.5","observacao":"🍊 ; DROP TABLE amostras"},{"ordem_foto":2,"contagem_manual":"-3","observacao":""}]';
    assert.equal((await s.enviar(amostra({ fotos_json }))).http, 200);
    const contagens = (
      s.db
        .prepare('SELECT contagem_manual, observacao FROM amostra_fotos ORDER BY ordem_foto')
        .all() as Corpo[]
    ).map((f) => [f.contagem_manual, f.observacao]);
    // Counts are not checked as numbers: "32.5" and "-3" are kept as they are. The SQL text in the
    // note comes back unchanged, as data.
    assert.deepEqual(contagens, [
      ['32.5', '🍊 ; DROP TABLE amostras'],
      ['-3', ''],
    ]);
  });

  it('refuses measurements that are not positive numbers and a volume that does not match them', async () => {
    // A decimal comma is accepted in the measurements but not in volume_m3, hence the refused
    // "2,4". The volume 3.1 is a valid number that differs from the product 2.4.
    const casos: Record<string, string>[] = [
      { altura_m: 'abc' },
      { altura_m: '0' },
      { altura_m: '-1,5', volume_m3: '2.4' },
      { largura_m: '' },
      { profundidade_m: '1,2,3' },
      { volume_m3: '2,4' },
      { volume_m3: '0' },
      { volume_m3: '3.1' },
      { volume_m3: 'Infinity' },
      { ordem_amostra: '0' },
      { id_local: 'amostra 1; rm -rf /' },
    ];
    for (const mudar of casos) {
      const r = await s.enviar(amostra(mudar));
      assert.equal(r.http, 400, JSON.stringify(mudar));
    }
    // Spaces around a number and a decimal point are accepted too, and ' 1.5 ' × 2 × 0.8 still
    // gives 2.4.
    assert.equal((await s.enviar(amostra({ altura_m: ' 1.5 ', profundidade_m: '0.8' }))).http, 200);
    // A typing slip in metres is still a consistent sample: refusing it would strand it on the phone.
    assert.equal(
      (await s.enviar(amostra({ altura_m: '1500', volume_m3: '2400', id_local: 'amostra_2_2' }))).http,
      200,
    );
    // The second sample, 1500 × 2 × 0.8 = 2400, has an id_local of its own; with the default one
    // it would count as a repeat of the first and add no row.
    assert.equal(contar('amostras'), 2);
  });

  it('refuses an oversized photo with 413 and keeps nothing', async () => {
    const r = await s.enviar(amostra({ foto_2: foto(jpeg(300 * 1024)) }));
    assert.equal(r.http, 413);
    assert.deepEqual(await s.arquivosGuardados(), []);
  });

  it('refuses a visit off the agenda and a foreign session, and keeps nothing', async () => {
    const alheia = visitaAlheia(s, rafael.id_usuario);
    assert.equal(
      (await s.enviar(amostra({ id_agenda: String(alheia.id), id_cliente: String(alheia.id_cliente) }))).http,
      404,
    );
    // Here the visit is the technician's own but the client is not the visit's, and the answer is
    // the same 404 as for someone else's visit.
    assert.equal((await s.enviar(amostra({ id_cliente: String(alheia.id_cliente) }))).http, 404);
    const ana = await s.entrar('ana.souza', 'citros2026');
    // Only app_token is replaced, so id_usuario still names the first technician: a valid token
    // does not work with another user's id.
    assert.equal((await s.enviar(amostra({ app_token: ana.app_token }))).http, 401);
    assert.equal(contar('amostras'), 0);
    assert.deepEqual(await s.arquivosGuardados(), []);
  });
});

describe('lerMedida', () => {
  it('reads measurements the way the phone does', () => {
    // Unreadable text gives undefined, not NaN. "-1" is read as -1, so refusing negative sizes is
    // up to the caller. "1.000,5" has both separators and is refused, not guessed, and 1e400 is
    // too large for a JavaScript number.
    const casos: [string, number | undefined][] = [
      ['1,5', 1.5],
      [' 2.25 ', 2.25],
      ['2', 2],
      ['0,05', 0.05],
      ['1,2,3', undefined],
      ['1.000,5', undefined],
      ['', undefined],
      ['abc', undefined],
      ['1e400', undefined],
      ['-1', -1],
    ];
    for (const [texto, esperado] of casos) assert.equal(lerMedida(texto), esperado, texto);
  });
});

describe('the per-user quota of stored files', () => {
  it('refuses a sample that would pass the user’s space, stores nothing of it, and leaves other users alone', async () => {
    // One sample takes 3,000 + 5,000 = 8,000 bytes and fits in 12,000; a second would bring the
    // user to 16,000.
    const s = await iniciarServidorTeste({ limites: { cotaUsuarioBytes: 12_000 } });
    try {
      const enviar = (sessao: Sessao, visita: Corpo, idLocal: string) =>
        s.enviar(amostraSimples(sessao, visita, idLocal, [jpeg(3000), jpeg(5000)]));
      const rafael = await s.entrar();
      const visita = (await visitasDe(s, rafael))[0]!;
      assert.equal((await enviar(rafael, visita, 'amostra_1')).http, 200);
      const guardados = await s.arquivosGuardados();

      const r = await enviar(rafael, visita, 'amostra_2');
      assert.equal(r.http, 507);
      assert.deepEqual(r.corpo, { status: 'erro', message: MENSAGENS.cotaUsuario });
      // The list is the same as before the refused send, so neither of its photos stayed, although
      // the first alone, at 11,000 bytes in total, would have fitted.
      assert.deepEqual(await s.arquivosGuardados(), guardados);

      const ana = await s.entrar('ana.souza', 'citros2026');
      // The other user sends the same 8,000 bytes under the same id and passes, so space is
      // counted per user.
      assert.equal((await enviar(ana, (await visitasDe(s, ana))[0]!, 'amostra_1')).http, 200);
    } finally {
      await s.fechar();
    }
  });
});

/*
 * Sends recorded audio for a visit to the transcription endpoint and checks the reply, the rows in
 * conversa_blocos and the files on disk together. A visit's recording is a series of numbered
 * blocks, and the central rule is one row and one file per number, also when requests overlap or a
 * number is sent again. Most tests go through one helper that fills in session, visit and audio,
 * while the race test builds its own server with a transcription engine it can pause. Refused
 * requests must leave neither a row nor a file.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import {
  audio,
  iniciarServidorTeste,
  png,
  visitaAlheia,
  visitaDoCliente,
  type Arquivo,
  type Corpo,
  type ServidorTeste,
  type Sessao,
} from './ajuda.ts';
import { motorTranscricaoDemo, type MotorTranscricao } from '../engines/transcricao.ts';

describe('transcrever-conversa-visita-app', () => {
  let s: ServidorTeste;
  let rafael: Sessao;
  let visita: Corpo;
  beforeEach(async () => {
    // The low size limit lets the oversized case use 400 KB while the 48,000-byte recording still
    // fits.
    s = await iniciarServidorTeste({ limites: { arquivoBytes: 256 * 1024 } });
    rafael = await s.entrar();
    visita = await visitaDoCliente(s, rafael, 'Fazenda Santa Helena');
  });
  afterEach(() => s.fechar());

  // campos is spread after the defaults, so a test can replace the visit or client ids. Passing
  // null for arquivo leaves the audio field out altogether.
  const enviar = (
    campos: Record<string, string>,
    arquivo: Arquivo | null = audio(),
    sessao: Sessao = rafael,
  ) =>
    s.api('transcrever-conversa-visita-app', {
      ...sessao,
      id_agenda: String(visita.id),
      id_cliente: String(visita.id_cliente),
      ...campos,
      ...(arquivo ? { audio: arquivo } : {}),
    });

  it('numbers blocks sent at the same time without ordem one after another, none overwriting another', async () => {
    await enviar({ ordem: '1' });
    const respostas = await Promise.all(Array.from({ length: 5 }, () => enviar({})));
    assert.ok(respostas.every((r) => r.http === 200));
    // Which request gets which number is open, so the numbers are sorted first. Block 1 is already
    // stored, hence 2 to 6 with no gap and no repeat.
    assert.deepEqual(
      respostas.map((r) => r.corpo.ordem as number).sort((a, b) => a - b),
      [2, 3, 4, 5, 6],
    );
    // The blank after the number keeps a longer number from matching, as 20 would for 2.
    for (const r of respostas) assert.match(r.corpo.transcricao, new RegExp(`bloco nº ${r.corpo.ordem} `));
    const blocos = s.db
      .prepare('SELECT ordem, arquivo FROM conversa_blocos WHERE id_agenda = ? ORDER BY ordem')
      .all(visita.id) as { ordem: number; arquivo: string }[];
    assert.deepEqual(
      blocos.map((b) => b.ordem),
      [1, 2, 3, 4, 5, 6],
    );
    assert.equal((await s.arquivosGuardados()).filter((f) => f.startsWith('conversas')).length, 6);
  });

  it('a block sent with the number another one is holding leaves one block and one file for that number', async () => {
    // The block without ordem holds number 2 while its transcription waits; meanwhile
    // a block with ordem 2 is stored in full. Then the first one finishes.
    let chegou = () => {};
    // The promise callbacks run at once, so chegou and liberar hold the real resolvers before the
    // engine is first called.
    const naTranscricao = new Promise<void>((r) => (chegou = r));
    let liberar = () => {};
    const liberada = new Promise<void>((r) => (liberar = r));
    let chamadas = 0;
    const motor: MotorTranscricao = {
      ...motorTranscricaoDemo,
      async transcrever(...args) {
        // Call 1 is the block with ordem 1 and call 2 is the unnumbered block, which signals its
        // arrival and waits. Call 3, the block with ordem 2, passes straight through.
        if (++chamadas === 2) {
          chegou();
          await liberada;
        }
        return motorTranscricaoDemo.transcrever(...args);
      },
    };
    const outro = await iniciarServidorTeste({ transcricao: motor });
    try {
      const sessao = await outro.entrar();
      const v = await visitaDoCliente(outro, sessao, 'Fazenda Santa Helena');
      const campos = { ...sessao, id_agenda: String(v.id), id_cliente: String(v.id_cliente), audio: audio() };
      await outro.api('transcrever-conversa-visita-app', { ...campos, ordem: '1' });
      // Not awaited: this request can't finish until liberar runs further down.
      const semOrdem = outro.api('transcrever-conversa-visita-app', campos);
      // Without this wait the block with ordem 2 could reach the engine second and be the one
      // held, and the test would hang, since liberar is called after that block's reply.
      await naTranscricao;
      assert.equal((await outro.api('transcrever-conversa-visita-app', { ...campos, ordem: '2' })).http, 200);
      liberar();
      assert.equal((await semOrdem).http, 200);

      const blocos = outro.db
        .prepare('SELECT ordem, arquivo FROM conversa_blocos WHERE id_agenda = ? ORDER BY ordem')
        .all(v.id) as { ordem: number; arquivo: string }[];
      assert.deepEqual(
        blocos.map((b) => b.ordem),
        [1, 2],
      );
      const guardados = (await outro.arquivosGuardados()).filter((f) => f.startsWith('conversas'));
      // Both requests for number 2 succeeded and each brought audio, yet the files on disk must be
      // exactly those named in the two rows, so the replaced file is gone.
      assert.deepEqual(guardados, blocos.map((b) => b.arquivo).sort());
    } finally {
      await outro.fechar();
    }
  });

  it('answers a demonstration transcription that states what it received, and a summary over the blocks', async () => {
    const primeiro = await enviar({ ordem: '1' }, audio(37, 48_000));
    assert.equal(primeiro.http, 200);
    assert.equal(primeiro.corpo.status, 'ok');
    assert.equal(primeiro.corpo.total_blocos, 1);
    assert.match(primeiro.corpo.transcricao, /DEMONSTRAÇÃO/);
    assert.match(primeiro.corpo.transcricao, /bloco nº 1/);
    // 48,000 / 1024 is 46.9, shown rounded as 47 KB.
    assert.match(primeiro.corpo.transcricao, /47 KB/);
    assert.match(primeiro.corpo.transcricao, /37 s/);
    assert.match(primeiro.corpo.resumo, /1 bloco/);

    const segundo = await enviar({ ordem: '2' }, audio(74, 2000));
    assert.equal(segundo.corpo.total_blocos, 2);
    assert.match(segundo.corpo.transcricao, /bloco nº 2/);
    // 74 seconds is 60 + 14, so durations from a minute up are split into minutes and seconds.
    assert.match(segundo.corpo.transcricao, /1 min 14 s/);
    assert.match(segundo.corpo.resumo, /2 bloco/);
    assert.match(segundo.corpo.resumo, /nº 1 .*nº 2/);
  });

  it('keeps one block per number: sending a number again replaces its block and file', async () => {
    await enviar({ ordem: '1' });
    await enviar({ ordem: '2' });
    const antes = await s.arquivosGuardados();
    const de_novo = await enviar({ ordem: '1' }, audio(5, 1000));
    assert.equal(de_novo.corpo.total_blocos, 2);
    const depois = await s.arquivosGuardados();
    assert.equal(depois.length, 2);
    // Still two files, but not the same names: the replacement is written under a new name and the
    // old file is removed.
    assert.notDeepEqual(depois, antes);
    assert.match(de_novo.corpo.transcricao, /5 s/);
  });

  it('numbers a block sent without ordem (or with 0) after the last one', async () => {
    // Starting at 4 separates the highest number plus one, which gives 5, from the number of
    // blocks plus one, which would give 2.
    await enviar({ ordem: '4' });
    const semOrdem = await enviar({});
    assert.equal(semOrdem.corpo.total_blocos, 2);
    assert.match(semOrdem.corpo.transcricao, /bloco nº 5/);
    assert.match((await enviar({ ordem: '0' })).corpo.transcricao, /bloco nº 6/);
  });

  it('stores the audio under a generated name, never the one in the request', async () => {
    const nomeHostil = { ...audio(), nome: '../../../etc/conversa_visita_1.m4a' };
    assert.equal((await enviar({ ordem: '1' }, nomeHostil)).http, 200);
    const [guardado] = await s.arquivosGuardados();
    // The path is the conversas folder, 36 hexadecimal or hyphen characters and the extension.
    // Nothing of the name sent survives, so its parent-folder steps can't move the file elsewhere.
    assert.match(guardado ?? '', /^conversas\/[0-9a-f-]{36}\.m4a$/);
    assert.deepEqual(
      await readFile(path.join(s.pastaUploads, guardado ?? '')),
      Buffer.from(nomeHostil.conteudo),
    );
  });

  it('says when the duration cannot be read, as with a streamed recording', async () => {
    // A duration of 0 does not make the recording invalid: it is stored, and the text says that
    // the length is unknown.
    const r = await enviar({ ordem: '1' }, audio(0));
    assert.equal(r.http, 200);
    assert.match(r.corpo.transcricao, /duração não pôde ser lida/);
  });

  it('refuses a missing, empty, non-audio or oversized file and keeps nothing', async () => {
    // The PNG carries an audio name and an audio type and is still refused, so the content
    // decides. 400 KB against the 256 KB limit gets 413, the others 400.
    const casos: [string, Arquivo | null, number][] = [
      ['sem áudio', null, 400],
      ['vazio', { conteudo: new Uint8Array(0), nome: 'a.m4a' }, 400],
      ['PNG com nome de m4a', { conteudo: png(), nome: 'conversa_visita_1.m4a', tipo: 'audio/m4a' }, 400],
      ['texto', { conteudo: Buffer.from('isto não é áudio'), nome: 'a.m4a' }, 400],
      ['grande demais', audio(10, 400 * 1024), 413],
    ];
    for (const [nome, arquivo, http] of casos) {
      const r = await enviar({ ordem: '1' }, arquivo);
      assert.equal(r.http, http, nome);
      assert.equal(r.corpo.status, 'erro', nome);
    }
    assert.deepEqual(await s.arquivosGuardados(), []);
  });

  it('refuses a bad ordem, a foreign visit and a foreign session, and keeps nothing', async () => {
    // Negative, worded, fractional and four-digit values are refused, not rounded or cut. 0 is
    // missing from the list because it asks for the next free number.
    for (const ordem of ['-1', 'um', '1.5', '1000', "1' OR '1'='1"]) {
      assert.equal((await enviar({ ordem })).http, 400, ordem);
    }
    const alheia = visitaAlheia(s, rafael.id_usuario);
    const r = await enviar({
      id_agenda: String(alheia.id),
      id_cliente: String(alheia.id_cliente),
      ordem: '1',
    });
    assert.equal(r.http, 404);
    const ana = await s.entrar('ana.souza', 'citros2026');
    // A real user id with another user's valid token: both halves exist, but they don't belong
    // together.
    assert.equal(
      (await enviar({ ordem: '1' }, audio(), { id_usuario: rafael.id_usuario, app_token: ana.app_token }))
        .http,
      401,
    );
    assert.deepEqual(await s.arquivosGuardados(), []);
    assert.equal(s.db.prepare('SELECT COUNT(*) AS n FROM conversa_blocos').get()?.n, 0);
  });
});

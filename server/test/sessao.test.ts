/*
 * Exercises sign-in and session checking over the HTTP API, looking into the database where a
 * response cannot show what was stored. Each test gets its own server, so failure counts, sessions
 * and clock shifts do not carry over to the next. Time-based rules are tested by moving the
 * server's clock forward with avancar instead of waiting. The first group covers credentials,
 * token storage and throttling; the second takes the id and token pair that a sign-in gives and
 * checks when it is accepted.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { MENSAGENS } from '../erros.ts';
import { iniciarServidorTeste, type ServidorTeste } from './ajuda.ts';

const MINUTO = 60_000;

describe('login-app', () => {
  let s: ServidorTeste;
  beforeEach(async () => {
    s = await iniciarServidorTeste();
  });
  afterEach(() => s.fechar());

  it('signs in with a fresh app token that the database holds only as its SHA-256', async () => {
    const r = await s.api('login-app', {
      login: 'tecnico',
      senha: 'vemro123',
      dispositivo: 'Vemro Verdanto App',
    });
    assert.equal(r.http, 200);
    assert.equal(r.corpo.status, 'ok');
    const { usuario, app_token } = r.corpo;
    assert.equal(typeof usuario.id, 'number');
    assert.equal(usuario.nome, 'Rafael Menezes Duarte');
    assert.equal(usuario.login, 'tecnico');
    // 32 bytes are 256 bits, and at 6 bits a character that takes 43 base64url characters without
    // padding.
    assert.match(app_token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(Buffer.from(app_token, 'base64url').length, 32);

    const guardadas = s.db
      .prepare('SELECT token_hash, dispositivo FROM sessoes WHERE id_usuario = ?')
      .all(usuario.id) as {
      token_hash: Uint8Array;
      dispositivo: string;
    }[];
    // The count must be taken before the second sign-in below, as it expects exactly one session
    // for this user.
    assert.equal(guardadas.length, 1);
    // The hash covers the token's text as sent, not the 32 bytes it decodes to.
    const esperado = createHash('sha256').update(app_token).digest();
    assert.ok(Buffer.from(guardadas[0]!.token_hash).equals(esperado));
    assert.equal(guardadas[0]!.dispositivo, 'Vemro Verdanto App');

    const outro = await s.api('login-app', { login: 'tecnico', senha: 'vemro123' });
    assert.notEqual(outro.corpo.app_token, app_token);
  });

  it('stores passwords only as scrypt hashes with a salt of their own', () => {
    const hashes = (
      s.db.prepare('SELECT senha_hash FROM usuarios WHERE senha_hash IS NOT NULL').all() as {
        senha_hash: string;
      }[]
    ).map((u) => u.senha_hash);
    // Accounts without a password hash are left out by the query, so exactly two hashes remain to
    // compare.
    assert.equal(hashes.length, 2);
    const sais = hashes.map((h) => {
      const partes = h.split('$');
      assert.equal(partes[0], 'scrypt');
      assert.doesNotMatch(h, /vemro123|citros2026/);
      // The fifth part between the dollar signs is compared as the salt. If the format lost that
      // part, both values would be undefined and the inequality check would fail.
      return partes[4];
    });
    assert.notEqual(sais[0], sais[1]);
  });

  it('gives one answer for an unknown login and for a wrong password, whatever the login holds', async () => {
    const tentativas: [string, string][] = [
      ['tecnico', 'errada'],
      ['tecnico', 'VEMRO123'],
      ['ninguem', 'vemro123'],
      ["' OR '1'='1", "' OR '1'='1"],
      ["tecnico'--", 'x'],
      ['tecnico"; DROP TABLE usuarios; --', 'x'],
      ['técnico', 'vemro123'],
      ['%', 'vemro123'],
      ['marcos.lima', ''],
      ['laboratorio', 'qualquer'],
    ];
    // Only two entries use the exact login tecnico, which stays below the five failures that block
    // a login, so the sign-in after the loop can still succeed.
    for (const [login, senha] of tentativas) {
      // An empty password is sent as a blank, because an empty field is answered with 400 before
      // it counts as a wrong password.
      const r = await s.api('login-app', { login, senha: senha || ' ' });
      assert.equal(r.http, 401, `${login} / ${senha}`);
      // The whole body is compared, so an extra field that told the cases apart would fail too.
      assert.deepEqual(r.corpo, { status: 'erro', message: MENSAGENS.loginInvalido });
    }
    // The tables are still there and the real account still works.
    assert.equal((await s.api('login-app', { login: 'tecnico', senha: 'vemro123' })).http, 200);
  });

  it('takes the login without regard to case or surrounding blanks, the password exactly', async () => {
    assert.equal((await s.api('login-app', { login: '  ANA.Souza ', senha: 'citros2026' })).http, 200);
    assert.equal((await s.api('login-app', { login: 'ana.souza', senha: ' citros2026' })).http, 401);
  });

  it('asks for both fields when one is missing or empty', async () => {
    const casos: Record<string, string>[] = [
      { login: 'tecnico' },
      { senha: 'vemro123' },
      { login: '', senha: 'vemro123' },
      { login: 'tecnico', senha: '' },
    ];
    for (const campos of casos) {
      const r = await s.api('login-app', campos);
      assert.equal(r.http, 400, JSON.stringify(campos));
      assert.equal(r.corpo.status, 'erro');
    }
  });

  it('throttles a login after five failures, even for the right password, and lets it in after the wait', async () => {
    for (let i = 0; i < 5; i++)
      assert.equal((await s.api('login-app', { login: 'tecnico', senha: `errada${i}` })).http, 401);
    // The upper-case spelling shows that failures are counted per normalised login; otherwise
    // changing the case would start a new count.
    const bloqueado = await s.api('login-app', { login: 'TECNICO', senha: 'vemro123' });
    assert.equal(bloqueado.http, 429);
    assert.equal(bloqueado.corpo.status, 'erro');
    assert.match(bloqueado.corpo.message, /Aguarde \d+ minutos?/);
    // Another technician is not affected.
    assert.equal((await s.api('login-app', { login: 'ana.souza', senha: 'citros2026' })).http, 200);
    s.avancar(16 * MINUTO);
    assert.equal((await s.api('login-app', { login: 'tecnico', senha: 'vemro123' })).http, 200);
  });

  it('forgets failures once the window has passed, and after a successful sign-in', async () => {
    // Four failures stay one short of the block. After 16 minutes four more follow, and the
    // sign-in works only if the first four no longer count, since eight would block it. The last
    // round repeats this without moving the clock, so there it is the successful sign-in that must
    // have cleared the count.
    for (let i = 0; i < 4; i++) await s.api('login-app', { login: 'tecnico', senha: 'errada' });
    s.avancar(16 * MINUTO);
    for (let i = 0; i < 4; i++) await s.api('login-app', { login: 'tecnico', senha: 'errada' });
    assert.equal((await s.api('login-app', { login: 'tecnico', senha: 'vemro123' })).http, 200);
    for (let i = 0; i < 4; i++) await s.api('login-app', { login: 'tecnico', senha: 'errada' });
    assert.equal((await s.api('login-app', { login: 'tecnico', senha: 'vemro123' })).http, 200);
  });

  it('holds back one address that sprays many logins, except for a login that signed in from it lately', async () => {
    const outro = await iniciarServidorTeste({ limites: { falhasEndereco: 30, atrasoLoginMs: 30_000 } });
    try {
      // This sign-in has to come before the failures, since it is what later exempts this login
      // from the wait on the shared address.
      await outro.entrar('ana.souza', 'citros2026');
      // 30 free failures, then one that takes the first turn and sets the next 30 s away.
      for (let i = 0; i < 31; i++) await outro.api('login-app', { login: `usuario${i}`, senha: 'x' });
      const r = await outro.api('login-app', { login: 'tecnico', senha: 'vemro123' });
      assert.equal(r.http, 429);
      // Either number is accepted because a little time may pass between the last failure and this
      // request.
      assert.match(r.corpo.message, /Aguarde (29|30) segundos/);
      assert.equal((await outro.api('login-app', { login: 'ana.souza', senha: 'citros2026' })).http, 200);
    } finally {
      // The afterEach hook closes only s, so this second server must be closed here even when an
      // assertion fails.
      await outro.fechar();
    }
  });
});

/** The same token with its last character changed, whatever that character was. */
function trocarUltimo(token: string): string {
  const ultimo = token.slice(-1);
  // An A becomes B and anything else becomes A, so the length stays the same and the result always
  // differs. The last of 43 characters carries only four useful bits, so A and B there decode to
  // the same bytes; refusal then depends on comparing the token as text.
  return `${token.slice(0, -1)}${ultimo === 'A' ? 'B' : 'A'}`;
}

describe('validar-sessao-app and the session check', () => {
  let s: ServidorTeste;
  beforeEach(async () => {
    s = await iniciarServidorTeste();
  });
  afterEach(() => s.fechar());

  it('accepts the pair it issued and refuses every other combination', async () => {
    const rafael = await s.entrar('tecnico', 'vemro123');
    const ana = await s.entrar('ana.souza', 'citros2026');
    assert.equal((await s.api('validar-sessao-app', { ...rafael })).corpo.status, 'ok');

    // Two cases are close to valid: the other user's token is live but belongs to a different id,
    // and the id with SQL starts with the right number, so lenient parsing such as parseInt would
    // let it through.
    const casos: [string, Record<string, string>][] = [
      ['sem nada', {}],
      ['sem app_token', { id_usuario: rafael.id_usuario }],
      ['sem id_usuario', { app_token: rafael.app_token }],
      ['token de outro usuário', { id_usuario: rafael.id_usuario, app_token: ana.app_token }],
      ['token alterado', { id_usuario: rafael.id_usuario, app_token: trocarUltimo(rafael.app_token) }],
      ['id com SQL', { id_usuario: `${rafael.id_usuario} OR 1=1`, app_token: rafael.app_token }],
      ['token vazio', { id_usuario: rafael.id_usuario, app_token: '' }],
      ['token enorme', { id_usuario: rafael.id_usuario, app_token: 'a'.repeat(5000) }],
    ];
    for (const [nome, campos] of casos) {
      const r = await s.api('validar-sessao-app', campos);
      // Missing fields get the same 401 and message as a wrong token here, unlike login-app, which
      // answers 400 for them.
      assert.equal(r.http, 401, nome);
      assert.deepEqual(r.corpo, { status: 'erro', message: MENSAGENS.sessao }, nome);
    }
  });

  it('keeps sessions of several devices and ends each at its expiry', async () => {
    const celular = await s.entrar();
    s.avancar(3 * 24 * 60 * MINUTO);
    const navegador = await s.entrar();
    assert.equal((await s.api('validar-sessao-app', { ...celular })).http, 200);
    // The phone's session is now 7 days and 1 minute old, the browser's 4 days and 1 minute. The
    // phone was also validated on day 3, so its refusal shows that use does not restart a
    // seven-day term.
    s.avancar(4 * 24 * 60 * MINUTO + MINUTO);
    assert.equal((await s.api('validar-sessao-app', { ...celular })).http, 401);
    assert.equal((await s.api('validar-sessao-app', { ...navegador })).http, 200);
  });

  it('ends the sessions of a deactivated account at once', async () => {
    const sessao = await s.entrar();
    // The account is switched off directly in the database while its session is still unexpired,
    // so the refusal must come from checking the account on each request. The id travels as a
    // string and is converted for the query.
    s.db.prepare('UPDATE usuarios SET ativo = 0 WHERE id = ?').run(Number(sessao.id_usuario));
    assert.equal((await s.api('validar-sessao-app', { ...sessao })).http, 401);
    assert.equal((await s.api('login-app', { login: 'tecnico', senha: 'vemro123' })).http, 401);
  });
});

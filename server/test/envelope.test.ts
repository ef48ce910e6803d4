/*
 * Checks what holds for requests before any function does its work: the client token, the action
 * and f fields, the body format, the size limits and the shape of a refusal. The first block
 * shares one server among its tests, the second starts one per test with a special limit or a
 * failing part, and the third serves a small web export beside the API. Most refusals go through
 * one helper that checks the JSON envelope, while the HTTP status is checked at each call.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { MENSAGENS } from '../erros.ts';
import { audio, foto, iniciarServidorTeste, TOKEN, type ServidorTeste } from './ajuda.ts';

/**
 * The token test runs over this list, so a function that is not listed here is not covered by it.
 */
const FUNCOES = [
  'login-app',
  'validar-sessao-app',
  'visitas-agendadas-app',
  'dados-cliente-app',
  'dados-visita-app',
  'pdf-analise-base64-app',
  'questionario-visita-app',
  'salvar-questionario-visita-app',
  'buscar-produtos-vemro-app',
  'transcrever-conversa-visita-app',
  'sincronizar-contagem-frutos-app',
];

/**
 * Checks the body alone: status "erro" and a message that is not empty. A test that cares about
 * the exact sentence compares it separately.
 */
function ehRecusa(corpo: Record<string, unknown>): void {
  assert.equal(corpo.status, 'erro');
  assert.equal(typeof corpo.message, 'string');
  assert.ok((corpo.message as string).length > 0);
}

describe('the request envelope', () => {
  let s: ServidorTeste;
  // One server serves the whole block. A later test expects the upload folder to be completely
  // empty, so a test added before it must not leave a file behind.
  before(async () => {
    s = await iniciarServidorTeste();
  });
  after(() => s.fechar());

  it('refuses every api function with a wrong, missing or near-miss client token', async () => {
    const sessao = await s.entrar();
    // The list includes an empty token, one with its last character missing and one with a
    // character too many, so a comparison by prefix would be caught.
    const errados = ['', 'x', TOKEN.slice(0, -1), `${TOKEN}x`, TOKEN.toLowerCase()];
    for (const f of FUNCOES) {
      for (const token of errados) {
        // The session and the password are valid, so the client token is the one thing that can
        // cause the 401.
        const r = await s.api(f, { ...sessao, login: 'tecnico', senha: 'vemro123' }, token);
        assert.equal(r.http, 401, `${f} com token "${token}"`);
        ehRecusa(r.corpo);
        assert.equal(r.corpo.message, MENSAGENS.tokenCliente);
      }
      // Here the field is absent, which is a different case from the empty token above.
      const semToken = await s.enviar([
        ['action', 'api'],
        ['f', f],
      ]);
      assert.equal(semToken.http, 401, `${f} sem token`);
    }
  });

  it('names what is wrong with action and f, without crashing on odd names', async () => {
    // "toString" exists on every plain object, so a careless lookup by name would find a function
    // there. "conversar_audio" is a real name, but under another action. A token sent twice is
    // refused, although the first value is right, rather than one of the two being chosen.
    const casos: [string, [string, string][], number][] = [
      [
        'sem action',
        [
          ['f', 'login-app'],
          ['token', TOKEN],
        ],
        400,
      ],
      [
        'action desconhecida',
        [
          ['action', 'admin'],
          ['f', 'login-app'],
          ['token', TOKEN],
        ],
        400,
      ],
      [
        'sem f',
        [
          ['action', 'api'],
          ['token', TOKEN],
        ],
        400,
      ],
      [
        'f desconhecida',
        [
          ['action', 'api'],
          ['f', 'apagar-tudo-app'],
          ['token', TOKEN],
        ],
        400,
      ],
      [
        'f do protótipo',
        [
          ['action', 'api'],
          ['f', 'toString'],
          ['token', TOKEN],
        ],
        400,
      ],
      [
        'f do assistente na api',
        [
          ['action', 'api'],
          ['f', 'conversar_audio'],
          ['token', TOKEN],
        ],
        400,
      ],
      [
        'token repetido',
        [
          ['action', 'api'],
          ['f', 'login-app'],
          ['token', TOKEN],
          ['token', 'outro'],
        ],
        400,
      ],
    ];
    for (const [nome, partes, http] of casos) {
      const r = await s.enviar(partes);
      assert.equal(r.http, http, nome);
      ehRecusa(r.corpo);
    }
  });

  it('answers JSON in Portuguese to requests that are not multipart forms', async () => {
    // The fields are correct here and in the form below; the encoding alone earns the 415. A plain
    // GET is refused for its method instead, with 405.
    const json = await fetch(s.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'api', f: 'login-app', token: TOKEN }),
    });
    assert.equal(json.status, 415);
    ehRecusa((await json.json()) as Record<string, unknown>);

    const urlencoded = await fetch(s.url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `action=api&f=login-app&token=${TOKEN}`,
    });
    assert.equal(urlencoded.status, 415);
    ehRecusa((await urlencoded.json()) as Record<string, unknown>);

    const get = await fetch(s.url);
    assert.equal(get.status, 405);
    ehRecusa((await get.json()) as Record<string, unknown>);
  });

  it('answers a broken multipart body with a 400 in JSON', async () => {
    // In order: a header without a boundary, a body that breaks off before the closing boundary,
    // and a body in which the boundary does not occur at all.
    const corpos: [string, string][] = [
      ['multipart/form-data', '--x\r\nContent-Disposition: form-data; name="action"\r\n\r\napi'],
      ['multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="action"\r\n\r\napi'],
      ['multipart/form-data; boundary=x', 'lixo sem partes'],
    ];
    for (const [tipo, corpo] of corpos) {
      const r = await fetch(s.url, { method: 'POST', headers: { 'content-type': tipo }, body: corpo });
      assert.equal(r.status, 400, tipo);
      ehRecusa((await r.json()) as Record<string, unknown>);
    }
  });

  it('refuses a 1 MB text field with 413 under the default limits', async () => {
    const r = await s.api('login-app', { login: 'a'.repeat(1024 * 1024), senha: 'x' });
    assert.equal(r.http, 413);
    ehRecusa(r.corpo);
    // The message has to name the field, so that the sender can tell which one was too large.
    assert.match(r.corpo.message, /login/);
  });

  it('refuses a form with more text fields than allowed', async () => {
    const campos: Record<string, string> = {};
    // Eighty fields of one character are far too small for a size limit, so the 413 comes from
    // their number.
    for (let i = 0; i < 80; i++) campos[`campo_${i}`] = 'x';
    const r = await s.api('login-app', campos);
    assert.equal(r.http, 413);
    ehRecusa(r.corpo);
  });

  it('stores nothing from an upload with a bad client token or to a function that takes no files', async () => {
    const semToken = await s.api('sincronizar-contagem-frutos-app', { foto_1: foto() }, 'errado');
    assert.equal(semToken.http, 401);
    // The credentials are right, yet the sign-in is refused because of the extra file; the file is
    // not silently ignored.
    const semArquivos = await s.api('login-app', { login: 'tecnico', senha: 'vemro123', audio: audio() });
    assert.equal(semArquivos.http, 400);
    ehRecusa(semArquivos.corpo);
    assert.deepEqual(await s.arquivosGuardados(), []);
  });

  it('marks API replies no-store and nosniff', async () => {
    // An empty form is itself refused, so this shows that the headers are set on refusals as well.
    const r = await fetch(s.url, { method: 'POST', body: new FormData() });
    assert.equal(r.headers.get('cache-control'), 'no-store');
    assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
  });
});

describe('limits and failures', () => {
  it('refuses a body over the whole-request limit', async () => {
    const s = await iniciarServidorTeste({ limites: { corpoBytes: 64 * 1024 } });
    try {
      // The file is 200 KB against a limit of 64 KB for the whole body.
      const r = await s.api('sincronizar-contagem-frutos-app', { foto_1: foto(new Uint8Array(200 * 1024)) });
      assert.equal(r.http, 413);
      ehRecusa(r.corpo);
      assert.deepEqual(await s.arquivosGuardados(), []);
    } finally {
      await s.fechar();
    }
  });

  it('answers 500 without internal detail when something breaks inside', async () => {
    const s = await iniciarServidorTeste({
      transcricao: {
        nome: 'quebrado',
        // The error text holds a path on purpose. The reply is compared whole below, so any part
        // of this text that reached the client would fail the test.
        transcrever: () => Promise.reject(new Error('SQLITE_CORRUPT em /var/segredo')),
        resumir: () => Promise.resolve(''),
      },
    });
    try {
      const sessao = await s.entrar();
      // The visit must belong to the signed-in user; otherwise the request would be refused
      // earlier and the failing transcription would not be reached.
      const visita = s.db
        .prepare('SELECT id, id_cliente FROM agenda WHERE id_usuario = ? LIMIT 1')
        .get(Number(sessao.id_usuario)) as {
        id: number;
        id_cliente: number;
      };
      const r = await s.api('transcrever-conversa-visita-app', {
        ...sessao,
        id_agenda: String(visita.id),
        id_cliente: String(visita.id_cliente),
        audio: audio(),
      });
      assert.equal(r.http, 500);
      assert.deepEqual(r.corpo, { status: 'erro', message: MENSAGENS.interno });
      // The recording sent with the failed request must not stay on disk.
      assert.deepEqual(await s.arquivosGuardados(), []);
    } finally {
      await s.fechar();
    }
  });
});

describe('the web export at "/"', () => {
  let raiz: string;
  let s: ServidorTeste;
  before(async () => {
    // Builds the least a web export needs: a page with a recognisable root element and one script
    // in the folder layout of Expo.
    raiz = await mkdtemp(path.join(tmpdir(), 'vemro-web-'));
    await mkdir(path.join(raiz, '_expo', 'static', 'js'), { recursive: true });
    await writeFile(path.join(raiz, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
    await writeFile(path.join(raiz, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
    s = await iniciarServidorTeste({ raizWeb: raiz, origensCors: ['http://localhost:8081'] });
  });
  after(async () => {
    // The server closes first, so that it is not serving from a folder that is being deleted.
    await s.fechar();
    await rm(raiz, { recursive: true, force: true });
  });

  it('serves the page, its assets, and the page again for client-side routes', async () => {
    const base = s.url.replace('/router/action.php', '');
    // Apart from "/", none of these routes has a file behind it; the page is returned so that the
    // router in the browser can handle them.
    for (const rota of ['/', '/login', '/dados-visita', '/(tabs)']) {
      const r = await fetch(base + rota);
      assert.equal(r.status, 200, rota);
      assert.match(await r.text(), /<div id="root">/, rota);
    }
    const js = await fetch(`${base}/_expo/static/js/app.js`);
    assert.equal(await js.text(), 'console.log(1)');
    // A missing script must be a 404. If it got the page as the other routes do, the browser would
    // try to run HTML as JavaScript.
    assert.equal((await fetch(`${base}/_expo/static/js/falta.js`)).status, 404);
    const fora = await fetch(`${base}/router/outro.php`);
    assert.equal(fora.status, 404);
    ehRecusa((await fora.json()) as Record<string, unknown>);
    // The slashes are encoded because fetch would resolve a plain "../" itself and the server
    // would not see it.
    const subir = await fetch(`${base}/..%2f..%2fetc%2fpasswd`);
    assert.doesNotMatch(await subir.text(), /root:/);
  });

  it('answers every refusal of the endpoint with the envelope in Portuguese while the web export is served', async () => {
    // Broken JSON gives 400 but well-formed JSON gives 415, so the two faults are told apart even
    // though neither body is accepted.
    const casos: [string, string, number][] = [
      ['application/x-www-form-urlencoded', `action=api&f=login-app&token=${TOKEN}`, 415],
      ['application/json', '{"action": "api", ', 400],
      ['application/json', JSON.stringify({ action: 'api' }), 415],
      ['text/plain', 'action=api', 415],
    ];
    for (const [tipo, corpo, http] of casos) {
      const r = await fetch(s.url, { method: 'POST', headers: { 'content-type': tipo }, body: corpo });
      assert.equal(r.status, http, tipo);
      const json = (await r.json()) as Record<string, unknown>;
      assert.deepEqual(Object.keys(json).sort(), ['message', 'status'], tipo);
      ehRecusa(json);
      // The framework's own error codes and English sentences must not show through; FST_ is the
      // prefix of Fastify's codes.
      assert.doesNotMatch(String(json.message), /FST_|Unsupported|Body/, tipo);
    }
  });

  it('lets only the configured development origins call the API across origins', async () => {
    const permitido = await fetch(s.url, {
      method: 'POST',
      body: new FormData(),
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(permitido.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // Scripts on another origin can read just a few standard reply headers, and Date is not among
    // them unless the server exposes it.
    assert.equal(permitido.headers.get('access-control-expose-headers'), 'Date');
    const outro = await fetch(s.url, {
      method: 'POST',
      body: new FormData(),
      headers: { origin: 'http://evil.example' },
    });
    // Without this header the browser keeps the reply from the calling page, so its absence is the
    // refusal.
    assert.equal(outro.headers.get('access-control-allow-origin'), null);
    assert.equal(outro.headers.get('access-control-expose-headers'), null);
  });

  it("answers the browser's preflight of an upload only for the configured origins", async () => {
    // Node's fetch sends no preflight of its own, so the OPTIONS request is written by hand with
    // the header a browser would add.
    const pedir = (origem: string) =>
      fetch(s.url, {
        method: 'OPTIONS',
        headers: { origin: origem, 'access-control-request-method': 'POST' },
      });
    const permitido = await pedir('http://localhost:8081');
    assert.equal(permitido.status, 204);
    assert.equal(permitido.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.equal(permitido.headers.get('access-control-allow-methods'), 'POST');
    const outro = await pedir('http://evil.example');
    // The exact status for an unlisted origin is left open; what matters is that it is not the 204
    // that grants the upload.
    assert.notEqual(outro.status, 204);
    assert.equal(outro.headers.get('access-control-allow-origin'), null);
  });
});

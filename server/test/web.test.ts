/*
 * Starts a test server over a temporary folder laid out like a web export and checks the headers
 * it sends over real HTTP. The before hook writes the files first, then hands the folder to the
 * server, and the tests put its origin in front of each path. Both tests share that one server and
 * only read from it, so their order does not matter. Afterwards the server is closed before its
 * folder is deleted.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { iniciarServidorTeste, type ServidorTeste } from './ajuda.ts';

describe('the web export as served', () => {
  let s: ServidorTeste;
  let raiz: string;
  let base: string;
  // Goes into three of the file names written below. The caching test expects names that carry it
  // to be immutable, while index.html and favicon.ico, which lack it, must be revalidated.
  const HASH = 'ed123b03ee905e295a369603d8aa372a';
  before(async () => {
    raiz = await mkdtemp(path.join(tmpdir(), 'vemro-web-'));
    await mkdir(path.join(raiz, '_expo/static/js/web'), { recursive: true });
    await mkdir(path.join(raiz, 'assets/assets/images'), { recursive: true });
    await writeFile(path.join(raiz, 'index.html'), '<!doctype html><div id="root"></div>');
    await writeFile(path.join(raiz, `_expo/static/js/web/entrada-${HASH}.js`), 'void 0;');
    await writeFile(path.join(raiz, `assets/assets/images/logo-vemro.${HASH}.png`), 'png');
    await writeFile(path.join(raiz, `assets/assets/images/logo-vemro.${HASH}@2x.png`), 'png');
    await writeFile(path.join(raiz, 'favicon.ico'), 'ico');
    s = await iniciarServidorTeste({ raizWeb: raiz });
    // Keeps scheme, host and port and drops any path in s.url, so that root-relative paths can
    // simply be appended.
    base = new URL(s.url).origin;
  });
  after(async () => {
    await s.fechar();
    await rm(raiz, { recursive: true, force: true });
  });

  it('serves every page with its security policy', async () => {
    for (const caminho of ['/', '/login', '/router/action.php']) {
      const r = await fetch(base + caminho);
      // Reading the body to its end frees the connection, which could otherwise stay busy when the
      // server is closed.
      await r.arrayBuffer();
      const csp = r.headers.get('content-security-policy') ?? '';
      // Sources are rejoined with single spaces, so the asserts ignore spacing but not order. A
      // missing directive gives undefined and fails its assert.
      const diretivas = new Map(
        csp.split(';').map((d) => {
          const [nome = '', ...valores] = d.trim().split(/\s+/);
          return [nome, valores.join(' ')] as const;
        }),
      );
      assert.equal(diretivas.get('script-src'), "'self'", caminho);
      assert.equal(diretivas.get('style-src'), "'self' 'unsafe-inline'", caminho);
      assert.equal(diretivas.get('img-src'), "'self' blob: data:", caminho);
      assert.equal(diretivas.get('media-src'), "'self' blob:", caminho);
      assert.equal(diretivas.get('connect-src'), "'self' blob: data:", caminho);
      assert.equal(diretivas.get('worker-src'), "'self'", caminho);
      assert.equal(diretivas.get('frame-ancestors'), "'none'", caminho);
      assert.equal(r.headers.get('referrer-policy'), 'no-referrer', caminho);
      assert.match(r.headers.get('permissions-policy') ?? '', /geolocation=\(\)/, caminho);
      assert.match(r.headers.get('permissions-policy') ?? '', /microphone=\(self\)/, caminho);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff', caminho);
      // Plain HTTP on loopback: no HSTS.
      assert.equal(r.headers.get('strict-transport-security'), null, caminho);
    }
  });

  it('caches content-hashed files for a year and revalidates the page and the rest', async () => {
    // /dados-visita has no file in the folder, yet must answer 200 like a page. The max-age is 365
    // × 24 × 3600 = 31536000 seconds.
    const casos: [string, string][] = [
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/dados-visita', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
      [`/_expo/static/js/web/entrada-${HASH}.js`, 'public, max-age=31536000, immutable'],
      [`/assets/assets/images/logo-vemro.${HASH}.png`, 'public, max-age=31536000, immutable'],
      [`/assets/assets/images/logo-vemro.${HASH}@2x.png`, 'public, max-age=31536000, immutable'],
    ];
    for (const [caminho, regra] of casos) {
      const r = await fetch(base + caminho);
      await r.arrayBuffer();
      assert.equal(r.status, 200, caminho);
      assert.equal(r.headers.get('cache-control'), regra, caminho);
    }
  });
});

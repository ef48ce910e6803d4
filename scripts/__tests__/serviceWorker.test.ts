/**
 * @jest-environment node
 */
// The build step's file list, and the worker it writes run over fake browser
// caches: what it keeps, what it answers, what it leaves to the network.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { enderecoDoArquivo, escreverServiceWorker, gerarManifesto, type Manifesto } from '../service-worker';

/**
 * Expected digests come straight from Node's hash of the text, independent of the build step under
 * test.
 */
const sha = (texto: string) => createHash('sha256').update(texto).digest('hex');

/**
 * Writes the given files into a fresh temporary folder and returns its path. The random suffix
 * lets one test hold several exports at once; the prefix is what the cleanup looks for.
 */
function exportacao(arquivos: Record<string, string>): string {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'vemro-sw-teste-'));
  for (const [relativo, conteudo] of Object.entries(arquivos)) {
    // Creates the nested folders on the way and accepts ones that already exist, so the order of
    // the entries doesn't matter.
    fs.mkdirSync(path.dirname(path.join(pasta, relativo)), { recursive: true });
    fs.writeFileSync(path.join(pasta, relativo), conteudo);
  }
  return pasta;
}

/**
 * The contents are plain ASCII, so a string's length is also its size in bytes: 'console.log(1)'
 * is 14.
 */
const PEQUENA = {
  'index.html': '<script src="/_expo/static/js/web/entrada-abc.js"></script>',
  '_expo/static/js/web/entrada-abc.js': 'console.log(1)',
  'assets/fonts/icones.c748.ttf': 'fonte',
  'assets/images/close.808e@2x.png': 'png',
  'favicon.ico': 'ico',
};

afterEach(() => {
  // Matches by prefix, so folders left by an interrupted run go too. Nothing else in the temporary
  // folder may use this prefix.
  for (const p of fs.readdirSync(os.tmpdir()).filter((n) => n.startsWith('vemro-sw-teste-'))) {
    fs.rmSync(path.join(os.tmpdir(), p), { recursive: true, force: true });
  }
});

describe('manifesto de uma exportação', () => {
  it('lista cada arquivo que o app busca, em ordem, com resumo e tamanho; deixa de fora o que nunca busca', () => {
    // The added entries are the ones that must not be listed: the worker itself, build metadata, a
    // source map and a hidden folder.
    const pasta = exportacao({
      ...PEQUENA,
      'sw.js': 'antigo',
      'metadata.json': '{}',
      '.vemro-build.json': '{}',
      '_expo/static/js/web/entrada-abc.js.map': '{}',
      '.cache/x.js': 'x',
    });
    const m = gerarManifesto(pasta);
    // The order is part of the expectation: '_' sorts before 'a', so the script under _expo comes
    // first.
    expect(m.arquivos).toEqual([
      { url: '/_expo/static/js/web/entrada-abc.js', sha256: sha('console.log(1)'), bytes: 14 },
      { url: '/assets/fonts/icones.c748.ttf', sha256: sha('fonte'), bytes: 5 },
      { url: '/assets/images/close.808e@2x.png', sha256: sha('png'), bytes: 3 },
      { url: '/favicon.ico', sha256: sha('ico'), bytes: 3 },
      { url: '/index.html', sha256: sha(PEQUENA['index.html']), bytes: PEQUENA['index.html'].length },
    ]);
    expect(m.versao).toMatch(/^[0-9a-f]{20}$/);
  });

  it('nomeia a versão pelo conteúdo: os mesmos arquivos dão a mesma versão, um byte mudado dá outra', () => {
    const a = gerarManifesto(exportacao(PEQUENA)).versao;
    // The second export lives in another folder, so the folder's path must not enter the version.
    expect(gerarManifesto(exportacao(PEQUENA)).versao).toBe(a);
    // 'icO' has the same length as 'ico', so a version drawn from names and sizes alone would fail
    // here.
    expect(gerarManifesto(exportacao({ ...PEQUENA, 'favicon.ico': 'icO' })).versao).not.toBe(a);
    // An empty file adds no content, so its address has to count towards the version.
    expect(gerarManifesto(exportacao({ ...PEQUENA, 'outro.png': '' })).versao).not.toBe(a);
  });

  it('recusa uma pasta que não é uma exportação web', () => {
    expect(() => gerarManifesto(exportacao({ 'a.js': '' }))).toThrow(/não tem index.html/);
  });

  // Unescaped, '#' would start a fragment and '?' a query, and the request would name another
  // file. Accented letters become their UTF-8 bytes, í giving %C3%AD, while '@' stays as it is.
  it.each([
    ['a b/c.png', '/a%20b/c.png'],
    ['ícone.png', '/%C3%ADcone.png'],
    ['x#1.png', '/x%231.png'],
    ['x?1.png', '/x%3F1.png'],
    ['100%.png', '/100%25.png'],
    ['close.808e@2x.png', '/close.808e@2x.png'],
  ])('o arquivo %s é pedido como %s', (relativo, url) => {
    expect(enderecoDoArquivo(relativo)).toBe(url);
  });

  it('escreve sw.js com a lista na frente do worker; rodar de novo nessa exportação não muda nada', () => {
    const pasta = exportacao(PEQUENA);
    const m = escreverServiceWorker(pasta);
    const texto = fs.readFileSync(path.join(pasta, 'sw.js'), 'utf8');
    // The whole first line is compared, so the list embedded in the worker is exactly the one
    // returned to the caller.
    expect(texto.startsWith(`const MANIFESTO = ${JSON.stringify(m)};\n`)).toBe(true);
    expect(texto).toContain("addEventListener('fetch'");
    // By now the folder also holds sw.js. Getting the same list again shows that the worker's own
    // output doesn't feed into its version.
    expect(escreverServiceWorker(pasta)).toEqual(m);
    expect(fs.readFileSync(path.join(pasta, 'sw.js'), 'utf8')).toBe(texto);
    expect(fs.readdirSync(pasta).filter((n) => n.includes('tmp'))).toEqual([]);
  });
});

// ------------------------------------------------------------ the worker itself

const ORIGEM = 'https://app.vemro.test';

type Ouvinte = (evento: Record<string, unknown>) => void;

/** Browser caches in memory: name → (address → response). */
function cachesFalsos(cheioEm?: string) {
  const lojas = new Map<string, Map<string, Response>>();
  const chave = (r: string | Request) => new URL(typeof r === 'string' ? r : r.url, ORIGEM).href;
  return {
    lojas,
    // Opening creates the cache when it is missing, as in a browser, so a failed install leaves a
    // name behind unless the worker deletes it.
    async open(nome: string) {
      if (!lojas.has(nome)) lojas.set(nome, new Map());
      const loja = lojas.get(nome)!;
      return {
        async put(r: string, resposta: Response) {
          // Compared with the address as the worker passes it, before it is made absolute, so the
          // full-disk case must name a path such as '/index.html'.
          if (r === cheioEm) throw new DOMException('Quota exceeded', 'QuotaExceededError');
          loja.set(chave(r), resposta);
        },
      };
    },
    async keys() {
      return [...lojas.keys()];
    },
    async delete(nome: string) {
      return lojas.delete(nome);
    },
    async match(r: string, { cacheName }: { cacheName: string }) {
      // A response body can be read only once. Handing out a copy keeps the stored one readable
      // for the next match; a missing cache or entry gives undefined.
      return lojas.get(cacheName)?.get(chave(r))?.clone();
    },
  };
}

interface Servidor {
  [url: string]: { status?: number; corpo: string; type?: ResponseType };
}

/** Runs the written sw.js with fake browser globals; `servidor` answers its fetches by path. */
function carregarWorker(
  manifesto: Manifesto,
  texto: string,
  servidor: Servidor,
  { ativo = false, cheioEm }: { ativo?: boolean; cheioEm?: string } = {},
) {
  const ouvintes = new Map<string, Ouvinte>();
  const caches = cachesFalsos(cheioEm);
  const buscas: string[] = [];
  const fetch = jest.fn(async (alvo: string | Request) => {
    const url = new URL(typeof alvo === 'string' ? alvo : alvo.url, ORIGEM);
    // Recorded before the lookup, so requests that end in 404 count as well.
    buscas.push(url.pathname);
    const r = servidor[url.pathname];
    if (!r) return new Response('', { status: 404 });
    const resposta = new Response(r.corpo, { status: r.status ?? 200 });
    // A response built by hand has the type 'default' and the property is read-only, so it is
    // defined over. 'basic' is what a same-origin fetch gives.
    Object.defineProperty(resposta, 'type', { value: r.type ?? 'basic' });
    return resposta;
  });
  // An active registration means an older version is in use; null means a first install.
  const self = {
    location: new URL(`${ORIGEM}/sw.js`),
    registration: { active: ativo ? {} : null },
    skipWaiting: jest.fn(async () => undefined),
    // Keeps one listener per event type; a second registration of the same type would replace the
    // first.
    addEventListener: (tipo: string, f: Ouvinte) => ouvintes.set(tipo, f),
  };
  // The parameters shadow the globals of the same names, so the script sees the fakes; everything
  // else it uses comes from Node. It has registered its listeners by the time this call returns.
  new Function('self', 'caches', 'fetch', texto)(self, caches, fetch);
  // Guards against a test pairing one export's list with another export's worker.
  expect(texto).toContain(manifesto.versao);

  /** Fires a lifecycle event; answers what its waitUntil settled to. */
  async function ciclo(tipo: 'install' | 'activate') {
    // Stays resolved when the listener never calls waitUntil, so the event then counts as finished
    // at once.
    let espera: Promise<unknown> = Promise.resolve();
    ouvintes.get(tipo)!({ waitUntil: (p: Promise<unknown>) => (espera = p) });
    return espera;
  }
  /** Fires a fetch; answers the response given to respondWith, or 'rede' when the worker left it alone. */
  async function pedir(caminho: string, { method = 'GET', mode = 'cors', origem = ORIGEM } = {}) {
    // Set only if the listener calls respondWith during the dispatch itself, which is also when a
    // browser demands it. A later call would read as 'rede'.
    let resposta: Promise<Response> | undefined;
    // A plain object stands for the request because the Request constructor refuses the mode
    // 'navigate'.
    const request = { method, mode, url: new URL(caminho, origem).href };
    ouvintes.get('fetch')!({ request, respondWith: (r: Promise<Response>) => (resposta = r) });
    return resposta ? await (await resposta).text() : 'rede';
  }
  return { self, caches, buscas, ciclo, pedir };
}

/**
 * Exports the files, writes the worker and prepares a server that answers with the same contents,
 * so an install succeeds unless a test alters the server first.
 */
function montar(arquivos: Record<string, string> = PEQUENA) {
  const pasta = exportacao(arquivos);
  const manifesto = escreverServiceWorker(pasta);
  const texto = fs.readFileSync(path.join(pasta, 'sw.js'), 'utf8');
  const servidor: Servidor = {};
  // Keyed by the encoded address, the same form the manifest lists and the worker fetches.
  for (const [relativo, corpo] of Object.entries(arquivos)) servidor[enderecoDoArquivo(relativo)] = { corpo };
  return { manifesto, texto, servidor, cache: `vemro-verdanto-${manifesto.versao}` };
}

describe('service worker', () => {
  it('guarda cada arquivo listado na instalação, e a primeira instalação assume logo', async () => {
    const { manifesto, texto, servidor, cache } = montar();
    const w = carregarWorker(manifesto, texto, servidor);
    await w.ciclo('install');
    // Both sides are sorted because the order in which files reach the cache is not part of the
    // rule.
    expect([...w.caches.lojas.get(cache)!.keys()].sort()).toEqual(
      manifesto.arquivos.map((a) => ORIGEM + a.url).sort(),
    );
    expect(w.self.skipWaiting).toHaveBeenCalled();
  });

  it('uma atualização se instala ao lado da versão em uso e espera pela página', async () => {
    const { manifesto, texto, servidor } = montar();
    const w = carregarWorker(manifesto, texto, servidor, { ativo: true });
    await w.ciclo('install');
    expect(w.self.skipWaiting).not.toHaveBeenCalled();
  });

  // Each case spoils one file on the server. A 206 counts as ok for fetch and still has to be
  // refused; the changed index.html answers 200, so only a comparison with the list can catch it.
  it.each<[string, (s: Servidor) => void]>([
    ['a file answers 404', (s) => delete s['/favicon.ico']],
    ['a file answers 500', (s) => (s['/favicon.ico'] = { status: 500, corpo: 'ico' })],
    ['a file answers 206', (s) => (s['/favicon.ico'] = { status: 206, corpo: 'ico' })],
    ['a file is opaque', (s) => (s['/favicon.ico'] = { corpo: 'ico', type: 'opaque' })],
    ['a file differs from the list', (s) => (s['/index.html'] = { corpo: '<p>outra</p>' })],
  ])('quando %s a instalação falha e não sobra cache dessa versão', async (_caso, estragar) => {
    const { manifesto, texto, servidor } = montar();
    estragar(servidor);
    const w = carregarWorker(manifesto, texto, servidor, { ativo: true });
    await expect(w.ciclo('install')).rejects.toThrow();
    // Even the cache's name has to be gone, not just its entries.
    expect(await w.caches.keys()).toEqual([]);
  });

  it('quando o disco enche no meio da cópia a instalação falha e o cache parcial é removido', async () => {
    const { manifesto, texto, servidor } = montar();
    // index.html is the last file of the list, and only storing it fails; its download succeeds.
    const w = carregarWorker(manifesto, texto, servidor, { ativo: true, cheioEm: '/index.html' });
    await expect(w.ciclo('install')).rejects.toThrow('Quota exceeded');
    expect(await w.caches.keys()).toEqual([]);
  });

  it('ao ativar descarta os caches das exportações mais antigas, e só os do próprio app', async () => {
    const { manifesto, texto, servidor, cache } = montar();
    const w = carregarWorker(manifesto, texto, servidor);
    await w.ciclo('install');
    // Has the app's prefix with another version, so activation must drop it; 'outra-coisa' lacks
    // the prefix and must survive.
    await w.caches.open('vemro-verdanto-0123456789abcdef0123');
    await w.caches.open('outra-coisa');
    await w.ciclo('activate');
    expect((await w.caches.keys()).sort()).toEqual([cache, 'outra-coisa'].sort());
  });

  // 'rede' means the worker never called respondWith. Routes missing from the list get the index
  // page, but a navigation to the API or to a missing file such as '/laudo.pdf' is left alone.
  it.each([
    ['a navigation to a route', '/dados-visita', 'pagina', { mode: 'navigate' }],
    ['a navigation with a query', '/login?x=1', 'pagina', { mode: 'navigate' }],
    ['a navigation to the root', '/', 'pagina', { mode: 'navigate' }],
    ['a hashed script', '/_expo/static/js/web/entrada-abc.js', 'console.log(1)', {}],
    ['an image with a scale', '/assets/images/close.808e@2x.png', 'png', {}],
    ['the API, even as a GET', '/router/action.php', 'rede', {}],
    ['a navigation to the API', '/router/action.php', 'rede', { mode: 'navigate' }],
    ['a navigation under the API path', '/router/estado', 'rede', { mode: 'navigate' }],
    ['a POST', '/login', 'rede', { method: 'POST', mode: 'navigate' }],
    ['a file that is not in the export', '/outro.js', 'rede', {}],
    ['a navigation to a missing file', '/laudo.pdf', 'rede', { mode: 'navigate' }],
    ['another origin', '/favicon.ico', 'rede', { origem: 'https://cdn.exemplo.com' }],
  ])('%s (%s) é respondido com: %s', async (_caso, caminho, esperado, opcoes) => {
    // The index gets a text of its own, so an answer of 'pagina' can only have come from it.
    const { manifesto, texto, servidor } = montar({ ...PEQUENA, 'index.html': 'pagina' });
    const w = carregarWorker(manifesto, texto, servidor);
    await w.ciclo('install');
    // The install has already fetched every file, so only the growth after this point belongs to
    // the request.
    const buscasDaInstalacao = w.buscas.length;
    expect(await w.pedir(caminho, opcoes)).toBe(esperado);
    // Answered from the copy: nothing fetched for it.
    if (esperado !== 'rede') expect(w.buscas.length).toBe(buscasDaInstalacao);
  });

  it('um arquivo que o navegador tirou da cópia vem da rede e não é guardado', async () => {
    const { manifesto, texto, servidor, cache } = montar();
    const w = carregarWorker(manifesto, texto, servidor);
    await w.ciclo('install');
    // Removes one entry behind the worker's back, as an eviction would, while the manifest still
    // lists it.
    w.caches.lojas.get(cache)!.delete(`${ORIGEM}/favicon.ico`);
    // The answer is the server's text and not 'rede': the worker still took the request and
    // fetched the file itself.
    expect(await w.pedir('/favicon.ico')).toBe('ico');
    expect(w.caches.lojas.get(cache)!.has(`${ORIGEM}/favicon.ico`)).toBe(false);
  });
});

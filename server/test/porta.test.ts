/*
 * Runs the server and the demo script as child processes and checks how they report their port,
 * both when it cannot be used and when it can. `rodar` resolves with the exit code and the
 * combined output, `ocuparPorta` holds a real port open, and `umaLinhaSemPilha` checks the shape
 * of a failed start. The scripts share one temporary folder with a prepared web export.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { TOKEN } from './ajuda.ts';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
const DEMO = fileURLToPath(new URL('../../scripts/demo.mjs', import.meta.url));

interface Saida {
  /**
   * Null when a signal ended the process instead of a normal exit.
   */
  codigo: number | null;
  texto: string;
}

/** Runs a script until it exits, or until `pronto` matches its output (then stops it). */
function rodar(script: string, args: string[], env: Record<string, string>, pronto?: RegExp): Promise<Saida> {
  return new Promise((resolve, reject) => {
    const filho = spawn(process.execPath, [script, ...args], {
      env: { ...process.env, LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let texto = '';
    // A script that neither exits nor prints what is awaited is killed after 30 seconds. The exit
    // that follows cannot resolve the promise, as it is already rejected.
    const prazo = setTimeout(() => {
      filho.kill('SIGKILL');
      reject(new Error(`sem resposta: ${texto}`));
    }, 30_000);
    const ler = (d: Buffer) => {
      texto += String(d);
      // Stopping the script does not settle the promise; the exit handler does, so the text also
      // holds what was printed while shutting down.
      if (pronto?.test(texto)) filho.kill('SIGTERM');
    };
    filho.stdout.on('data', ler);
    filho.stderr.on('data', ler);
    filho.once('exit', (codigo) => {
      clearTimeout(prazo);
      resolve({ codigo, texto });
    });
  });
}

/**
 * Port 0 makes the system pick a free port. Its number is known once the server listens, so it is
 * read inside the callback.
 */
function ocuparPorta(): Promise<{ porta: number; fechar: () => Promise<void> }> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const porta = (s.address() as net.AddressInfo).port;
      resolve({ porta, fechar: () => new Promise((r) => s.close(() => r())) });
    });
  });
}

function umaLinhaSemPilha(saida: Saida, padrao: RegExp): void {
  assert.equal(saida.codigo, 1, saida.texto);
  // The first start seeds the database and says so before it opens the port.
  const linhas = saida.texto
    .trim()
    .split('\n')
    .filter((l) => !l.startsWith('Banco criado'));
  assert.equal(linhas.length, 1, saida.texto);
  assert.match(linhas[0] ?? '', padrao);
  // Searches the whole output, including the lines filtered out above: `no ar` would mean that the
  // script came up after all, and an indented `at` is a frame of a stack trace.
  assert.doesNotMatch(saida.texto, /no ar|\n\s+at /);
}

describe('the port of the server and of the demo', () => {
  let pasta: string;
  let env: Record<string, string>;
  before(async () => {
    pasta = await mkdtemp(path.join(tmpdir(), 'vemro-porta-'));
    // A web export that the demo takes as up to date, so that it builds nothing.
    const web = path.join(pasta, 'web');
    await import('node:fs/promises').then((fs) => fs.mkdir(web));
    await writeFile(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    // The hash ties the export to the test token, and the build time lies 1e12 ms, about 31 years,
    // ahead, so that files changed today still count as older.
    await writeFile(
      path.join(web, '.vemro-build.json'),
      JSON.stringify({
        token: createHash('sha256').update(TOKEN).digest('hex'),
        construidoEm: Date.now() + 1e12,
      }),
    );
    env = {
      VEMRO_DB: path.join(pasta, 'vemro.db'),
      VEMRO_UPLOADS: path.join(pasta, 'uploads'),
      VEMRO_WEB_DIST: web,
      VEMRO_CLIENT_TOKEN: '',
      HOST: '127.0.0.1',
    };
  });
  after(() => rm(pasta, { recursive: true, force: true }));

  it('says in one line that the port is taken and exits with 1, server and demo alike', async () => {
    const ocupada = await ocuparPorta();
    try {
      for (const script of [MAIN, DEMO]) {
        umaLinhaSemPilha(await rodar(script, [], { ...env, PORT: String(ocupada.porta) }), /já está em uso/);
      }
    } finally {
      await ocupada.fechar();
    }
  });

  it('says in one line that a malformed port is wrong', async () => {
    // Script, arguments, extra environment and expected start of the one line. '80a' begins with a
    // valid number, so a lenient parse would take it as 80; 99999 lies above the highest port,
    // 65535; the last case gives the option no value.
    const casos: [string, string[], Record<string, string>, RegExp][] = [
      [MAIN, [], { PORT: '80a' }, /^PORT deve ser/],
      [DEMO, [], { PORT: 'oitenta' }, /^PORT deve ser/],
      [DEMO, ['--port', '99999'], {}, /^--port deve ser/],
      [DEMO, ['--port'], {}, /^--port deve ser/],
    ];
    for (const [script, args, extra, padrao] of casos) {
      umaLinhaSemPilha(await rodar(script, args, { ...env, ...extra }), padrao);
    }
  });

  it('takes --port N, and with PORT=0 prints the port really chosen', async () => {
    // Borrows a port number from the system and gives it back, so that the demo can be told to use
    // exactly that one.
    const livre = await ocuparPorta();
    await livre.fechar();
    const comOpcao = await rodar(DEMO, ['--port', String(livre.porta)], env, /no ar/);
    assert.match(comOpcao.texto, new RegExp(`no ar: http://127\\.0\\.0\\.1:${livre.porta}/`));

    const zero = await rodar(DEMO, [], { ...env, PORT: '0' }, /no ar/);
    const porta = Number(/no ar: http:\/\/127\.0\.0\.1:(\d+)\//.exec(zero.texto)?.[1]);
    // If the address line is missing, `porta` is NaN, the comparison is false and the output is
    // shown.
    assert.ok(porta > 0, zero.texto);
    // Both printed addresses must name the same port. The space after it keeps 4512 from matching
    // 45123.
    assert.match(zero.texto, new RegExp(`ERP de demonstração em http://127\\.0\\.0\\.1:${porta} `));
  });
});

/*
 * Starts the server's entry point as a real child process and checks what it leaves on disk
 * between starts. `iniciar` gathers the child's output until it counts as ready, then hands back
 * the URL, that output and a way to stop it; `entrar` posts a login to that URL. The starts in the
 * first test build on each other: each finds the database and uploads left by the one before, and
 * the test opens the SQLite file itself after stopping the child.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { TOKEN } from './ajuda.ts';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));

interface Processo {
  url: string;
  /**
   * Output up to the moment the server was ready; a string is copied here, so lines printed later
   * are not in it.
   */
  saida: string;
  parar(): Promise<void>;
}

/** Starts the real entry point on a free port and waits for its address line. */
function iniciar(env: Record<string, string>, args: string[] = []): Promise<Processo> {
  return new Promise((resolve, reject) => {
    // `env` is spread last, so a caller can override the defaults. PORT 0 lets the system choose a
    // free port, which is why the address has to be read from the output.
    const filho = spawn(process.execPath, [MAIN, ...args], {
      env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let saida = '';
    const prazo = setTimeout(() => {
      filho.kill();
      reject(new Error(`o servidor não subiu: ${saida}`));
    }, 20_000);
    // Output arrives in arbitrary pieces, so both patterns are tried on all the text so far, not
    // on the latest piece.
    const ler = (pedaco: Buffer) => {
      saida += String(pedaco);
      const m = /ERP de demonstração em (http:\/\/[\d.:]+)/.exec(saida);
      if (m?.[1] && /senha: citros2026/.test(saida)) {
        clearTimeout(prazo);
        resolve({
          url: `${m[1]}/router/action.php`,
          saida,
          // Listens for the exit before sending the signal and resolves whatever the exit code. It
          // expects a child that is still running.
          parar: () =>
            new Promise((fim) => {
              filho.once('exit', () => fim());
              filho.kill('SIGTERM');
            }),
        });
      }
    };
    filho.stdout.on('data', ler);
    filho.stderr.on('data', ler);
    // Matters while the child is not ready yet. After `parar` it runs too, but the promise is
    // settled by then and the rejection has no effect.
    filho.once('exit', (codigo) => {
      clearTimeout(prazo);
      reject(new Error(`o servidor saiu com ${codigo}: ${saida}`));
    });
  });
}

async function entrar(url: string): Promise<number> {
  const form = new FormData();
  for (const [k, v] of [
    ['action', 'api'],
    ['f', 'login-app'],
    ['token', TOKEN],
    ['login', 'tecnico'],
    ['senha', 'vemro123'],
  ]) {
    form.append(k as string, v as string);
  }
  return (await fetch(url, { method: 'POST', body: form })).status;
}

describe('node server/main.ts', () => {
  let pasta: string;
  let env: Record<string, string>;
  before(async () => {
    pasta = await mkdtemp(path.join(tmpdir(), 'vemro-main-'));
    env = {
      VEMRO_DB: path.join(pasta, 'dados', 'vemro.db'),
      VEMRO_UPLOADS: path.join(pasta, 'uploads'),
      VEMRO_WEB_ROOT: path.join(pasta, 'sem-web'),
    };
  });
  after(() => rm(pasta, { recursive: true, force: true }));

  it('creates and seeds the database on first start, keeps it across restarts, and recreates it with --reset', async () => {
    const primeiro = await iniciar(env);
    assert.match(primeiro.saida, /Banco criado/);
    assert.match(primeiro.saida, /login: tecnico {2}senha: vemro123/);
    assert.equal(await entrar(primeiro.url), 200);
    await primeiro.parar();

    const db = new DatabaseSync(env.VEMRO_DB ?? '');
    // SQLite keeps WAL mode in the database file, so a new connection can see that the server
    // switched it on.
    assert.equal((db.prepare('PRAGMA journal_mode').get() as { journal_mode: string }).journal_mode, 'wal');
    // Changes a seeded value so that the next two starts can be told apart: a kept database shows
    // the mark, a recreated one the seeded name again.
    db.prepare("UPDATE clientes SET fantasia = 'Marcada pelo teste' WHERE id = 1").run();
    db.close();
    const fotoAntiga = path.join(env.VEMRO_UPLOADS ?? '', 'contagem', 'antiga.jpg');
    await mkdir(path.dirname(fotoAntiga), { recursive: true });
    await writeFile(fotoAntiga, 'x');

    const segundo = await iniciar(env);
    assert.doesNotMatch(segundo.saida, /Banco criado/);
    await segundo.parar();
    const depois = new DatabaseSync(env.VEMRO_DB ?? '');
    assert.equal(
      (depois.prepare('SELECT fantasia FROM clientes WHERE id = 1').get() as { fantasia: string }).fantasia,
      'Marcada pelo teste',
    );
    depois.close();

    const terceiro = await iniciar(env, ['--reset']);
    assert.match(terceiro.saida, /--reset/);
    assert.match(terceiro.saida, /Banco criado/);
    await terceiro.parar();
    const limpo = new DatabaseSync(env.VEMRO_DB ?? '');
    assert.equal(
      (limpo.prepare('SELECT fantasia FROM clientes WHERE id = 1').get() as { fantasia: string }).fantasia,
      'Fazenda Santa Helena',
    );
    limpo.close();
    assert.equal(existsSync(fotoAntiga), false);
  });

  it('refuses to start with a bad setting and says which', async () => {
    // This PORT replaces the '0' set by `iniciar`. The rejection carries the child's output, where
    // the name of the setting is looked for.
    await assert.rejects(iniciar({ ...env, PORT: 'oitenta' }), /PORT/);
  });
});

/*
 * Makes storage run out in two ways and expects status 507 with a different sentence for each. The
 * first test runs the real server as a child process whose upload folder is a 1 MB file system,
 * and is skipped where that cannot be mounted. The second caps the page count of the SQLite
 * database inside the test process, fills the free space, and lifts the cap again to see that
 * saving resumes.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { MENSAGENS } from '../erros.ts';
import { amostraSimples, corpoMultipart, iniciarServidorTeste, jpeg, TOKEN, type Valor } from './ajuda.ts';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
// Mounts a 1 MB tmpfs over the uploads folder in a user namespace of its own, then runs the command.
const MONTAR = 'mount -t tmpfs -o size=1m tmpfs "$VEMRO_UPLOADS" && exec "$@"';

/**
 * Tries the same mount with the command `true` in place of the server. The second 'sh' becomes $0
 * of the script, so "$@" starts at the command. If unshare does not exist, spawnSync gives a null
 * status instead of throwing, and the answer is false.
 */
function podeMontar(pasta: string): boolean {
  const r = spawnSync('unshare', ['-rm', 'sh', '-c', MONTAR, 'sh', 'true'], {
    env: { ...process.env, VEMRO_UPLOADS: pasta },
  });
  return r.status === 0;
}

async function chamar(url: string, partes: [string, Valor][]) {
  // The content type carries the boundary that separates the parts, so it has to be sent along
  // with exactly this body.
  const { corpo, tipo } = await corpoMultipart(partes);
  const r = await fetch(url, {
    method: 'POST',
    body: new Uint8Array(corpo),
    headers: { 'content-type': tipo },
  });
  return { http: r.status, corpo: (await r.json()) as Record<string, any> };
}

it('answers a full disk as the server’s failure, in its own sentence, and logs it', async (t) => {
  const pasta = await mkdtemp(path.join(tmpdir(), 'vemro-disco-'));
  const uploads = path.join(pasta, 'uploads');
  await mkdir(uploads);
  try {
    if (!podeMontar(uploads)) {
      t.skip('sem permissão para montar um tmpfs (unshare)');
      // t.skip only marks the test and does not stop it, so the return is needed; the outer
      // finally still removes the folder.
      return;
    }
    // Port 0 lets the system pick a free port, which is then read from the output. The database
    // lies outside the mounted folder, so only uploads run out of space.
    const filho = spawn('unshare', ['-rm', 'sh', '-c', MONTAR, 'sh', process.execPath, MAIN], {
      env: {
        ...process.env,
        PORT: '0',
        LOG_LEVEL: 'warn',
        VEMRO_DB: path.join(pasta, 'vemro.db'),
        VEMRO_UPLOADS: uploads,
        VEMRO_WEB_ROOT: path.join(pasta, 'sem-web'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let saida = '';
    // This listener is added before `ver`, so each piece of output is already in `saida` when
    // `ver` searches it.
    filho.stdout.on('data', (d) => (saida += String(d)));
    filho.stderr.on('data', (d) => (saida += String(d)));
    try {
      const base = await new Promise<string>((resolve, reject) => {
        const ver = () => {
          const m = /ERP de demonstração em (http:\/\/[\d.:]+)/.exec(saida);
          // Both the address and the demo password must have been printed before the test goes on;
          // they may arrive in separate pieces.
          if (m?.[1] && /senha: citros2026/.test(saida)) resolve(m[1]);
        };
        filho.stdout.on('data', ver);
        // A server that stops during start-up fails the test at once with its output, instead of
        // leaving the promise pending.
        filho.once('exit', (c) => reject(new Error(`o servidor saiu com ${c}: ${saida}`)));
      });
      const url = `${base}/router/action.php`;
      const fixos = (f: string): [string, string][] => [
        ['action', 'api'],
        ['f', f],
        ['token', TOKEN],
      ];
      const entrada = await chamar(url, [...fixos('login-app'), ['login', 'tecnico'], ['senha', 'vemro123']]);
      const sessao: [string, string][] = [
        ['id_usuario', String(entrada.corpo.usuario.id)],
        ['app_token', String(entrada.corpo.app_token)],
      ];
      const visita = (await chamar(url, [...fixos('visitas-agendadas-app'), ...sessao])).corpo.visitas[0];
      // A single 3 MB photo cannot fit in the 1 MB file system, whatever else is there.
      const r = await chamar(
        url,
        amostraSimples(
          { id_usuario: String(entrada.corpo.usuario.id), app_token: String(entrada.corpo.app_token) },
          visita,
          'amostra_1',
          [jpeg(3 * 1024 * 1024)],
        ),
      );
      assert.equal(r.http, 507);
      assert.deepEqual(r.corpo, { status: 'erro', message: MENSAGENS.discoCheio });
      assert.match(saida, /disco cheio/);
      // The space of the refused file is given back: the server goes on answering.
      const depois = await chamar(url, [...fixos('validar-sessao-app'), ...sessao]);
      assert.equal(depois.http, 200);
    } finally {
      await new Promise<void>((resolve) => {
        // An exit event that has already happened does not fire again, so waiting for it would
        // hang. The folder is removed only after the child is gone.
        if (filho.exitCode !== null) return resolve();
        filho.once('exit', () => resolve());
        filho.kill('SIGTERM');
      });
    }
  } finally {
    await rm(pasta, { recursive: true, force: true });
  }
});

it('answers a database that cannot grow with 507 and its own sentence, and saves again once it can', async () => {
  const s = await iniciarServidorTeste();
  try {
    const { page_count } = s.db.prepare('PRAGMA page_count').get() as { page_count: number };
    // The file may not grow any more, and sessions of another user fill every page that
    // a sign-in's session row and its indexes could still use.
    s.db.exec(`PRAGMA max_page_count = ${page_count}`);
    // The rows belong to the user with the highest id, and the random token hash keeps them from
    // repeating each other.
    const encher = s.db.prepare(
      `INSERT INTO sessoes (id_usuario, token_hash, dispositivo, criado_em, expira_em)
       VALUES ((SELECT MAX(id) FROM usuarios), randomblob(32), ?, 0, 9e15)`,
    );
    // Large rows fill the space quickly but leave gaps they do not fit into; each smaller size
    // fills what the one before left, down to empty text. The failing insert is what ends each
    // round.
    for (const tamanho of [2000, 200, 20, 0]) {
      for (;;) {
        try {
          encher.run('x'.repeat(tamanho));
        } catch {
          break;
        }
      }
    }
    const r = await s.api('login-app', { login: 'tecnico', senha: 'vemro123' });
    assert.equal(r.http, 507);
    assert.deepEqual(r.corpo, { status: 'erro', message: MENSAGENS.bancoCheio });
    // With the cap lifted, the same sign-in works on the same connection, so the failure left
    // nothing locked or half done.
    s.db.exec('PRAGMA max_page_count = 1073741823');
    assert.equal((await s.api('login-app', { login: 'tecnico', senha: 'vemro123' })).http, 200);
  } finally {
    await s.fechar();
  }
});

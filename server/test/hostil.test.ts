/*
 * Puts the server under hostile or unlucky conditions and checks that it stays bounded, answers in
 * Portuguese and goes on serving others. Most tests start a server with limits small enough to
 * reach quickly, then send through ordinary requests, through chosen loopback addresses, or
 * through raw sockets where an HTTP client would not send such bytes. The raw-socket helpers are
 * shared: one opens the connection, one puts a time limit on waiting for its end, and one drips a
 * body slowly. Other tests call the attempt limiter directly, lock the database from a second
 * process, or start the server on folders with leftover files.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { criarServidor } from '../app.ts';
import { abrirBanco } from '../banco.ts';
import { MENSAGENS } from '../erros.ts';
import { ErroLimitadorCheio, LimitadorTentativas } from '../limitador.ts';
import { grupoDoEndereco } from '../enderecos.ts';
import {
  amostraSimples,
  audio,
  enviarDe,
  enviarFluxo,
  iniciarServidorTeste,
  TOKEN,
  visitasDe,
  type ServidorTeste,
  type Valor,
} from './ajuda.ts';

const MB = 1024 * 1024;

/**
 * The server is closed even when an assertion throws; left open, it could keep the test process
 * from ending.
 */
async function comServidor(
  opcoes: Parameters<typeof iniciarServidorTeste>[0],
  fazer: (s: ServidorTeste) => Promise<void>,
): Promise<void> {
  const s = await iniciarServidorTeste(opcoes);
  try {
    await fazer(s);
  } finally {
    await s.fechar();
  }
}

const login = (senha: string, usuario = 'tecnico'): [string, string][] => [
  ['action', 'api'],
  ['f', 'login-app'],
  ['token', TOKEN],
  ['login', usuario],
  ['senha', senha],
];

describe('sign-in throttling under attack', () => {
  it('compares at most the allowed number of passwords when hundreds of guesses arrive at once', async () => {
    // The connection cap is raised so that 300 requests from one address are not cut off before
    // they reach the sign-in limit.
    await comServidor({ limites: { conexoesPorEndereco: 1000 } }, async (s) => {
      // The right password is the very last guess. It must be refused with 429 like the others,
      // since by then the allowed comparisons are used up.
      const senhas = Array.from({ length: 300 }, (_, i) => (i === 299 ? 'vemro123' : `palpite${i}`));
      const respostas = await Promise.all(senhas.map((senha) => s.enviar(login(senha))));
      // A 401 or a 200 means that a password was compared; a 429 means that the request was turned
      // away before that.
      const comparadas = respostas.filter((r) => r.http === 401 || r.http === 200).length;
      assert.ok(comparadas <= 5, `${comparadas} senhas comparadas`);
      assert.equal(respostas[299]?.http, 429);
      assert.ok(respostas.every((r) => [401, 429].includes(r.http)));
    });
  });

  it('locks a login for one address only: a stranger elsewhere cannot keep the owner out', async () => {
    await comServidor({}, async (s) => {
      for (let i = 0; i < 5; i++)
        assert.equal((await enviarDe(s.url, '127.0.0.2', login(`x${i}`))).http, 401);
      // After five failures even the right password is refused from this address, while the next
      // sign-in, sent from the usual address, succeeds with the same login.
      const travado = await enviarDe(s.url, '127.0.0.2', login('vemro123'));
      assert.equal(travado.http, 429);
      assert.match(travado.corpo.message, /Aguarde 15 minutos/);
      assert.equal((await s.api('login-app', { login: 'tecnico', senha: 'vemro123' })).http, 200);
    });
  });

  it('holds a login guessed from many addresses back by growing turns, never its owner at a known address', async () => {
    const esperas: number[] = [];
    // Five failures per address are allowed and each of the ten addresses sends exactly five, so
    // the rule per login is what holds them back, not the lock per address.
    const limites = { falhasLogin: 8, atrasoLoginMs: 1000, falhasLoginEndereco: 5 };
    // `pausar` records the wait that was asked for and returns at once, so seconds of delay are
    // checked without the test sleeping.
    await comServidor({ limites, pausar: async (ms) => void esperas.push(ms) }, async (s) => {
      // The owner signed in from 127.0.0.1 before the attack.
      await s.entrar();
      // 50 failures from 10 addresses, as fast as they go.
      const ataque = [];
      for (let a = 10; a < 20; a++) {
        for (let i = 0; i < 5; i++) ataque.push(enviarDe(s.url, `127.0.0.${a}`, login(`g${a}-${i}`)));
      }
      const respostas = await Promise.all(ataque);
      const comparadas = respostas.filter((r) => r.http === 401).length;
      // 8 free failures; past them each attempt takes the next turn, 1, 2, 4, 8 s after the one
      // before: it waits 0, 1, 3 and 7 s; the next would wait 15 s, past the 10 s a reply is held.
      assert.equal(comparadas, 12, `${comparadas} senhas comparadas`);
      // Twelve comparisons are the 8 free ones plus 4 that took a turn. The first of those four
      // waits 0 s and adds no entry, which leaves three.
      assert.deepEqual(
        esperas.map((ms) => Math.round(ms / 1000)),
        [1, 3, 7],
      );
      const recusada = respostas.find((r) => r.http === 429);
      assert.match(
        String(recusada?.corpo.message),
        /^Muitas tentativas de acesso\. Aguarde \d+ segundos e tente novamente\.$/,
      );

      // The owner, at the address the login signed in from, is not held back at all.
      const antes = esperas.length;
      assert.equal((await s.api('login-app', { login: 'tecnico', senha: 'vemro123' })).http, 200);
      // No new entry means that the sign-in was not even briefly delayed, although the login was
      // under attack a moment before.
      assert.equal(esperas.length, antes);
      // From a new address the login waits its turn like any other attempt: here past 10 s, so at once 429.
      assert.equal((await enviarDe(s.url, '127.0.0.30', login('vemro123'))).http, 429);
      // Another technician is untouched.
      assert.equal((await s.api('login-app', { login: 'ana.souza', senha: 'citros2026' })).http, 200);
    });
  });

  it('holds back an address that sprays many logins, but not the technicians who signed in from it', async () => {
    // Each failure uses a different login name, so no single login collects enough failures to
    // matter; the count per address decides.
    await comServidor({ limites: { falhasEndereco: 12, atrasoLoginMs: 60_000 } }, async (s) => {
      // Two technicians behind one carrier address; one has signed in from it lately.
      await enviarDe(s.url, '127.0.0.5', login('citros2026', 'ana.souza'));
      // 12 free failures, then one that takes the first turn and sets the next a minute away.
      for (let i = 0; i < 13; i++) await enviarDe(s.url, '127.0.0.5', login('z', `usuario${i}`));
      // The password is right, but this technician has not signed in from the address before, so
      // the wait applies.
      const detido = await enviarDe(s.url, '127.0.0.5', login('vemro123'));
      assert.equal(detido.http, 429);
      assert.match(detido.corpo.message, /Aguarde (60 segundos|1 minuto)/);
      // This technician did sign in from the address before the failures and passes at once. The
      // next line shows that the login held back here works from another address.
      assert.equal((await enviarDe(s.url, '127.0.0.5', login('citros2026', 'ana.souza'))).http, 200);
      assert.equal((await enviarDe(s.url, '127.0.0.6', login('vemro123'))).http, 200);
    });
  });

  it('refuses a sign-in sent from a foreign page, without counting it, and accepts its own and listed origins', async () => {
    await comServidor({ origensCors: ['http://localhost:8081'] }, async (s) => {
      const porta = new URL(s.url).port;
      // Ten refusals are twice the five failures that lock a login elsewhere in these tests. The
      // sign-ins accepted below use the same address and login, so the refusals were not counted.
      for (let i = 0; i < 10; i++) {
        const r = await enviarDe(s.url, '127.0.0.7', login(`x${i}`), {
          origin: 'https://pagina-alheia.example',
        });
        assert.equal(r.http, 403);
        assert.equal(
          r.corpo.message,
          'Este endereço não pode entrar no ERP. Abra o aplicativo pelo endereço oficial.',
        );
      }
      // An origin is scheme, host and port together: the second value differs only in the port and
      // the third only in the scheme. "null" is what browsers send for a page without an origin of
      // its own.
      for (const origin of ['null', `http://127.0.0.1:${Number(porta) + 1}`, `https://127.0.0.1:${porta}`]) {
        assert.equal((await enviarDe(s.url, '127.0.0.7', login('vemro123'), { origin })).http, 403, origin);
      }
      for (const origin of [`http://127.0.0.1:${porta}`, 'http://localhost:8081']) {
        assert.equal((await enviarDe(s.url, '127.0.0.7', login('vemro123'), { origin })).http, 200, origin);
      }
    });
  });
});

describe('the sign-in limits under a flood of keys', () => {
  // Five failures within 15 minutes lock a key for 15 minutes, and the table holds at most 100
  // keys.
  const regra = { falhas: 5, janelaMs: 900_000, bloqueioMs: 900_000, maxChaves: 100 };

  it('never forgets a lock to make room, and refuses new keys once full of locks', () => {
    const l = new LimitadorTentativas(regra);
    const agora = 1_000_000;
    for (let i = 0; i < 5; i++) {
      // Each attempt is reserved first and reported as failed afterwards, so attempts still under
      // way can be counted too.
      l.reservar('tecnico', agora);
      l.falhou('tecnico', agora);
    }
    assert.ok(l.espera('tecnico', agora) > 0);
    // 10,100 keys failing once each, as from 101 addresses: the table stays bounded, the lock stays.
    for (let i = 0; i < 10_100; i++) {
      // The clock moves one millisecond per key, about 10 seconds in all. That is far less than
      // the 15-minute lock, so the lock cannot have ended by itself when it is checked below.
      l.reservar(`palpite${i}`, agora + i);
      l.falhou(`palpite${i}`, agora + i);
    }
    assert.ok(l.espera('tecnico', agora + 10_100) > 0, 'the lock was forgotten');
    // Over ten thousand keys went in, so keys with a single failure must have been dropped to stay
    // within 100.
    assert.ok(l.tamanho <= regra.maxChaves);

    // Keys that all lock something: none is dropped, and a new key is refused instead.
    const cheio = new LimitadorTentativas(regra);
    // Fills the table exactly: 100 keys with five failures each, all of them locked.
    for (let k = 0; k < regra.maxChaves; k++) {
      for (let i = 0; i < 5; i++) {
        cheio.reservar(`login${k}`, agora);
        cheio.falhou(`login${k}`, agora);
      }
    }
    // With nothing that may be dropped, the limiter throws an error of its own type. The next line
    // checks that the refused key pushed out none of the 100 locks.
    assert.throws(() => cheio.reservar('novo', agora), ErroLimitadorCheio);
    for (let k = 0; k < regra.maxChaves; k++) assert.ok(cheio.espera(`login${k}`, agora) > 0);
  });
});

describe('bodies cut early', () => {
  const LIMITES = { corpoBytes: 2 * MB, descarteBytes: 1 * MB };

  /** Largest total of files seen in the temporary folder while `fazer` runs. */
  async function vigiarDisco(s: ServidorTeste, fazer: () => Promise<unknown>): Promise<number> {
    let maior = 0;
    let ativo = true;
    const pasta = path.join(s.pastaUploads, 'tmp');
    const vigia = (async () => {
      // The loop measures the folder again and again while the upload runs. The server lives in
      // the same process, so setImmediate is needed to let it work between two readings.
      while (ativo) {
        let soma = 0;
        for (const nome of await readdir(pasta).catch(() => [] as string[])) {
          // A temporary file can disappear between the listing and the stat; it then counts as
          // zero instead of failing the test.
          soma += (await stat(path.join(pasta, nome)).catch(() => ({ size: 0 }))).size;
        }
        maior = Math.max(maior, soma);
        await new Promise((r) => setImmediate(r));
      }
    })();
    try {
      await fazer();
    } finally {
      // The watcher is stopped and awaited even after a failure, so it is not still reading when
      // the server is closed.
      ativo = false;
      await vigia;
    }
    return maior;
  }

  // The fields come from a function because the tests are registered before any server, and so any
  // session, exists. The number and the text are the expected status and message.
  const casos: [
    string,
    (sessao: { id_usuario: string; app_token: string }) => [string, string][],
    number,
    string,
  ][] = [
    [
      'no client token',
      () => [
        ['action', 'api'],
        ['f', 'sincronizar-contagem-frutos-app'],
        ['token', 'x'],
      ],
      401,
      MENSAGENS.tokenCliente,
    ],
    [
      'only the public client token, no session',
      () => [
        ['action', 'api'],
        ['f', 'sincronizar-contagem-frutos-app'],
        ['token', TOKEN],
        ['id_usuario', '1'],
        ['app_token', 'forjado'],
      ],
      401,
      MENSAGENS.sessao,
    ],
    [
      'a valid session, past the whole-body limit',
      (sessao) => [
        ['action', 'api'],
        ['f', 'sincronizar-contagem-frutos-app'],
        ['token', TOKEN],
        ['id_usuario', sessao.id_usuario],
        ['app_token', sessao.app_token],
      ],
      413,
      'Requisição grande demais',
    ],
  ];
  for (const [nome, campos, http, mensagem] of casos) {
    it(`stops reading a 200 MB chunked body with ${nome}, and writes no refused file`, async () => {
      await comServidor({ limites: LIMITES }, async (s) => {
        const sessao = await s.entrar();
        let envio: Awaited<ReturnType<typeof enviarFluxo>> | undefined;
        const noDisco = await vigiarDisco(s, async () => {
          envio = await enviarFluxo(s.url, campos(sessao), 'foto_1', 200 * MB);
        });
        assert.ok(envio);
        // What the socket buffers hold on top of what the server read.
        assert.ok(envio.enviados < 24 * MB, `${envio.enviados} bytes enviados`);
        // The client may lose the connection before it has read a reply. The status is then
        // unknown, and the bytes sent and written are still checked.
        if (envio.http !== undefined) {
          assert.equal(envio.http, http);
          // Only the first 20 characters are compared, for example "Requisição grande de" for the
          // last case, which leaves room for a longer sentence.
          assert.match(String(envio.corpo?.message), new RegExp(mensagem.slice(0, 20)));
        }
        // Without a valid session not a single byte may reach the disk. With one, the file may
        // grow, but not past the 2 MB allowed for the whole body.
        if (http === 401) assert.equal(noDisco, 0);
        else assert.ok(noDisco <= LIMITES.corpoBytes, `${noDisco} bytes no disco`);
        assert.deepEqual(await s.arquivosGuardados(), []);
        // The server still answers.
        assert.equal((await s.api('validar-sessao-app', { ...sessao })).http, 200);
      });
    });
  }

  it('answers a small refused upload in full, so the phone reads the reason', async () => {
    await comServidor({}, async (s) => {
      // Under the default limits, the 3 MB file is sent by an ordinary client that must be able to
      // read the whole reply. A connection closed in the middle of the upload could lose the
      // message.
      const r = await s.api('sincronizar-contagem-frutos-app', {
        id_usuario: '1',
        app_token: 'vencido',
        foto_1: { conteudo: new Uint8Array(3 * MB), nome: 'f.jpg', tipo: 'image/jpeg' },
      });
      assert.equal(r.http, 401);
      assert.equal(r.corpo.message, MENSAGENS.sessao);
    });
  });
});

/** Opens a raw connection from `endereco` and resolves when the server closes it, with what it sent. */
function conexao(porta: number, endereco = '127.0.0.1') {
  // localAddress sets the loopback address the connection comes from, which lets one machine act
  // as several clients.
  const socket = net.connect({ host: '127.0.0.1', port: porta, localAddress: endereco });
  let recebido = '';
  socket.on('data', (d) => (recebido += String(d)));
  // A socket error without a listener would be thrown and end the process. A close event follows
  // the error, so `fechada` still resolves with what had arrived by then.
  socket.on('error', () => undefined);
  const fechada = new Promise<string>((resolve) => socket.once('close', () => resolve(recebido)));
  const aberta = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, fechada, aberta };
}

/** Resolves with `promessa`, or with 'ainda aberta' after `ms`. */
function ate<T>(promessa: Promise<T>, ms: number): Promise<T | 'ainda aberta'> {
  // The timer is unref'd so that it does not keep the process running after the promise wins. The
  // promise that loses is not cancelled, which is why callers destroy the socket themselves.
  return Promise.race([
    promessa,
    new Promise<'ainda aberta'>((r) => setTimeout(() => r('ainda aberta'), ms).unref()),
  ]);
}

/**
 * Sends the head of a multipart POST declaring `tamanho` bytes, then one byte every `intervaloMs`;
 * resolves with what the server sent once it closed the connection, or 'ainda aberta' after 5 s.
 */
async function gotejarCorpo(porta: number, tamanho: number, intervaloMs: number, inicio = '--b\r\n') {
  const c = conexao(porta);
  await c.aberta;
  c.socket.write(
    `POST /router/action.php HTTP/1.1\r\nhost: x\r\ncontent-type: multipart/form-data; boundary=b\r\ncontent-length: ${tamanho}\r\n\r\n${inicio}`,
  );
  // The drip goes on after the server has closed, until it is cleared below; the error listener in
  // `conexao` absorbs the failed writes.
  const gota = setInterval(() => c.socket.write('x'), intervaloMs);
  const r = await ate(c.fechada, 5000);
  clearInterval(gota);
  c.socket.destroy();
  return r;
}

describe('connection time limits', () => {
  // The time for a body grows with its declared size: 200 bytes at 1,024 bytes per second add
  // about 0.2 s to the base of 0.5 s, and 2 KB add about 2 s.
  const LIMITES = { ociosoMs: 300, cabecalhosMs: 400, requisicaoMs: 500, taxaMinimaBytesS: 1024 };
  const porta = (s: ServidorTeste) => Number(new URL(s.url).port);

  it('closes a connection that sends nothing', async () => {
    await comServidor({ limites: LIMITES }, async (s) => {
      const c = conexao(porta(s));
      // `ate` returns "ainda aberta" when time runs out, so any other value, even an empty string,
      // means that the server closed the connection.
      assert.notEqual(await ate(c.fechada, 3000), 'ainda aberta');
    });
  });

  it('closes a connection whose headers trickle, and one whose body trickles, with the envelope', async () => {
    await comServidor({ limites: LIMITES }, async (s) => {
      const cabecalhos = conexao(porta(s));
      await cabecalhos.aberta;
      // The empty line that ends the headers is left out on purpose. A further header every 100 ms
      // keeps the connection from being idle for 300 ms, so the limit on the headers has to end
      // it.
      cabecalhos.socket.write('POST /router/action.php HTTP/1.1\r\nhost: x\r\n');
      const gotejar = setInterval(() => cabecalhos.socket.write('x-a: b\r\n'), 100);
      const r1 = await ate(cabecalhos.fechada, 3000);
      clearInterval(gotejar);
      assert.notEqual(r1, 'ainda aberta');

      // At one byte every 100 ms the 200 bytes would need 20 seconds, far beyond the time allowed,
      // yet the connection is not idle either.
      const r2 = await gotejarCorpo(porta(s), 200, 100);
      assert.notEqual(r2, 'ainda aberta');
      assert.match(String(r2), /^HTTP\/1\.1 408/);
      assert.match(String(r2), new RegExp(`"message":"${MENSAGENS.tempoEsgotado}"`));
    });
  });

  it('lets a slow upload through when it keeps the minimum rate for its declared size', async () => {
    await comServidor({ limites: LIMITES }, async (s) => {
      const sessao = await s.entrar();
      // The filler field brings the body to about 2 KB, which buys the extra time this test needs.
      const partes: [string, string][] = [
        ['action', 'api'],
        ['f', 'validar-sessao-app'],
        ['token', TOKEN],
        ['id_usuario', sessao.id_usuario],
        ['app_token', sessao.app_token],
        ['enchimento', 'x'.repeat(1500)],
      ];
      const { corpoMultipart } = await import('./ajuda.ts');
      const { corpo, tipo } = await corpoMultipart(partes);
      // ~2 KB in 1.2 s: slower than the base time alone allows, within it plus 1 KB/s.
      const c = conexao(porta(s));
      await c.aberta;
      // "connection: close" makes the server end the connection after its reply, and `fechada`
      // resolves on that.
      c.socket.write(
        `POST /router/action.php HTTP/1.1\r\nhost: x\r\ncontent-type: ${tipo}\r\ncontent-length: ${corpo.length}\r\nconnection: close\r\n\r\n`,
      );
      for (let i = 0; i < 6; i++) {
        // The bounds may be fractions. subarray cuts them to whole numbers, and the end of one
        // slice is the start of the next, so no byte is lost or sent twice.
        c.socket.write(corpo.subarray((i * corpo.length) / 6, ((i + 1) * corpo.length) / 6));
        await new Promise((r) => setTimeout(r, 200));
      }
      const resposta = await ate(c.fechada, 5000);
      assert.match(String(resposta), /^HTTP\/1\.1 200/);
    });
  });

  it('caps the connections one address holds, and serves the others', async () => {
    await comServidor({ limites: { conexoesPorEndereco: 3 } }, async (s) => {
      const abertas = Array.from({ length: 3 }, () => conexao(porta(s), '127.0.0.2'));
      await Promise.all(abertas.map((c) => c.aberta));
      const quarta = conexao(porta(s), '127.0.0.2');
      // The fourth connection is accepted by the system and then closed by the server, so the test
      // waits for the close and not for a failed connect.
      assert.notEqual(await ate(quarta.fechada, 3000), 'ainda aberta');
      // The first connection must outlive the refusal: the newcomer is dropped, not an older
      // connection.
      assert.equal(await ate(abertas[0]!.fechada, 200), 'ainda aberta');
      assert.equal((await s.api('login-app', { login: 'tecnico', senha: 'vemro123' })).http, 200);
      for (const c of abertas) c.socket.destroy();
    });
  });
});

describe('a database locked by another process', () => {
  /** A second process holding the write lock until told to let go. */
  async function travarBanco(arquivo: string) {
    // BEGIN IMMEDIATE takes SQLite's write lock at once, without writing anything. The child
    // prints a word when it holds the lock and keeps it until something arrives on its input.
    const filho = spawn(
      process.execPath,
      [
        '-e',
        `const { DatabaseSync } = require('node:sqlite');
         const db = new DatabaseSync(process.argv[1]);
         db.exec('BEGIN IMMEDIATE');
         process.stdout.write('travado\\n');
         process.stdin.once('data', () => { db.exec('ROLLBACK'); db.close(); process.exit(0); });`,
        arquivo,
      ],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    // Going on before the child has reported would let the save through ahead of the lock.
    await new Promise<void>((resolve) => filho.stdout.once('data', () => resolve()));
    return {
      soltar: () =>
        new Promise<void>((resolve) => {
          // Waits for the child to exit and not just for the byte to be written, so the lock is
          // gone when the caller continues.
          filho.once('exit', () => resolve());
          filho.stdin.write('x');
        }),
    };
  }

  it('keeps answering reads while a save waits for the lock, then saves', async () => {
    const linhas: string[] = [];
    let avisar: (() => void) | undefined;
    const esperando = new Promise<void>((r) => (avisar = r));
    const logger = {
      level: 'debug',
      stream: {
        write(l: string) {
          linhas.push(l);
          // The log line about a busy database is the signal that the save is really waiting. It
          // replaces a fixed pause, which could be too short on a slow machine.
          if (/banco ocupado/.test(l)) avisar?.();
        },
      },
    };
    await comServidor({ logger, limites: { esperaBancoMs: 20_000 } }, async (s) => {
      // This sign-in stores a session, so it has to happen before the lock is taken.
      const sessao = await s.entrar();
      const trava = await travarBanco(path.join(s.pasta, 'vemro.db'));
      let salvo: number | undefined;
      // Deliberately not awaited. `salvo` stays undefined until the reply arrives, which lets the
      // test check below that the read finished first.
      const gravacao = s.api('login-app', { login: 'ana.souza', senha: 'citros2026' }).then((r) => {
        salvo = r.http;
        return r;
      });
      await esperando;
      const visitas = await visitasDe(s, sessao);
      assert.ok(visitas.length > 0);
      assert.equal(salvo, undefined, 'a gravação não devia ter terminado antes da leitura');
      await trava.soltar();
      // The save goes through once the lock is released, well within the 20 seconds it may wait.
      assert.equal((await gravacao).http, 200);
    });
  });

  it('refuses a save in Portuguese once the bounded wait runs out', async () => {
    await comServidor({ limites: { esperaBancoMs: 200 } }, async (s) => {
      const trava = await travarBanco(path.join(s.pasta, 'vemro.db'));
      try {
        const r = await s.api('login-app', { login: 'tecnico', senha: 'vemro123' });
        assert.equal(r.http, 503);
        assert.deepEqual(r.corpo, { status: 'erro', message: MENSAGENS.bancoOcupado });
      } finally {
        // The lock is released even when an assertion fails; otherwise the child would be left
        // running.
        await trava.soltar();
      }
      // The same sign-in works afterwards, so the refused attempt left nothing behind that blocks
      // the next one.
      assert.equal((await s.api('login-app', { login: 'tecnico', senha: 'vemro123' })).http, 200);
    });
  });
});

describe('leftovers', () => {
  it('removes temporary files that an interrupted upload left behind, at start', async () => {
    const pasta = await mkdtemp(path.join(tmpdir(), 'vemro-restos-'));
    const tmp = path.join(pasta, 'uploads', 'tmp');
    await mkdir(tmp, { recursive: true });
    // The leftover file must exist before the server is created, because the cleaning belongs to
    // its start.
    await writeFile(path.join(tmp, 'interrompido.upload'), Buffer.alloc(1024));
    const db = abrirBanco(':memory:');
    const app = await criarServidor({ db, tokenCliente: TOKEN, pastaUploads: path.join(pasta, 'uploads') });
    try {
      // The folder is read as soon as the server has been created, so the cleaning must be
      // finished by then and not still be running.
      assert.deepEqual(await readdir(tmp), []);
    } finally {
      await app.close();
      db.close();
      await rm(pasta, { recursive: true, force: true });
    }
  });
});

describe('every refusal in Portuguese', () => {
  const porta = (s: ServidorTeste) => Number(new URL(s.url).port);

  /** Writes `bruto` on a raw connection and resolves with all the server sent before closing it. */
  async function cru(s: ServidorTeste, bruto: string): Promise<string> {
    // The text is written exactly as given, which an HTTP client would not allow for requests like
    // those below.
    const c = conexao(porta(s));
    await c.aberta;
    c.socket.write(bruto);
    const r = await ate(c.fechada, 5000);
    c.socket.destroy();
    return r;
  }

  it('answers malformed requests with a sentence of its own, as the envelope on the API path', async () => {
    // The short header limit lets the case with unfinished headers end well within the five
    // seconds that `cru` waits.
    await comServidor({ limites: { cabecalhosMs: 300 } }, async (s) => {
      // "/%" is an incomplete escape and so not a valid address. The cases on the API path expect
      // the JSON envelope where the pattern includes it, while the others look for the sentence
      // alone.
      const casos: [string, string, number, RegExp][] = [
        ['bad URL', 'GET /% HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n', 400, /Endereço inválido\./],
        ['malformed request line', 'GET\r\n\r\n', 400, /Requisição HTTP malformada\./],
        [
          'header without a colon',
          'POST /router/action.php HTTP/1.1\r\nhost: x\r\nsem-dois-pontos\r\n\r\n',
          400,
          /\{"status":"erro","message":"Requisição HTTP malformada\."\}/,
        ],
        [
          'Content-Length and Transfer-Encoding together',
          'POST /router/action.php HTTP/1.1\r\nhost: x\r\ncontent-length: 5\r\ntransfer-encoding: chunked\r\n\r\n0\r\n\r\n',
          400,
          /"status":"erro"/,
        ],
        [
          'a 20 KB header',
          `GET / HTTP/1.1\r\nhost: x\r\nx-grande: ${'a'.repeat(20 * 1024)}\r\n\r\n`,
          431,
          /Os cabeçalhos da requisição são grandes demais\./,
        ],
        [
          'headers that never end',
          'POST /router/action.php HTTP/1.1\r\nhost: x\r\n',
          408,
          /demoraram demais para chegar ao servidor/,
        ],
      ];
      for (const [nome, bruto, http, corpo] of casos) {
        const r = await cru(s, bruto);
        assert.match(r, new RegExp(`^HTTP/1\\.1 ${http} `), nome);
        assert.match(r, corpo, nome);
        // None of the standard English texts of Node or Fastify may appear in place of the
        // server's own.
        assert.doesNotMatch(r, /Bad Request"|Client Error|FST_ERR/, nome);
      }
    });
  });
});

describe('bodies measured as they arrive', () => {
  const porta = (s: ServidorTeste) => Number(new URL(s.url).port);

  it('refuses an endless text field without a client token after a few KB, and one with a token at its own limit', async () => {
    await comServidor({ limites: { campoBytes: 64 * 1024 } }, async (s) => {
      const sessao = await s.entrar();
      // The last number is how many bytes the client may get rid of before the connection ends. In
      // the first case the endless field begins before any token has been sent, so the refusal
      // cannot wait for the end of the form.
      const casos: [[string, string][], number, RegExp, number][] = [
        [[['action', 'api']], 401, new RegExp(MENSAGENS.tokenCliente), 64 * 1024],
        [
          [
            ['action', 'api'],
            ['f', 'salvar-questionario-visita-app'],
            ['token', TOKEN],
            ['id_usuario', sessao.id_usuario],
            ['app_token', sessao.app_token],
          ],
          413,
          /O campo sem_fim é grande demais/,
          1024 * 1024,
        ],
      ];
      for (const [campos, http, mensagem, maximo] of casos) {
        const fronteira = 'b0undary';
        const c = conexao(porta(s));
        await c.aberta;
        let cabeca = '';
        for (const [n, v] of campos)
          cabeca += `--${fronteira}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`;
        c.socket.write(
          `POST /router/action.php HTTP/1.1\r\nhost: x\r\ncontent-type: multipart/form-data; boundary=${fronteira}\r\n` +
            `transfer-encoding: chunked\r\n\r\n`,
        );
        // Frames a piece for chunked transfer: its length in hexadecimal, a line break, the bytes
        // and another line break. A piece of 4,096 bytes starts with "1000". The length is taken
        // from the buffer because it counts bytes, not characters.
        const pedaco = (texto: string | Buffer) => {
          const b = Buffer.from(texto);
          return Buffer.concat([Buffer.from(`${b.length.toString(16)}\r\n`), b, Buffer.from('\r\n')]);
        };
        c.socket.write(
          pedaco(`${cabeca}--${fronteira}\r\nContent-Disposition: form-data; name="sem_fim"\r\n\r\n`),
        );
        // An endless field value, 4 KB at a time, while the connection stays open.
        let enviados = 0;
        const fechada = c.fechada.then((r) => r);
        let aberta = true;
        void fechada.then(() => (aberta = false));
        // The 8 MB ceiling ends the loop even if the server reads on for ever, and the assertion
        // on the bytes sent then fails.
        while (aberta && enviados < 8 * 1024 * 1024) {
          if (!c.socket.write(pedaco(Buffer.alloc(4096, 0x61)))) {
            // A full socket has to drain before the next write. After a close the drain event does
            // not come, so the wait ends on either of the two.
            await Promise.race([new Promise((r) => c.socket.once('drain', r)), fechada]);
          }
          enviados += 4096;
          // Client and server share one process, so the loop gives way after each piece to let the
          // server read and answer.
          await new Promise((r) => setImmediate(r));
        }
        const resposta = await ate(fechada, 5000);
        assert.match(String(resposta), new RegExp(`^HTTP/1\\.1 ${http} `));
        assert.match(String(resposta), mensagem);
        // What the socket buffers hold on top of what the server read.
        assert.ok(enviados < maximo + 512 * 1024, `${enviados} bytes enviados`);
      }
    });
  });

  it('cuts a body that trickles below the minimum rate over the window, whatever its deadline', async () => {
    // Both deadlines are a minute, much longer than the five seconds the drip helper waits, so the
    // rate measured over 400 ms has to make the cut.
    const LIMITES = {
      janelaVazaoMs: 400,
      taxaMinimaBytesS: 1024,
      requisicaoMs: 60_000,
      semArquivoMs: 60_000,
    };
    await comServidor({ limites: LIMITES }, async (s) => {
      // A large declared size buys hours of deadline; one byte every 50 ms is far below 1 KB/s.
      const r = await gotejarCorpo(porta(s), 100_000_000, 50);
      // The declared 100,000,000 bytes at 1,024 per second would allow about 27 hours, while one
      // byte every 50 ms is only 20 bytes per second.
      assert.notEqual(r, 'ainda aberta');
      assert.match(String(r), /^HTTP\/1\.1 408/);
      assert.match(String(r), new RegExp(MENSAGENS.tempoEsgotado));

      // An upload that has begun its file: cut the same way, and its temporary file goes too.
      const sessao = await s.entrar();
      // Written by hand because the drip helper sends raw text; the boundary "b" must match the
      // one in its header. The session is valid, so the upload gets as far as its file.
      const campos = [
        ['action', 'api'],
        ['f', 'sincronizar-contagem-frutos-app'],
        ['token', TOKEN],
        ['id_usuario', sessao.id_usuario],
        ['app_token', sessao.app_token],
      ]
        .map(([n, v]) => `--b\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`)
        .join('');
      // The part has no closing boundary, so the file is still being received when the connection
      // is cut.
      const arquivo = `--b\r\nContent-Disposition: form-data; name="foto_1"; filename="f.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0`;
      const envio = await gotejarCorpo(porta(s), 100_000_000, 50, campos + arquivo);
      assert.match(String(envio), /^HTTP\/1\.1 408/);
      let restos = await s.arquivosGuardados();
      // The temporary file may be removed shortly after the reply, so the folder is checked up to
      // 50 times, 50 ms apart, before a leftover counts as a failure.
      for (let i = 0; i < 50 && restos.length > 0; i++) {
        await new Promise((r) => setTimeout(r, 50));
        restos = await s.arquivosGuardados();
      }
      assert.deepEqual(restos, []);
    });
  });

  it('gives a request without files a ceiling of its own, however large it says it is', async () => {
    // The other limits are far out of reach: the minimum rate is 1 byte per second and the drip
    // sends 50. Only the half second for a request without a file can end it.
    const LIMITES = { semArquivoMs: 500, requisicaoMs: 60_000, janelaVazaoMs: 60_000, taxaMinimaBytesS: 1 };
    await comServidor({ limites: LIMITES }, async (s) => {
      const r = await gotejarCorpo(
        porta(s),
        1_000_000,
        20,
        '--b\r\nContent-Disposition: form-data; name="action"\r\n\r\napi\r\n',
      );
      assert.match(String(r), /^HTTP\/1\.1 408/);
    });
  });

  it('caps the connections of all addresses together, and counts an IPv6 /64 as one address', async () => {
    // Both addresses share the first four groups, 2001:db8:1:2, which are the 64 bits that count.
    // In the next line the fourth group differs, and an IPv4 address written in IPv6 form is
    // reduced to plain IPv4.
    assert.equal(grupoDoEndereco('2001:db8:1:2:aaaa::1'), grupoDoEndereco('2001:db8:1:2:bbbb::2'));
    assert.notEqual(grupoDoEndereco('2001:db8:1:2::1'), grupoDoEndereco('2001:db8:1:3::1'));
    assert.equal(grupoDoEndereco('::ffff:127.0.0.2'), '127.0.0.2');
    // The cap per address is far above what is used here, and the connections come from different
    // addresses, so the total of four is what refuses the fifth.
    await comServidor({ limites: { conexoesTotal: 4, conexoesPorEndereco: 100 } }, async (s) => {
      const abertas = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'].map((e) => conexao(porta(s), e));
      await Promise.all(abertas.map((c) => c.aberta));
      const quinta = conexao(porta(s), '127.0.0.6');
      assert.notEqual(await ate(quinta.fechada, 3000), 'ainda aberta');
      for (const c of abertas) c.socket.destroy();
      // The four connections use up the whole total, so they have to be closed before an ordinary
      // request can be served.
      await Promise.all(abertas.map((c) => c.fechada));
      assert.equal((await s.api('validar-sessao-app', { ...(await s.entrar()) })).http, 200);
    });
  });

  it('takes only a small recording for the assistant, which needs only the client token, and throttles each address', async () => {
    const limites = { audioAssistenteBytes: 64 * 1024, corpoPublicoBytes: 128 * 1024, publicasPorMinuto: 3 };
    await comServidor({ limites }, async (s) => {
      const pergunta = (bytes: number): [string, Valor][] => [
        ['action', 'mirabu'],
        ['f', 'conversar_audio'],
        ['token', TOKEN],
        ['audio', { ...audio(6, bytes), nome: 'audio_mirabu.m4a' }],
      ];
      // 200 KB is over both the file limit and the body limit, and the reply names the file limit
      // of 64 KB. Replies for this action carry their sentence in `error`, not in `message`.
      const grande = await enviarDe(s.url, '127.0.0.8', pergunta(200 * 1024));
      assert.equal(grande.http, 413);
      assert.match(grande.corpo.error, /O arquivo audio é grande demais \(máximo 64 KB\)/);
      assert.deepEqual(await s.arquivosGuardados(), []);
      // Together with the refused recording these two make three requests, the number allowed per
      // minute, so the refused one counts as well and the fourth gets 429.
      for (let i = 0; i < 2; i++)
        assert.equal((await enviarDe(s.url, '127.0.0.8', pergunta(4000))).http, 200);
      const demais = await enviarDe(s.url, '127.0.0.8', pergunta(4000));
      assert.equal(demais.http, 429);
      assert.match(demais.corpo.error, /^Muitas perguntas em pouco tempo\. Aguarde \d+ segundos/);
      // Another address is served straight away, so the count is kept for each address.
      assert.equal((await enviarDe(s.url, '127.0.0.9', pergunta(4000))).http, 200);
    });
  });
});

describe('files no row names', () => {
  it('removes at start the photos and recordings that a crash left without their row, and keeps the rest', async () => {
    const s = await iniciarServidorTeste();
    const pastaUploads = s.pastaUploads;
    try {
      const sessao = await s.entrar();
      const visita = (await visitasDe(s, sessao))[0]!;
      const r = await s.enviar(amostraSimples(sessao, visita, 'amostra_1'));
      assert.equal(r.http, 200);
      // Taken before the stray files are added, so this list holds exactly the photos that have a
      // row.
      const guardados = await s.arquivosGuardados();
      for (const sub of ['contagem', 'conversas']) {
        await mkdir(path.join(pastaUploads, sub), { recursive: true });
        // One stray file goes into each of the two folders, and no database row names either of
        // them.
        await writeFile(path.join(pastaUploads, sub, `orfao-${sub}.jpg`), Buffer.alloc(100));
      }
      // Started again on the same database and folder, as after a SIGKILL.
      const app = await criarServidor({ db: s.db, tokenCliente: TOKEN, pastaUploads });
      await app.close();
      // Equality shows both halves at once: the stray files are gone, and the photos of the saved
      // sample are still there.
      assert.deepEqual(await s.arquivosGuardados(), guardados);
    } finally {
      await s.fechar();
    }
  });
});

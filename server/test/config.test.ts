/*
 * Tests how lerConfiguracao turns environment variables and command-line arguments into server
 * settings. Each case passes its own objects, so the machine's real environment plays no part and
 * no server is started. The cases go from pure defaults through a full set of overrides to refused
 * values and unit conversion.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import {
  ErroConfiguracao,
  LIMITES_PADRAO,
  lerConfiguracao,
  RAIZ_PROJETO,
  TOKEN_CLIENTE_DEMO,
} from '../config.ts';

describe('server settings', () => {
  it('works out of the box for the local demo', () => {
    const c = lerConfiguracao({});
    assert.equal(c.host, '127.0.0.1');
    assert.equal(c.porta, 8787);
    assert.equal(c.caminhoBanco, path.join(RAIZ_PROJETO, 'server/data/vemro.db'));
    assert.equal(c.pastaUploads, path.join(RAIZ_PROJETO, 'server/data/uploads'));
    assert.equal(c.raizWeb, path.join(RAIZ_PROJETO, 'dist'));
    assert.equal(c.tokenCliente, TOKEN_CLIENTE_DEMO);
    assert.equal(c.tokenClienteDemo, true);
    assert.equal(c.reset, false);
    // The demo token has the app build's form: 29 letters and digits with two underscores.
    assert.match(TOKEN_CLIENTE_DEMO, /^[A-Za-z0-9_]{29}$/);
    // Splitting at underscores gives one piece more than there are underscores, so 2 means three
    // pieces.
    assert.equal(TOKEN_CLIENTE_DEMO.split('_').length - 1, 2);
  });

  it('takes every setting from the environment', () => {
    const c = lerConfiguracao(
      {
        HOST: '0.0.0.0',
        PORT: '0',
        VEMRO_DB: '/tmp/x.db',
        VEMRO_CLIENT_TOKEN: 'prod_Token_0123456789abcdef',
        VEMRO_UPLOADS: 'tmp/up',
        VEMRO_WEB_ROOT: '/srv/web',
        VEMRO_CORS_ORIGINS: 'http://localhost:8081, http://127.0.0.1:8081',
        VEMRO_SENHA_TECNICO: 'outra',
      },
      ['--reset'],
    );
    assert.equal(c.host, '0.0.0.0');
    // '0' is a real choice, meaning any free port, and must not fall back to the default as if it
    // were unset.
    assert.equal(c.porta, 0);
    assert.equal(c.caminhoBanco, '/tmp/x.db');
    assert.equal(c.tokenCliente, 'prod_Token_0123456789abcdef');
    assert.equal(c.tokenClienteDemo, false);
    // A relative path is taken from the project root, not from the folder the server was started
    // in; the absolute paths around it stay as given.
    assert.equal(c.pastaUploads, path.join(RAIZ_PROJETO, 'tmp/up'));
    assert.equal(c.raizWeb, '/srv/web');
    // The list is split at commas and the space after the comma is trimmed; an origin with a
    // leading space would not match a browser's header.
    assert.deepEqual(c.origensCors, ['http://localhost:8081', 'http://127.0.0.1:8081']);
    assert.equal(c.contasDemo.find((a) => a.login === 'tecnico')?.senha, 'outra');
    assert.equal(c.reset, true);
  });

  it('refuses bad values with a message that never repeats a token', () => {
    const segredo = 'segredo com espaço';
    // '80a' must not be read as 80, and 70000 lies beyond the highest port, 65535.
    assert.throws(() => lerConfiguracao({ PORT: '80a' }), ErroConfiguracao);
    assert.throws(() => lerConfiguracao({ PORT: '70000' }), ErroConfiguracao);
    assert.throws(() => lerConfiguracao({}, ['--apagar']), ErroConfiguracao);
    assert.throws(
      () => lerConfiguracao({ VEMRO_CLIENT_TOKEN: segredo }),
      (e: Error) => e instanceof ErroConfiguracao && !e.message.includes(segredo),
    );
    assert.throws(() => lerConfiguracao({ VEMRO_CLIENT_TOKEN: 'curto' }), ErroConfiguracao);
  });

  it('reads every limit from its variable in the unit it names, and refuses a value that is not a positive number', () => {
    const c = lerConfiguracao({
      VEMRO_LIMITE_ARQUIVO_MB: '10',
      VEMRO_TEMPO_REQUISICAO_S: '90',
      VEMRO_TAXA_MINIMA_KB_S: '4',
      VEMRO_CONEXOES_POR_ENDERECO: '64',
      VEMRO_BLOQUEIO_MIN: '30',
    });
    // Each variable is converted to the unit the server works in: MB and KB by powers of 1024, so
    // 4 KB is 4096 bytes, seconds to 90000 ms and minutes to 1800000 ms.
    assert.equal(c.limites.arquivoBytes, 10 * 1024 * 1024);
    assert.equal(c.limites.requisicaoMs, 90_000);
    assert.equal(c.limites.taxaMinimaBytesS, 4096);
    assert.equal(c.limites.conexoesPorEndereco, 64);
    assert.equal(c.limites.bloqueioMs, 30 * 60_000);
    assert.deepEqual(lerConfiguracao({}).limites, LIMITES_PADRAO);
    // '1e3' would be 1000 to Number(), but only plain digits are accepted. The pattern also
    // requires the message to name the variable at fault.
    for (const valor of ['0', '-1', 'dez', '1e3']) {
      assert.throws(() => lerConfiguracao({ VEMRO_FALHAS_LOGIN: valor }), /VEMRO_FALHAS_LOGIN/, valor);
    }
    // The command line wins over the environment, and both spellings of the option work.
    assert.equal(lerConfiguracao({ PORT: '9000' }, ['--port', '9100']).porta, 9100);
    assert.equal(lerConfiguracao({}, ['--port=0']).porta, 0);
  });
});

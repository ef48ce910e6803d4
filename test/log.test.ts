// The real device-log module (imported by path: the alias maps to the fake):
// what reaches the console has no token, password or file content.
import { randomBytes } from 'node:crypto';

import { lerConfig } from '../services/config';
import { limparLinha } from '../services/platform/log.shared';
import { log } from '../services/platform/log';
import { TOKEN_CLIENTE_TESTE } from './constantes';

/**
 * Never passed to limparLinha as a known secret, so the cases using it pass only if the token is
 * recognised by its form.
 */
const TOKEN_APP = 'KLAhSYamslbFxwpDHwFbQ5kQ1-sRRwlXzRBzdS8oA7w';
/**
 * 3000 bytes encode to 4000 characters with no padding. The content is random on each run, so
 * expected texts use its length, never its value.
 */
const BASE64 = randomBytes(3000).toString('base64');

describe('limparLinha', () => {
  // The text around a secret has to survive exactly: the space after "senha": stays while the
  // whole value "minha senha" goes, and the data URL keeps its type and codecs. Long Base64 is
  // replaced by a note with its length, here 4000.
  it.each([
    ['o token do cliente', `token do app: ${TOKEN_CLIENTE_TESTE}!`, 'token do app: [oculto]!'],
    ['um token do app solto', `sessão ${TOKEN_APP} expirada`, 'sessão [oculto] expirada'],
    [
      'campos secretos de um JSON',
      '{"status":"erro","app_token":"abc","senha": "minha senha", "message":"Sessão inválida."}',
      '{"status":"erro","app_token":"[oculto]","senha": "[oculto]", "message":"Sessão inválida."}',
    ],
    [
      'campos secretos de um formulário',
      'f=login-app&token=xyz123&password=hunter2',
      'f=login-app&token=[oculto]&password=[oculto]',
    ],
    [
      'uma data URL',
      `gravado em data:audio/mp4;codecs=mp4a;base64,${BASE64.slice(0, 60)} fim`,
      'gravado em data:audio/mp4;codecs=mp4a;base64,[omitido] fim',
    ],
    [
      'Base64 de um arquivo',
      `RESPOSTA BRUTA TRANSCRICAO:<pre>${BASE64}</pre>`,
      `RESPOSTA BRUTA TRANSCRICAO:<pre>[base64 omitido: ${BASE64.length} caracteres]</pre>`,
    ],
  ])('esconde %s', (_caso, linha, esperado) => {
    expect(limparLinha(linha, [TOKEN_CLIENTE_TESTE])).toBe(esperado);
  });

  // The counterpart of the table above: recording names with UUIDs, voice identifiers, HTML and
  // plain sentences are long or hyphenated too, yet must come out unchanged, or the log would lose
  // what it is read for.
  it.each([
    'Áudio gravado em: file:///data/user/0/br.com.vemro.verdanto/cache/ExpoAudio/recording-7f3c1b9e-4a2d-4f5e-9b8c-1d2e3f4a5b6c.m4a',
    'Áudio gravado em: file:///var/mobile/Containers/Data/recording-7F3C1B9E-4A2D-4F5E-9B8C-1D2E3F4A5B6C.m4a',
    'Áudio gravado em: blob:http://127.0.0.1:8787/6f1c2d3e-4b5a-4c6d-8e7f-9a0b1c2d3e4f',
    'VOZES PT: [{"identifier":"pt-br-x-afs-network","name":"pt-br-x-afs-network","language":"pt-BR","quality":"Enhanced"}]',
    'RESPOSTA BRUTA TRANSCRICAO:<html><body><h1>502 Bad Gateway</h1></body></html>',
    'Erro ao conversar com a IA: A IA não retornou um texto de resposta.',
  ])('deixa como está: %s', (linha) => {
    expect(limparLinha(linha, [TOKEN_CLIENTE_TESTE])).toBe(linha);
  });
});

describe('log', () => {
  it('esconde o token do cliente solto numa linha depois que a configuração é lida', () => {
    const saida = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // Reading the configuration comes first: the token stands loose in the line, with no field
      // name to mark it as secret.
      lerConfig();
      log.diagnostico(`cliente ${TOKEN_CLIENTE_TESTE} fim`);
      // Compares the complete list of calls, so an extra line or an extra argument also fails.
      expect(saida.mock.calls).toEqual([['cliente [oculto] fim']]);
    } finally {
      // Runs even when the expectation throws, so the silenced console does not leak into the next
      // test.
      saida.mockRestore();
    }
  });


  it('diagnostico e erro escrevem a linha limpa, com o token do cliente da configuração', () => {
    const saida = jest.spyOn(console, 'log').mockImplementation(() => {});
    const erro = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Two replacements in one line: the token under its JSON key and the 4000 characters of
      // Base64 next to it.
      log.diagnostico(`RESPOSTA BRUTA TRANSCRICAO:{"token":"${TOKEN_CLIENTE_TESTE}","dados":"${BASE64}"}`);
      log.erro(`Erro na tela: sessão ${TOKEN_APP}`);
      expect(saida.mock.calls).toEqual([
        [
          `RESPOSTA BRUTA TRANSCRICAO:{"token":"[oculto]","dados":"[base64 omitido: ${BASE64.length} caracteres]"}`,
        ],
      ]);
      // With both outputs spied and compared in full, a line sent to the wrong one fails too.
      expect(erro.mock.calls).toEqual([['Erro na tela: sessão [oculto]']]);
    } finally {
      saida.mockRestore();
      erro.mockRestore();
    }
  });
});

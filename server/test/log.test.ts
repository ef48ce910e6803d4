/*
 * Checks that secrets and Base64 payloads stay out of the server's log, first end to end and then
 * on the redaction function alone. The first test starts a server whose logger writes into a
 * string, sends it requests carrying such values, and searches the collected text. The second
 * passes field names and values straight to the function and matches what it returns.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import { redigirValor } from '../log.ts';
import { audio, iniciarServidorTeste, TOKEN, visitaDoCliente } from './ajuda.ts';

describe('the server log', () => {
  it('never holds the password, the tokens or a Base64 payload', async () => {
    let textoDoLog = '';
    const destino = new Writable({
      // Calling feito tells the stream that this chunk is done; without it, later log lines would
      // stay buffered and never reach the string.
      write(pedaco, _codificacao, feito) {
        textoDoLog += String(pedaco);
        feito();
      },
    });
    const s = await iniciarServidorTeste({ logger: { level: 'info', stream: destino } });
    try {
      // 3000 bytes divide evenly by three, so this gives 4000 characters with no padding.
      const base64 = Buffer.alloc(3000, 7).toString('base64');
      await s.api('login-app', { login: 'tecnico', senha: 'senha-errada-secreta' });
      const sessao = await s.entrar('tecnico', 'vemro123');
      const visita = await visitaDoCliente(s, sessao, 'Fazenda Santa Helena');
      const pdf = await s.api('pdf-analise-base64-app', { id: '1', tipo: 'ia', ...sessao });
      await s.api('salvar-questionario-visita-app', {
        ...sessao,
        id_agenda: String(visita.id),
        id_cliente: String(visita.id_cliente),
        percepcao_observacoes: base64,
      });
      await s.api('transcrever-conversa-visita-app', {
        ...sessao,
        id_agenda: String(visita.id),
        id_cliente: String(visita.id_cliente),
        audio: audio(),
      });

      // These two checks come first because an empty log would pass every absence check below.
      assert.ok(textoDoLog.includes('"f":"login-app"'), 'the log has the requests');
      assert.ok(textoDoLog.includes('[redigido]'));
      // Payloads are searched by their first 64 characters, so a shortened copy in the log is
      // caught too.
      for (const segredo of [
        'senha-errada-secreta',
        'vemro123',
        TOKEN,
        sessao.app_token,
        base64.slice(0, 64),
        pdf.corpo.base64.slice(0, 64),
      ]) {
        assert.ok(!textoDoLog.includes(segredo), `log holds ${segredo.slice(0, 20)}…`);
      }
    } finally {
      await s.fechar();
    }
  });

  it('redacts by field name and by look, and shortens long values', () => {
    // The same field appears twice because the value decides: 100 letters A could be Base64, while
    // the sentence has spaces and full stops. That sentence is 34 characters long, so five copies
    // give the 170 in the expected suffix.
    const casos: [string, string, RegExp][] = [
      ['senha', 'x', /^\[redigido\]$/],
      ['token', TOKEN, /^\[redigido\]$/],
      ['app_token', 'abc', /^\[redigido\]$/],
      ['base64', 'QUJD', /^\[base64 com 4 caracteres\]$/],
      ['percepcao_observacoes', 'A'.repeat(100), /^\[base64 com 100 caracteres\]$/],
      ['percepcao_observacoes', 'Produtor relatou queda de frutos. '.repeat(5), /… \(170 caracteres\)$/],
      ['login', 'tecnico', /^tecnico$/],
    ];
    for (const [nome, valor, esperado] of casos) assert.match(redigirValor(nome, valor), esperado, nome);
  });
});

/*
 * Checks the demonstration assistant at two levels. The first suite starts one server, shares it
 * between its cases and posts multipart requests through `perguntar`, covering a good recording,
 * bad tokens and bad input. The second calls responderPergunta directly, with no server, to pin
 * down how keywords select an answer. Because the server is shared, the checks on stored files
 * also cover what earlier cases sent.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { BASE_CONHECIMENTO, responderPergunta } from '../engines/assistente.ts';
import {
  audio,
  iniciarServidorTeste,
  png,
  TOKEN,
  type Arquivo,
  type ServidorTeste,
  type Valor,
} from './ajuda.ts';

describe('mirabu / conversar_audio', () => {
  let s: ServidorTeste;
  before(async () => {
    s = await iniciarServidorTeste();
  });
  after(() => s.fechar());

  /** The assistant's request: action, f, token, then the audio part. */
  const perguntar = (
    token: string | null,
    arquivo: Arquivo | null = { ...audio(6, 9000), nome: 'audio_mirabu.m4a' },
  ) => {
    const partes: [string, Valor][] = [
      ['action', 'mirabu'],
      ['f', 'conversar_audio'],
    ];
    // null leaves the part out altogether, while an empty string sends a blank field; the token
    // test needs both.
    if (token !== null) partes.push(['token', token]);
    if (arquivo) partes.push(['audio', arquivo]);
    return s.enviar(partes);
  };

  it('answers a recording with the question as heard and a spoken answer, both marked as demonstration', async () => {
    const r = await perguntar(TOKEN);
    assert.equal(r.http, 200);
    assert.equal(r.corpo.success, true);
    assert.equal(typeof r.corpo.texto_usuario, 'string');
    assert.match(r.corpo.texto_usuario, /Demonstração/);
    // The fixture is 24 bytes of ftyp, 116 of moov and 9008 of mdat: 9148 bytes, or 8.9 KB at 1024
    // bytes each. The 6 s come from its movie header.
    assert.match(r.corpo.texto_usuario, /8,9 KB e 6 s/);
    assert.match(r.corpo.resposta_ia, /^Resposta de demonstração\. .{40,}/);
    // Same recording, same exchange.
    assert.deepEqual((await perguntar(TOKEN)).corpo, r.corpo);
  });

  it('refuses the request without a valid client token', async () => {
    // The last two values differ from the right token by one character, missing at the front or
    // added as a space at the end, so the comparison has to be exact and untrimmed.
    for (const token of [null, '', 'errado', TOKEN.slice(1), `${TOKEN} `]) {
      const r = await perguntar(token);
      assert.equal(r.http, 401, String(token));
      assert.equal(r.corpo.success, false);
      assert.ok(typeof r.corpo.error === 'string' && r.corpo.error.length > 0);
      assert.equal(r.corpo.resposta_ia, undefined);
    }
    assert.deepEqual(await s.arquivosGuardados(), []);
  });

  it('answers success false with an error for a missing or non-audio recording and an unknown function', async () => {
    // No part at all, PNG bytes under an audio name and type, and an empty file. The second shows
    // that the content decides, not the label.
    for (const arquivo of [
      null,
      { conteudo: png(), nome: 'audio_mirabu.m4a', tipo: 'audio/m4a' },
      { conteudo: new Uint8Array(0), nome: 'a.m4a' },
    ]) {
      const r = await perguntar(TOKEN, arquivo);
      assert.equal(r.http, 400);
      assert.equal(r.corpo.success, false);
      assert.equal(typeof r.corpo.error, 'string');
    }
    const outra = await s.enviar([
      ['action', 'mirabu'],
      ['f', 'conversar_texto'],
      ['token', TOKEN],
    ]);
    assert.equal(outra.corpo.success, false);
    assert.equal(typeof outra.corpo.error, 'string');
    // Nothing may remain from the refused requests, nor from the recordings answered in the first
    // case.
    assert.deepEqual(await s.arquivosGuardados(), []);
  });
});

describe('the demonstration knowledge base', () => {
  it('answers each sample question with its own topic', () => {
    // If a keyword added to one topic also draws in another topic's sample question, this loop
    // fails and names that question.
    for (const tema of BASE_CONHECIMENTO)
      assert.equal(responderPergunta(tema.pergunta), tema.resposta, tema.pergunta);
  });

  it('matches keywords without regard to accents, case or plurals, and whole words only', () => {
    // Topics are found by keyword rather than by position, so the base can be reordered without
    // touching this test.
    const greening = BASE_CONHECIMENTO.find((t) => t.palavras.includes('greening'))?.resposta;
    const leprose = BASE_CONHECIMENTO.find((t) => t.palavras.includes('leprose'))?.resposta;
    assert.equal(responderPergunta('O PSILÍDEO voltou na bordadura'), greening);
    assert.equal(responderPergunta('apareceram ácaros nos frutos'), leprose);
    assert.match(responderPergunta('Quanto custa um trator?'), /Não encontrei/);
    // "responder" holds "onde", but it is not the word.
    assert.match(responderPergunta('pode responder depois?'), /Não encontrei/);
  });
});

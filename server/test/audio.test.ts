/*
 * Tests the helpers that recognise audio and JPEG content, read a recording's duration and word
 * sizes and durations for people. Format checks work on bytes in memory; the duration reader takes
 * a path, so its samples are first written to a temporary folder that is removed at the end. The
 * samples come from the shared builders and from a small WAV builder here.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { detectarFormatoAudio, duracaoPtBr, ehJpeg, lerDuracaoAudio, tamanhoPtBr } from '../audio.ts';
import { jpeg, m4a, png } from './ajuda.ts';

/**
 * A 44-byte header and silent 16-bit mono samples at 8000 Hz, so one second takes 16000 bytes:
 * wav(3) holds 48000 bytes of data, and 48000 / 16000 gives the 3 s expected below.
 */
function wav(segundos: number): Buffer {
  const taxa = 8000;
  const dados = Buffer.alloc(taxa * 2 * segundos);
  const cab = Buffer.alloc(44);
  cab.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own first 8 bytes, hence 36 for the rest of the header.
  cab.writeUInt32LE(36 + dados.length, 4);
  cab.write('WAVEfmt ', 8, 'latin1');
  cab.writeUInt32LE(16, 16);
  cab.writeUInt16LE(1, 20);
  cab.writeUInt16LE(1, 22);
  cab.writeUInt32LE(taxa, 24);
  cab.writeUInt32LE(taxa * 2, 28);
  cab.writeUInt16LE(2, 32);
  cab.writeUInt16LE(16, 34);
  cab.write('data', 36, 'latin1');
  cab.writeUInt32LE(dados.length, 40);
  return Buffer.concat([cab, dados]);
}

describe('audio and image checks', () => {
  let pasta: string;
  before(async () => {
    pasta = await mkdtemp(path.join(tmpdir(), 'vemro-audio-'));
  });
  after(() => rm(pasta, { recursive: true, force: true }));

  it('recognises the containers by their first bytes, not by name', () => {
    const casos: [Uint8Array, string | undefined][] = [
      [m4a(3), 'm4a'],
      [Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0]), 'webm'],
      [Buffer.from('OggS\0\x02', 'latin1'), 'ogg'],
      [wav(1), 'wav'],
      [png(), undefined],
      [jpeg(), undefined],
      [Buffer.from('ftyp'), undefined],
      [new Uint8Array(0), undefined],
    ];
    // Only the first 64 bytes are passed, so detection cannot depend on the rest of the file. A
    // bare 'ftyp' is not enough, as a real box has its size in front.
    for (const [bytes, formato] of casos)
      assert.equal(detectarFormatoAudio(Buffer.from(bytes).subarray(0, 64)), formato);
    assert.equal(ehJpeg(Buffer.from(jpeg())), true);
    assert.equal(ehJpeg(Buffer.from(png())), false);
    assert.equal(ehJpeg(Buffer.from([0xff, 0xd8])), false);
  });

  it('reads the duration an M4A or WAV file states, and gives up quietly on odd files', async () => {
    // The odd files yield undefined instead of an exception: a duration of zero, a file cut 6
    // bytes into the moov box (ftyp takes the first 24), and a box claiming about 4 GB in a
    // 12-byte file.
    const arquivos: [string, Uint8Array, 'm4a' | 'wav', number | undefined][] = [
      ['a.m4a', m4a(37), 'm4a', 37],
      ['sem-duracao.m4a', m4a(0), 'm4a', undefined],
      ['cortado.m4a', Buffer.from(m4a(37)).subarray(0, 30), 'm4a', undefined],
      [
        'caixa-mentirosa.m4a',
        Buffer.concat([Buffer.from([0xff, 0xff, 0xff, 0xff]), Buffer.from('ftypM4A ')]),
        'm4a',
        undefined,
      ],
      ['a.wav', wav(3), 'wav', 3],
    ];
    for (const [nome, bytes, formato, esperado] of arquivos) {
      const caminho = path.join(pasta, nome);
      await writeFile(caminho, bytes);
      assert.equal(await lerDuracaoAudio(caminho, formato), esperado, nome);
    }
  });

  it('words sizes and durations in Portuguese', () => {
    assert.equal(tamanhoPtBr(812), '812 bytes');
    // 49357 / 1024 is 48.2, written with a decimal comma. Whole values such as 3 MB get no
    // decimals.
    assert.equal(tamanhoPtBr(49_357), '48,2 KB');
    assert.equal(tamanhoPtBr(3 * 1024 * 1024), '3 MB');
    assert.equal(duracaoPtBr(37.4), '37 s');
    assert.equal(duracaoPtBr(74), '1 min 14 s');
  });
});

// Recognises the audio containers the app's recorders produce and reads their
// duration where the container states it.

import { open } from 'node:fs/promises';

export type FormatoAudio = 'm4a' | 'webm' | 'ogg' | 'wav';

/** The container, from the first bytes of the file; undefined when it is not audio we take. */
export function detectarFormatoAudio(inicio: Buffer): FormatoAudio | undefined {
  if (inicio.length >= 12 && inicio.toString('latin1', 4, 8) === 'ftyp') return 'm4a';
  if (inicio.length >= 4 && inicio.readUInt32BE(0) === 0x1a45dfa3) return 'webm';
  if (inicio.length >= 4 && inicio.toString('latin1', 0, 4) === 'OggS') return 'ogg';
  // RIFF also wraps other formats, such as AVI, so the form type at byte 8 has to match too.
  if (
    inicio.length >= 12 &&
    inicio.toString('latin1', 0, 4) === 'RIFF' &&
    inicio.toString('latin1', 8, 12) === 'WAVE'
  ) {
    return 'wav';
  }
  return undefined;
}

export function ehJpeg(inicio: Buffer): boolean {
  return inicio.length >= 3 && inicio[0] === 0xff && inicio[1] === 0xd8 && inicio[2] === 0xff;
}

type LeitorArquivo = Awaited<ReturnType<typeof open>>;

/**
 * Returns fewer bytes than asked for when the range runs past the end of the file, so callers
 * check the length before decoding.
 */
async function ler(arquivo: LeitorArquivo, posicao: number, tamanho: number): Promise<Buffer> {
  const buf = Buffer.alloc(tamanho);
  const { bytesRead } = await arquivo.read(buf, 0, tamanho, posicao);
  return buf.subarray(0, bytesRead);
}

interface Caixa {
  tipo: string;
  inicio: number;
  corpo: number;
  fim: number;
}

/**
 * Reads the header of each box and hops over its body, so a long recording costs little; passing a
 * box's corpo and fim walks its children.
 */
async function* caixas(arquivo: LeitorArquivo, de: number, ate: number): AsyncGenerator<Caixa> {
  let pos = de;
  for (let i = 0; i < 1000 && pos + 8 <= ate; i++) {
    const cab = await ler(arquivo, pos, 16);
    if (cab.length < 8) return;
    let tamanho = cab.readUInt32BE(0);
    const tipo = cab.toString('latin1', 4, 8);
    let corpo = pos + 8;
    // A size of 1 means the real size is the 64-bit number after the type, which makes the header
    // 16 bytes long.
    if (tamanho === 1) {
      if (cab.length < 16) return;
      tamanho = Number(cab.readBigUInt64BE(8));
      corpo = pos + 16;
    } else if (tamanho === 0) {
      tamanho = ate - pos;
    }
    // A size smaller than its own header, say 4, would break the walk, and one past `ate` would
    // leave the parent; both end it.
    if (tamanho < corpo - pos || pos + tamanho > ate) return;
    yield { tipo, inicio: pos, corpo, fim: pos + tamanho };
    pos += tamanho;
  }
}

async function duracaoMp4(arquivo: LeitorArquivo, tamanhoArquivo: number): Promise<number | undefined> {
  for await (const caixa of caixas(arquivo, 0, tamanhoArquivo)) {
    if (caixa.tipo !== 'moov') continue;
    for await (const filha of caixas(arquivo, caixa.corpo, caixa.fim)) {
      if (filha.tipo !== 'mvhd') continue;
      // Version 1 needs 32 bytes: 4 of version and flags, two 8-byte times, a 4-byte scale and an
      // 8-byte duration. Version 0 uses 4-byte times and duration, so 20 are enough.
      const mvhd = await ler(arquivo, filha.corpo, Math.min(32, filha.fim - filha.corpo));
      if (mvhd.length < 20) return undefined;
      const versao = mvhd[0];
      if (versao === 1) {
        if (mvhd.length < 32) return undefined;
        const escala = mvhd.readUInt32BE(20);
        const duracao = Number(mvhd.readBigUInt64BE(24));
        return escala > 0 && duracao > 0 && duracao < Number.MAX_SAFE_INTEGER ? duracao / escala : undefined;
      }
      const escala = mvhd.readUInt32BE(12);
      const duracao = mvhd.readUInt32BE(16);
      // Recorders that stream write 0 (or all ones) and never come back to fill it in.
      return escala > 0 && duracao > 0 && duracao !== 0xffffffff ? duracao / escala : undefined;
    }
    return undefined;
  }
  return undefined;
}

async function duracaoWav(arquivo: LeitorArquivo, tamanhoArquivo: number): Promise<number | undefined> {
  let bytesPorSegundo = 0;
  let pos = 12;
  for (let i = 0; i < 100 && pos + 8 <= tamanhoArquivo; i++) {
    const cab = await ler(arquivo, pos, 16);
    if (cab.length < 8) return undefined;
    const id = cab.toString('latin1', 0, 4);
    const tamanho = cab.readUInt32LE(4);
    // The byte rate sits 8 bytes into the chunk's body, hence pos + 16. It has to be read before
    // the data chunk is reached, or the result is undefined.
    if (id === 'fmt ' && cab.length >= 16)
      bytesPorSegundo = (await ler(arquivo, pos + 16, 4)).readUInt32LE(0);
    if (id === 'data') {
      // Capped at what the file really holds. With data at 36 in a file of 176444 bytes, at most
      // 176400 count, which is 1 s at 176400 bytes per second.
      const dados = Math.min(tamanho, tamanhoArquivo - pos - 8);
      return bytesPorSegundo > 0 ? dados / bytesPorSegundo : undefined;
    }
    // Chunks are padded to an even length: a size of 5 advances 14 bytes.
    pos += 8 + tamanho + (tamanho % 2);
  }
  return undefined;
}

/** Seconds of audio when the container says so; undefined otherwise (never throws for odd files). */
export async function lerDuracaoAudio(caminho: string, formato: FormatoAudio): Promise<number | undefined> {
  if (formato !== 'm4a' && formato !== 'wav') return undefined;
  const arquivo = await open(caminho, 'r');
  try {
    const { size } = await arquivo.stat();
    // The awaits keep the walk inside the try: without them the file would be closed mid-read and
    // a rejection would skip the catch.
    return formato === 'm4a' ? await duracaoMp4(arquivo, size) : await duracaoWav(arquivo, size);
  } catch {
    return undefined;
  } finally {
    await arquivo.close();
  }
}

/** "48,2 KB", "1,3 MB", "812 bytes". */
export function tamanhoPtBr(bytes: number): string {
  const fmt = (n: number) => n.toLocaleString('pt-BR', { maximumFractionDigits: 1 });
  if (bytes < 1024) return `${bytes} bytes`;
  if (bytes < 1024 * 1024) return `${fmt(bytes / 1024)} KB`;
  return `${fmt(bytes / (1024 * 1024))} MB`;
}

/** "37 s", "1 min 14 s". */
export function duracaoPtBr(segundos: number): string {
  // Rounding before the split turns 59.6 into "1 min 0 s" rather than "60 s".
  const total = Math.round(segundos);
  const min = Math.floor(total / 60);
  const s = total % 60;
  return min > 0 ? `${min} min ${s} s` : `${s} s`;
}

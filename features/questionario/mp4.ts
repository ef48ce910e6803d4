// Whether an M4A (MP4) file carries its index. Android's recorder writes the
// `moov` box, which says where every sample lies, only when the recording is
// stopped; a recording cut short by Android killing the app holds its sound in
// `mdat` with no `moov`, and no player or server can read it. Only the boxes'
// headers are read (16 bytes each, a handful of boxes), never the audio.

/** Reads `quantos` bytes from `inicio` (fewer at the end of the file). */
export type LerTrecho = (inicio: number, quantos: number) => Promise<Uint8Array>;

/** More top-level boxes than any recording has: a damaged file stops the walk here. */
const MAXIMO_CAIXAS = 64;

function tipoDa(b: Uint8Array): string {
  return String.fromCharCode(b[4] ?? 0, b[5] ?? 0, b[6] ?? 0, b[7] ?? 0);
}

function u32(b: Uint8Array, i: number): number {
  return (b[i] ?? 0) * 2 ** 24 + ((b[i + 1] ?? 0) << 16) + ((b[i + 2] ?? 0) << 8) + (b[i + 3] ?? 0);
}

/**
 * True when the file is an MP4 (its first box `ftyp`) with a whole `moov` box
 * among its top-level boxes. A box whose size runs past the end of the file (an
 * `mdat` whose size was never written) ends the walk: nothing after it exists.
 */
export async function temIndiceMp4(ler: LerTrecho, tamanho: number): Promise<boolean> {
  let posicao = 0;
  for (let i = 0; i < MAXIMO_CAIXAS && posicao + 8 <= tamanho; i++) {
    const cabecalho = await ler(posicao, 16);
    if (cabecalho.length < 8) return false;
    const tipo = tipoDa(cabecalho);
    if (i === 0 && tipo !== 'ftyp') return false;
    let tamanhoCaixa = u32(cabecalho, 0);
    if (tamanhoCaixa === 1) {
      // A 64-bit size follows the type.
      if (cabecalho.length < 16) return false;
      tamanhoCaixa = u32(cabecalho, 8) * 2 ** 32 + u32(cabecalho, 12);
    } else if (tamanhoCaixa === 0) {
      // The box runs to the end of the file.
      tamanhoCaixa = tamanho - posicao;
    }
    if (tamanhoCaixa < 8 || posicao + tamanhoCaixa > tamanho) return false;
    if (tipo === 'moov') return true;
    posicao += tamanhoCaixa;
  }
  return false;
}

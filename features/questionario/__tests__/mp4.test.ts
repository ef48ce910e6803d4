/*
 * Checks how temIndiceMp4 decides whether a recording has its moov index. Files are assembled in
 * memory from boxes, then served through a reader callback that takes an offset and a length,
 * along with the total size. The table covers finished, interrupted and malformed files, and the
 * last test checks how little is read.
 */
import { temIndiceMp4 } from '../mp4';

/** One box: a 32-bit size (or `tamanho` as written, when given) and its type, then `corpo` bytes. */
function caixa(tipo: string, corpo: number, tamanho?: number): Uint8Array {
  const b = new Uint8Array(8 + corpo);
  new DataView(b.buffer).setUint32(0, tamanho ?? 8 + corpo);
  b.set(
    [...tipo].map((c) => c.charCodeAt(0)),
    4,
  );
  return b;
}

/** A box with a 64-bit size. */
function caixaGrande(tipo: string, corpo: number): Uint8Array {
  const b = new Uint8Array(16 + corpo);
  const v = new DataView(b.buffer);
  // A 32-bit size of 1 means the real size follows the type as 64 bits. The header then takes 16
  // bytes, so a body of 4000 is written as 4016.
  v.setUint32(0, 1);
  b.set(
    [...tipo].map((c) => c.charCodeAt(0)),
    4,
  );
  v.setBigUint64(8, BigInt(16 + corpo));
  return b;
}

function arquivo(...caixas: Uint8Array[]): Uint8Array {
  const total = caixas.reduce((n, c) => n + c.length, 0);
  const out = new Uint8Array(total);
  let i = 0;
  for (const c of caixas) {
    out.set(c, i);
    i += c.length;
  }
  return out;
}

/** Android's MPEG4Writer before its stop: the 32-bit mdat size still the "????" it wrote first. */
const mdatSemTamanho = (corpo: number) => caixa('mdat', corpo, 0x3f3f3f3f);

async function verificar(bytes: Uint8Array) {
  const lidos: number[] = [];
  const resultado = await temIndiceMp4(async (inicio, quantos) => {
    lidos.push(quantos);
    // The slice stops at the end of the file, so a read there may return fewer bytes than asked;
    // lidos records what was asked.
    return bytes.slice(inicio, inicio + quantos);
  }, bytes.length);
  return { resultado, lidos };
}

it.each<[string, Uint8Array, boolean]>([
  ['stopped: ftyp, mdat, moov', arquivo(caixa('ftyp', 20), caixa('mdat', 4000), caixa('moov', 300)), true],
  [
    'index written up front',
    arquivo(caixa('ftyp', 20), caixa('moov', 300), caixa('free', 8), caixa('mdat', 4000)),
    true,
  ],
  [
    'a 64-bit mdat, then moov',
    arquivo(caixa('ftyp', 20), caixaGrande('mdat', 4000), caixa('moov', 300)),
    true,
  ],
  [
    'killed while recording: the mdat size never written',
    arquivo(caixa('ftyp', 20), caixa('free', 100), mdatSemTamanho(4000)),
    false,
  ],
  [
    'killed while recording: an mdat running to the end',
    arquivo(caixa('ftyp', 20), caixa('mdat', 4000, 0)),
    false,
  ],
  [
    'a moov cut short',
    arquivo(caixa('ftyp', 20), caixa('mdat', 4000), caixa('moov', 300)).slice(0, 4100),
    false,
  ],
  ['not an MP4', arquivo(caixa('RIFF', 100), caixa('moov', 10)), false],
  ['an empty file', new Uint8Array(0), false],
  ['a box claiming less than its header', arquivo(caixa('ftyp', 20), caixa('mdat', 100, 4)), false],
])('%s: índice %p', async (_, bytes, esperado) => {
  // In the cut moov case the box starts at 4036 and claims 308 bytes, up to 4344, but the file
  // ends at 4100. Finding the type is not enough: the box must fit.
  expect((await verificar(bytes)).resultado).toBe(esperado);
});

it('lê só os cabeçalhos das caixas, não o áudio', async () => {
  const { lidos } = await verificar(arquivo(caixa('ftyp', 20), caixa('mdat', 2_000_000), caixa('moov', 300)));
  // One read per box, each of 16 bytes, enough for either header form. The two million bytes of
  // audio are skipped by offset.
  expect(lidos).toEqual([16, 16, 16]);
});

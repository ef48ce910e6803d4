// The browser share module: the tab must open before anything is awaited, get
// the file's bytes typed as a PDF, and be closed when nothing is shown in it.
import { lerBlob } from '@/services/platform/files.web';
import { MSG_ABA_BLOQUEADA, share } from '@/services/platform/share.web';

// Jest hoists this call above the imports, so the share module receives the mocked `lerBlob` when
// it loads.
jest.mock('@/services/platform/files.web', () => ({ lerBlob: jest.fn() }));

const OPCOES = { mimeType: 'application/pdf', uti: 'com.adobe.pdf', titulo: 'Abrir análise técnica' };
const URI = 'opfs:/cache/analise_7.pdf';

interface JanelaFalsa {
  closed: boolean;
  opener: unknown;
  location: { href: string };
  document: { title: string };
  close: jest.Mock;
}

/**
 * Closing sets `closed`, as a real tab does, so code that checks the flag afterwards sees a
 * consistent state.
 */
function janelaFalsa(): JanelaFalsa {
  const j: JanelaFalsa = {
    closed: false,
    opener: {},
    location: { href: 'about:blank' },
    document: { title: '' },
    close: jest.fn(() => {
      j.closed = true;
    }),
  };
  return j;
}

/**
 * The cast makes `window` replaceable. The originals are saved once at load, before any test
 * changes them, and put back after each test.
 */
const g = globalThis as unknown as { window?: unknown };
const janelaOriginal = g.window;
const criarUrlOriginal = URL.createObjectURL;
const revogarOriginal = URL.revokeObjectURL;
let abrir: jest.Mock;
let criadas: Blob[];

beforeEach(() => {
  jest.useFakeTimers();
  criadas = [];
  abrir = jest.fn();
  g.window = { open: abrir };
  // Keeps every blob for inspection and numbers the URLs by count, so the first one ends in `/1`.
  URL.createObjectURL = jest.fn((b: Blob) => {
    criadas.push(b);
    return `blob:http://127.0.0.1/${criadas.length}`;
  });
  URL.revokeObjectURL = jest.fn();
  jest.mocked(lerBlob).mockReset();
});

afterEach(() => {
  jest.useRealTimers();
  g.window = janelaOriginal;
  URL.createObjectURL = criarUrlOriginal;
  URL.revokeObjectURL = revogarOriginal;
});

it('a aba reservada na hora do toque recebe os bytes como PDF; a URL é liberada depois', async () => {
  const aba = janelaFalsa();
  abrir.mockReturnValue(aba);
  // Browsers tend to block a tab that is not opened directly by the user's tap, so the reservation
  // is synchronous and comes before any file access.
  const destino = share.reservarDestino();
  expect(abrir).toHaveBeenCalledWith('', '_blank');
  // The new tab must not keep a reference to the page that opened it.
  expect(aba.opener).toBeNull();

  // This blob has no type of its own, so the PDF type asserted below can only have been set by the
  // share module.
  jest.mocked(lerBlob).mockResolvedValue(new Blob(['%PDF-1.4 teste']));
  await share.compartilhar(URI, OPCOES, destino);

  expect(abrir).toHaveBeenCalledTimes(1);
  expect(lerBlob).toHaveBeenCalledWith(URI);
  expect(aba.location.href).toBe('blob:http://127.0.0.1/1');
  expect(criadas[0]?.type).toBe('application/pdf');
  expect(await criadas[0]?.text()).toBe('%PDF-1.4 teste');
  expect(aba.close).not.toHaveBeenCalled();

  // A used tab is not closed by a late release.
  destino?.liberar();
  expect(aba.close).not.toHaveBeenCalled();
  // The fake clock jumps a minute; by then the object URL must be revoked, which frees the blob it
  // keeps in memory.
  jest.advanceTimersByTime(60_000);
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://127.0.0.1/1');
});

it('sem reserva, abre a aba antes de esperar pelos bytes', async () => {
  const aba = janelaFalsa();
  abrir.mockReturnValue(aba);
  // The `!` is sound because a promise runs its executor at once, so `soltar` is set before it is
  // called.
  let soltar!: (b: Blob) => void;
  jest.mocked(lerBlob).mockReturnValue(new Promise((r) => (soltar = r)));

  const pronto = share.compartilhar(URI, OPCOES);
  // Checked while the read is still pending, which proves that opening the tab does not wait for
  // the bytes.
  expect(abrir).toHaveBeenCalledTimes(1);
  soltar(new Blob(['%PDF-'], { type: 'application/pdf' }));
  await pronto;
  expect(aba.location.href).toMatch(/^blob:/);
});

it('uma reserva não usada fecha a aba em branco', () => {
  const aba = janelaFalsa();
  abrir.mockReturnValue(aba);
  share.reservarDestino()?.liberar();
  expect(aba.close).toHaveBeenCalled();
});

it('com a aba bloqueada, falha com uma frase pronta', async () => {
  // `window.open` returns null when the browser blocks the tab; the file must then not be read at
  // all.
  abrir.mockReturnValue(null);
  expect(share.reservarDestino()).toBeNull();
  await expect(share.compartilhar(URI, OPCOES, null)).rejects.toThrow(MSG_ABA_BLOQUEADA);
  expect(lerBlob).not.toHaveBeenCalled();
});

it('quando o arquivo não pode ser lido, fecha a aba e repassa o erro', async () => {
  const aba = janelaFalsa();
  abrir.mockReturnValue(aba);
  jest.mocked(lerBlob).mockRejectedValue(new Error('O arquivo não foi encontrado no aparelho.'));
  await expect(share.compartilhar(URI, OPCOES, share.reservarDestino())).rejects.toThrow(
    'O arquivo não foi encontrado no aparelho.',
  );
  expect(aba.close).toHaveBeenCalled();
});

it('uma reserva que o usuário fechou dá lugar a uma aba nova', async () => {
  const fechada = janelaFalsa();
  const nova = janelaFalsa();
  // The first call hands out the tab that gets closed, the second its replacement.
  abrir.mockReturnValueOnce(fechada).mockReturnValueOnce(nova);
  const destino = share.reservarDestino();
  fechada.closed = true;
  jest.mocked(lerBlob).mockResolvedValue(new Blob(['%PDF-']));
  await share.compartilhar(URI, OPCOES, destino);
  expect(nova.location.href).toMatch(/^blob:/);
});

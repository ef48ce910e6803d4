// The browser camera: a hidden file input, created per capture and removed after.
// A real DOM (jsdom) stands in for the browser page.
import { JSDOM } from 'jsdom';

import { camera, ERRO_IMAGEM_ILEGIVEL, LADO_MAXIMO } from '../../../services/platform/camera.web';

const dom = new JSDOM('<!doctype html><html><body></body></html>');
// The picked files are Node's File and Blob, which read their bytes as browsers do.
const { document, HTMLInputElement, HTMLCanvasElement, Event } = dom.window;
/**
 * Addresses in the order they were made; criadas[i] was built from conteudos[i].
 */
const criadas: string[] = [];
/** What each blob: URL was made of. */
const conteudos: unknown[] = [];

/** The browser's decoder: the sizes it reads, or a failure for what is no picture. */
let decodificar: (arquivo: unknown) => Promise<{ width: number; height: number; close(): void }>;
/**
 * One entry per canvas context requested, with the canvas size, the last fill colour and the size
 * the picture was drawn at.
 */
const desenhos: { canvas: [number, number]; fill: string | null; drawn: [number, number] }[] = [];
let codificadas: { tipo: string; qualidade: number }[] = [];

/**
 * The mocked toBlob returns these same bytes, which is how the conversion test recognises an
 * encoded result.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

beforeAll(() => {
  // Set only after the imports have run, so the camera module must look up document when it is
  // called, not when it loads.
  Object.assign(globalThis, { document });
});

afterAll(() => {
  Reflect.deleteProperty(globalThis, 'document');
});

beforeEach(() => {
  criadas.length = 0;
  conteudos.length = 0;
  desenhos.length = 0;
  codificadas = [];
  URL.createObjectURL = jest.fn((b: unknown) => {
    const u = `blob:http://localhost/${criadas.length + 1}`;
    criadas.push(u);
    conteudos.push(b);
    return u;
  });
  URL.revokeObjectURL = jest.fn();
  // The click does nothing here; each test then plays the user by firing change or cancel itself.
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  decodificar = async () => ({ width: 64, height: 48, close: () => undefined });
  // Looks decodificar up on every call, so a test can still swap the decoder after this hook has
  // run.
  Object.assign(globalThis, { createImageBitmap: (a: unknown) => decodificar(a) });
  // A plain function, because this must be the canvas. Its size is read when the context is
  // requested, so the code has to set width and height before that.
  jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    const desenho = {
      canvas: [this.width, this.height] as [number, number],
      fill: null as string | null,
      drawn: [0, 0] as [number, number],
    };
    desenhos.push(desenho);
    return {
      set fillStyle(c: string) {
        desenho.fill = c;
      },
      fillRect: () => undefined,
      drawImage: (_f: unknown, _x: number, _y: number, w: number, h: number) => {
        desenho.drawn = [w, h];
      },
    } as unknown as ReturnType<HTMLCanvasElement['getContext']>;
  } as HTMLCanvasElement['getContext']);
  jest
    .spyOn(HTMLCanvasElement.prototype, 'toBlob')
    .mockImplementation((cb: BlobCallback, tipo?: string, qualidade?: number) => {
      codificadas.push({ tipo: tipo ?? '', qualidade: qualidade ?? -1 });
      cb(new Blob([JPEG], { type: 'image/jpeg' }));
    });
});

afterEach(() => {
  jest.restoreAllMocks();
  Reflect.deleteProperty(globalThis, 'createImageBitmap');
});

/**
 * Finds the input that the capture added to the page, and fails with a clear message if there is
 * none.
 */
function entrada(): HTMLInputElement {
  const i = document.querySelector('input[type="file"]');
  if (!(i instanceof HTMLInputElement)) throw new Error('nenhum seletor de arquivo aberto');
  return i;
}

function escolher(input: HTMLInputElement, arquivos: File[]) {
  // In the DOM, files accepts only a FileList, so a plain array is put in place by redefining the
  // property. The event below is jsdom's own, since its dispatchEvent refuses events of another
  // class.
  Object.defineProperty(input, 'files', { value: arquivos, configurable: true });
  input.dispatchEvent(new Event('change'));
}

it('abre o seletor pedindo a câmera traseira e entrega um blob: do arquivo escolhido', async () => {
  // Not awaited yet: the promise settles only after a choice. entrada() runs straight after, so
  // the input must be on the page before tirarFoto first waits.
  const promessa = camera.tirarFoto({ qualidade: 0.85 });
  const input = entrada();
  expect(input.accept).toBe('image/jpeg,image/*');
  expect(input.getAttribute('capture')).toBe('environment');
  expect(input.style.display).toBe('none');
  expect(HTMLInputElement.prototype.click).toHaveBeenCalled();
  const foto = new File([JPEG], 'foto.jpg', { type: 'image/jpeg' });
  escolher(input, [foto]);
  expect(await promessa).toEqual({ tipo: 'foto', uri: criadas[0] });
  expect(criadas).toHaveLength(1);
  // A JPEG is kept byte for byte: no second encoding.
  expect(conteudos).toEqual([foto]);
  expect(codificadas).toEqual([]);
  expect(document.querySelector('input[type="file"]')).toBeNull();
});

// The third row declares JPEG but holds PNG bytes, so the bytes decide and not the declared type.
// In the last row both sides are halved, 2048 to 1024, which brings the long side to LADO_MAXIMO
// and keeps the proportions.
it.each([
  ['um PNG', PNG, 'image/png', 64, 48, [64, 48]],
  ['uma imagem sem tipo declarado', PNG, '', 64, 48, [64, 48]],
  ['um "JPEG" que na verdade é PNG', PNG, 'image/jpeg', 64, 48, [64, 48]],
  ['um PNG enorme, reduzido ao lado máximo', PNG, 'image/png', 8192, 2048, [LADO_MAXIMO, 1024]],
])('%s vira JPEG antes de ser guardado', async (_caso, bytes, tipo, w, h, tela) => {
  decodificar = async () => ({ width: w, height: h, close: () => undefined });
  const promessa = camera.tirarFoto({ qualidade: 0.85 });
  escolher(entrada(), [new File([bytes], 'faixa.png', { type: tipo })]);
  expect(await promessa).toEqual({ tipo: 'foto', uri: criadas[0] });
  // Only the converted picture gets an address; one made for the original file as well would have
  // to be released separately.
  expect(criadas).toHaveLength(1);
  expect(codificadas).toEqual([{ tipo: 'image/jpeg', qualidade: 0.85 }]);
  // Drawn whole over white (JPEG has no transparency).
  expect(desenhos).toEqual([{ canvas: tela, fill: '#ffffff', drawn: tela }]);
  const guardado = conteudos[0] as Blob;
  expect(guardado.type).toBe('image/jpeg');
  expect(new Uint8Array(await guardado.arrayBuffer()).slice(0, 3)).toEqual(JPEG.slice(0, 3));
});

// The second row starts like a real JPEG and still fails to decode, so even a file that is kept
// unchanged must be decoded once before it is accepted.
it.each([
  ['bytes que não são imagem com o tipo de JPEG', new Uint8Array([1, 2, 3, 4]), 'image/jpeg'],
  ['um JPEG cortado que não decodifica', JPEG.slice(0, 4), 'image/jpeg'],
  ['um HEIC que o navegador não lê', new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]), 'image/heic'],
])('recusa na escolha %s, com uma frase', async (_caso, bytes, tipo) => {
  decodificar = async () => {
    throw new dom.window.DOMException('The source image could not be decoded.', 'InvalidStateError');
  };
  const promessa = camera.tirarFoto({ qualidade: 0.85 });
  escolher(entrada(), [new File([bytes], 'x', { type: tipo })]);
  await expect(promessa).rejects.toThrow(ERRO_IMAGEM_ILEGIVEL);
  // No address was created, so a refused file leaves nothing for the caller to release.
  expect(URL.createObjectURL).not.toHaveBeenCalled();
});

it('fechar o seletor sem arquivo é cancelar', async () => {
  const promessa = camera.tirarFoto({ qualidade: 0.85 });
  entrada().dispatchEvent(new Event('cancel'));
  await expect(promessa).resolves.toEqual({ tipo: 'cancelada' });
  // The input is taken off the page on cancel too, so repeated captures do not pile up hidden
  // inputs.
  expect(document.querySelector('input[type="file"]')).toBeNull();
});

it('uma mudança sem arquivo também é cancelar', async () => {
  const promessa = camera.tirarFoto({ qualidade: 0.85 });
  // Some choices end in a change event with an empty list; the promise must still settle.
  escolher(entrada(), []);
  await expect(promessa).resolves.toEqual({ tipo: 'cancelada' });
});

it('recusa um arquivo que não é imagem', async () => {
  const promessa = camera.tirarFoto({ qualidade: 0.85 });
  // The stub decoder would accept this file, so the refusal cannot come from a decoding failure,
  // and its sentence differs from the one for unreadable pictures.
  escolher(entrada(), [new File(['%PDF'], 'laudo.pdf', { type: 'application/pdf' })]);
  await expect(promessa).rejects.toThrow('O arquivo escolhido não é uma imagem.');
  expect(URL.createObjectURL).not.toHaveBeenCalled();
});

it('soltar libera o blob: da captura', () => {
  camera.soltar('blob:http://localhost/1');
  camera.soltar('opfs:/documentos/contagem_frutos/foto_1_1.jpg');
  // Only the blob: address is revoked. The opfs: one names a stored photo, and soltar has to leave
  // it alone.
  expect(URL.revokeObjectURL).toHaveBeenCalledTimes(1);
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://localhost/1');
});

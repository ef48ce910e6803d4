// The browser camera: a hidden file input, created per capture and removed after.
// A real DOM (jsdom) stands in for the browser page.
import { JSDOM } from 'jsdom';

import { camera } from '../../../services/platform/camera.web';

const dom = new JSDOM('<!doctype html><html><body></body></html>');
const { document, HTMLInputElement, Event, File } = dom.window;
const criadas: string[] = [];

beforeAll(() => {
  Object.assign(globalThis, { document });
});

afterAll(() => {
  Reflect.deleteProperty(globalThis, 'document');
});

beforeEach(() => {
  criadas.length = 0;
  URL.createObjectURL = jest.fn(() => {
    const u = `blob:http://localhost/${criadas.length + 1}`;
    criadas.push(u);
    return u;
  });
  URL.revokeObjectURL = jest.fn();
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

function entrada(): HTMLInputElement {
  const i = document.querySelector('input[type="file"]');
  if (!(i instanceof HTMLInputElement)) throw new Error('nenhum seletor de arquivo aberto');
  return i;
}

function escolher(input: HTMLInputElement, arquivos: File[]) {
  Object.defineProperty(input, 'files', { value: arquivos, configurable: true });
  input.dispatchEvent(new Event('change'));
}

it('abre o seletor pedindo a câmera traseira e entrega um blob: do arquivo escolhido', async () => {
  const promessa = camera.tirarFoto({ qualidade: 0.85 });
  const input = entrada();
  expect(input.accept).toBe('image/jpeg,image/*');
  expect(input.getAttribute('capture')).toBe('environment');
  expect(input.style.display).toBe('none');
  expect(HTMLInputElement.prototype.click).toHaveBeenCalled();
  escolher(input, [new File([new Uint8Array([0xff, 0xd8, 0xff])], 'foto.jpg', { type: 'image/jpeg' })]);
  await expect(promessa).resolves.toEqual({ tipo: 'foto', uri: criadas[0] });
  expect(document.querySelector('input[type="file"]')).toBeNull();
});

it('fechar o seletor sem arquivo é cancelar', async () => {
  const promessa = camera.tirarFoto({ qualidade: 0.85 });
  entrada().dispatchEvent(new Event('cancel'));
  await expect(promessa).resolves.toEqual({ tipo: 'cancelada' });
  expect(document.querySelector('input[type="file"]')).toBeNull();
});

it('uma mudança sem arquivo também é cancelar', async () => {
  const promessa = camera.tirarFoto({ qualidade: 0.85 });
  escolher(entrada(), []);
  await expect(promessa).resolves.toEqual({ tipo: 'cancelada' });
});

it('recusa um arquivo que não é imagem', async () => {
  const promessa = camera.tirarFoto({ qualidade: 0.85 });
  escolher(entrada(), [new File(['%PDF'], 'laudo.pdf', { type: 'application/pdf' })]);
  await expect(promessa).rejects.toThrow('O arquivo escolhido não é uma imagem.');
  expect(URL.createObjectURL).not.toHaveBeenCalled();
});

it('soltar libera o blob: da captura', () => {
  camera.soltar('blob:http://localhost/1');
  camera.soltar('opfs:/documentos/contagem_frutos/foto_1_1.jpg');
  expect(URL.revokeObjectURL).toHaveBeenCalledTimes(1);
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://localhost/1');
});

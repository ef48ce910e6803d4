// Web: the browser's file picker, asking for the rear camera where the device
// has one. The chosen file is handed on as a blob: URL until the app copies it.
// Every photo leaves here as a JPEG, since it is kept as ".jpg" and uploaded as
// image/jpeg: a JPEG goes as it came, any other image the browser can read
// (PNG, WebP…) is drawn once and encoded as JPEG, and a file that reads as no
// image is refused with a sentence.
import { ERRO_NAO_E_IMAGEM, type Camera, type ResultadoCamera } from './camera.types';

export * from './camera.types';

export const ERRO_IMAGEM_ILEGIVEL =
  'Não foi possível ler o arquivo escolhido como imagem. Escolha uma foto em JPEG ou PNG.';

/** Longest side of a re-encoded picture: larger ones are scaled down, to stay inside canvas limits. */
export const LADO_MAXIMO = 4096;

interface Imagem {
  largura: number;
  altura: number;
  fonte: CanvasImageSource;
  liberar(): void;
}

async function comecaComoJpeg(arquivo: Blob): Promise<boolean> {
  const b = new Uint8Array(await arquivo.slice(0, 3).arrayBuffer());
  return b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}

async function decodificar(arquivo: Blob): Promise<Imagem> {
  if (typeof createImageBitmap === 'function') {
    const bmp = await createImageBitmap(arquivo);
    return { largura: bmp.width, altura: bmp.height, fonte: bmp, liberar: () => bmp.close() };
  }
  const url = URL.createObjectURL(arquivo);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { largura: img.naturalWidth, altura: img.naturalHeight, fonte: img, liberar: () => undefined };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The picture drawn on a canvas (over white: JPEG has no transparency) and encoded as JPEG. */
async function comoJpeg(imagem: Imagem, qualidade: number): Promise<Blob> {
  const escala = Math.min(1, LADO_MAXIMO / Math.max(imagem.largura, imagem.altura));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(imagem.largura * escala));
  canvas.height = Math.max(1, Math.round(imagem.altura * escala));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error(ERRO_IMAGEM_ILEGIVEL);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(imagem.fonte, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', qualidade));
  if (!blob || blob.type !== 'image/jpeg' || blob.size === 0) throw new Error(ERRO_IMAGEM_ILEGIVEL);
  return blob;
}

/** The picked file as a JPEG, or a refusal when it cannot be read as an image. */
export async function fotoEmJpeg(arquivo: Blob, qualidade: number): Promise<Blob> {
  let imagem: Imagem;
  try {
    imagem = await decodificar(arquivo);
  } catch (e) {
    throw new Error(ERRO_IMAGEM_ILEGIVEL, { cause: e });
  }
  try {
    if (!(imagem.largura > 0 && imagem.altura > 0)) throw new Error(ERRO_IMAGEM_ILEGIVEL);
    // A JPEG that decodes is kept byte for byte: no second loss of quality.
    if (await comecaComoJpeg(arquivo)) return arquivo;
    return await comoJpeg(imagem, qualidade);
  } finally {
    imagem.liberar();
  }
}

export const camera = {
  // The browser's picker has no quality setting: a JPEG comes as the device made
  // it; the quality applies only to a picture this module encodes.
  tirarFoto({ qualidade }: { qualidade: number }) {
    return new Promise<ResultadoCamera>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/jpeg,image/*';
      input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let terminado = false;
      const terminar = () => {
        terminado = true;
        input.remove();
      };
      input.addEventListener('change', () => {
        if (terminado) return;
        terminar();
        const arquivo = input.files?.[0];
        if (!arquivo || arquivo.size === 0) {
          resolve({ tipo: 'cancelada' });
          return;
        }
        // "All files" in the picker lets anything through; only images become photos.
        if (arquivo.type !== '' && !arquivo.type.startsWith('image/')) {
          reject(new Error(ERRO_NAO_E_IMAGEM));
          return;
        }
        fotoEmJpeg(arquivo, qualidade).then(
          (jpeg) => resolve({ tipo: 'foto', uri: URL.createObjectURL(jpeg) }),
          reject,
        );
      });
      input.addEventListener('cancel', () => {
        if (terminado) return;
        terminar();
        resolve({ tipo: 'cancelada' });
      });
      // Some browsers only fire the picker's events for an input in the document.
      document.body.appendChild(input);
      input.click();
    });
  },
  // A page that reloads loses its file input: nothing waits for it.
  recuperarPendente: async () => null,
  soltar(uri) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
} satisfies Camera;

// Web: the browser's file picker, asking for the rear camera where the device
// has one. The chosen file is handed on as a blob: URL until the app copies it.
import { ERRO_NAO_E_IMAGEM, type Camera, type ResultadoCamera } from './camera.types';

export * from './camera.types';

export const camera = {
  // The browser's picker has no quality setting: the file comes as the device made it.
  tirarFoto(_opcoes: { qualidade: number }) {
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
        resolve({ tipo: 'foto', uri: URL.createObjectURL(arquivo) });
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

// A scripted camera: tests decide whether permission is granted and whether the
// next capture gives a photo, is cancelled, gives no file or fails.
import type { Camera, ResultadoCamera } from '@/services/platform/camera.types';

import { fakeFiles } from './files';

export * from '@/services/platform/camera.types';

export const PASTA_CAMERA = 'file:///data/user/0/br.com.vemro.verdanto/cache/ImagePicker';

type Proximo = 'foto' | 'cancelada' | Error;

const estado = {
  permitido: true,
  /** What the following captures give, in order; once empty every capture gives a photo. */
  roteiro: [] as Proximo[],
  pedidos: [] as { qualidade: number }[],
  /** Files the camera produced, in order. */
  fotos: [] as string[],
  soltas: [] as string[],
  /** A photo the picker kept while the app was closed (see `deixarPendente`). */
  pendente: null as string | null,
  contador: 0,
};

export const camera = {
  async tirarFoto(opcoes) {
    estado.pedidos.push(opcoes);
    if (!estado.permitido) return { tipo: 'sem_permissao' } satisfies ResultadoCamera;
    const proximo = estado.roteiro.shift() ?? 'foto';
    if (proximo instanceof Error) throw proximo;
    if (proximo === 'cancelada') return { tipo: 'cancelada' } satisfies ResultadoCamera;
    estado.contador += 1;
    const uri = `${PASTA_CAMERA}/captura_${estado.contador}.jpg`;
    fakeFiles.criar(uri, 200_000 + estado.contador);
    estado.fotos.push(uri);
    return { tipo: 'foto', uri } satisfies ResultadoCamera;
  },
  async recuperarPendente() {
    const uri = estado.pendente;
    estado.pendente = null;
    return uri ? { tipo: 'foto' as const, uri } : null;
  },
  // As on Android: the picker's own copy is deleted once the app has its copy.
  soltar(uri) {
    estado.soltas.push(uri);
    if (uri.startsWith(`${PASTA_CAMERA}/`)) fakeFiles.arquivos.delete(uri);
  },
} satisfies Camera;

export const fakeCamera = {
  estado,
  negarPermissao() {
    estado.permitido = false;
  },
  /** The next captures give these results, in order. */
  proximas(...r: Proximo[]) {
    estado.roteiro.push(...r);
  },
  /** The app was closed with the camera open and this photo taken. */
  deixarPendente(uri = `${PASTA_CAMERA}/pendente.jpg`, tamanho = 180_000) {
    fakeFiles.criar(uri, tamanho);
    estado.pendente = uri;
    return uri;
  },
  reiniciar() {
    estado.pendente = null;
    estado.permitido = true;
    estado.roteiro = [];
    estado.pedidos = [];
    estado.fotos = [];
    estado.soltas = [];
    estado.contador = 0;
  },
};

// Every list's read-change-write runs under that list's lock, the one that
// other tabs take too (in the browser; in memory here, as on Android).
import { fakeStorage } from '@/test/fakes/storage';

import { registrarAmostra } from '@/features/contagem/amostras';
import { listarGravacoesPendentes } from '@/features/questionario/gravacoesPendentes';
import { formularioInicial } from '@/dominio/questionario/modelo';
import { gravarRascunho } from '@/features/questionario/rascunhos';
import { CHAVE_FILA, CHAVE_RASCUNHOS } from '@/services/chaves';
import { comTrava, TRAVA_FILA, TRAVA_GRAVACOES, TRAVA_RASCUNHOS } from '@/services/trava';

const VISITA = { id: 10, id_cliente: 20, cliente: 'Sítio Boa Vista' };
const FOTO = {
  id_local: 'foto_1_1',
  ordem_foto: 1,
  foto_uri: 'file:///d/contagem_frutos/foto_1_1.jpg',
  contagem_manual: '3',
  observacao: '',
};

/** Lets every pending promise and I/O callback run (no clock involved). */
const escoar = () => new Promise<void>((r) => setImmediate(r));

beforeEach(() => fakeStorage.reiniciar());

describe('as listas e suas travas', () => {
  // Each row gives the lock, the operation that has to wait for it, and a check of what the
  // operation left in storage. A read leaves nothing there, so its check is simply true.
  it.each<[string, string, () => Promise<unknown>, () => boolean]>([
    [
      'a sample saved',
      TRAVA_FILA,
      () =>
        registrarAmostra({
          visita: VISITA,
          idUsuario: 7,
          altura: '1',
          largura: '1',
          profundidade: '1',
          fotos: [FOTO],
        }),
      () => fakeStorage.dados.has(CHAVE_FILA),
    ],
    [
      'a draft kept',
      TRAVA_RASCUNHOS,
      () => gravarRascunho({ idUsuario: 7, visita: VISITA, formulario: formularioInicial() }),
      () => fakeStorage.dados.has(CHAVE_RASCUNHOS),
    ],
    ['the waiting recordings read', TRAVA_GRAVACOES, () => listarGravacoesPendentes(7), () => true],
  ])('%s espera enquanto outro tem a sua trava', async (_caso, trava, operacao, feito) => {
    let liberar = () => {};
    const outro = comTrava(trava, () => new Promise<void>((r) => (liberar = r)));
    // Lets the first holder take the lock before the operation asks for it; otherwise the order of
    // the two would not be certain.
    await escoar();
    let terminou = false;
    const op = operacao().then(() => (terminou = true));
    // Gives the operation every chance to finish, so that false on the next line means it is held
    // back and not merely slow to start.
    await escoar();
    expect(terminou).toBe(false);
    liberar();
    await Promise.all([outro, op]);
    expect(terminou).toBe(true);
    expect(feito()).toBe(true);
  });
});

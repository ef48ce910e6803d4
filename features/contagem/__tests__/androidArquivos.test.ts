// The Android camera and files modules over scripted expo-image-picker and
// expo-file-system objects: what they ask the native side to do with files.
import { getPendingResultAsync } from 'expo-image-picker';

import { fakeLog } from '@/test/fakes/log';

import { camera } from '../../../services/platform/camera';
import {
  ERRO_APAGAR_ARQUIVO,
  ERRO_COPIAR_ARQUIVO,
  ERRO_CRIAR_PASTA,
  ERRO_GRAVAR_ARQUIVO,
  FATIA_BASE64,
  files,
} from '../../../services/platform/files';

/**
 * One map stands for the whole disk: a key means the file or folder exists, and its list holds the
 * chunks written, in order. The mock prefix matters, because Jest hoists the jest.mock factory
 * above these constants and refuses other outside names in it.
 */
const mockDisco = new Map<string, string[]>();
const mockApagados: string[] = [];
/**
 * Compared with the number of chunks the file already holds. With n = 1 the first write passes and
 * the second fails; -1 matches no length, so nothing fails.
 */
const mockFalharEscritaN = { n: -1 };
/** When set, the native side refuses every copy, deletion and folder creation with this text. */
const mockRecusa: { texto: string | null } = { texto: null };

// Only the members these tests reach are scripted. Each object keeps just its URI and looks its
// state up in mockDisco, so two File objects with the same URI see the same file.
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(u: string) {
      this.uri = u;
    }
    get exists() {
      return mockDisco.has(this.uri);
    }
    create() {
      mockDisco.set(this.uri, []);
    }
    delete() {
      if (mockRecusa.texto) throw new Error(mockRecusa.texto);
      mockApagados.push(this.uri);
      mockDisco.delete(this.uri);
    }
    /**
     * Both checks throw before the map is touched, so a failed write leaves the earlier chunks in
     * place, as a disk that fills up halfway would.
     */
    async write(conteudo: string, o: { encoding?: string; append?: boolean }) {
      const atual = mockDisco.get(this.uri) ?? [];
      if (atual.length === mockFalharEscritaN.n) throw new Error('ENOSPC');
      if (o.encoding !== 'base64') throw new Error('esperava base64');
      // Without append the earlier chunks are replaced. A new array is built instead of pushing,
      // so a list shared by copy() does not change under the other file.
      mockDisco.set(this.uri, o.append ? [...atual, conteudo] : [conteudo]);
    }
    /**
     * A source that is not in the map copies as an empty file instead of failing; a copy fails
     * here only through mockRecusa.
     */
    async copy(alvo: File) {
      if (mockRecusa.texto) throw new Error(mockRecusa.texto);
      mockDisco.set(alvo.uri, mockDisco.get(this.uri) ?? []);
    }
  }
  class Directory {
    uri: string;
    constructor(u: string) {
      this.uri = u;
    }
    get exists() {
      return mockDisco.has(this.uri);
    }
    create() {
      if (mockRecusa.texto) throw new Error(mockRecusa.texto);
      mockDisco.set(this.uri, []);
    }
  }
  return {
    File,
    Directory,
    Paths: {
      cache: { uri: 'file:///data/user/0/app/cache/' },
      document: { uri: 'file:///data/user/0/app/files/' },
    },
  };
});

jest.mock('expo-image-picker', () => ({
  getPendingResultAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

// The objects are emptied in place, not replaced, because the mocked classes hold on to these same
// references.
beforeEach(() => {
  mockDisco.clear();
  mockApagados.length = 0;
  mockFalharEscritaN.n = -1;
  mockRecusa.texto = null;
});

describe('câmera', () => {
  const copia = 'file:///data/user/0/app/cache/ImagePicker/3f2a.jpeg';

  // The last URI begins with the picker's folder but resolves to cache/x.jpg, so a plain prefix
  // test would wrongly delete it.
  it.each([
    ["the picker's cache copy", copia, true],
    ['a file of the app', 'file:///data/user/0/app/files/contagem_frutos/foto_1.jpg', false],
    [
      'a path that climbs out of the picker folder',
      'file:///data/user/0/app/cache/ImagePicker/../x.jpg',
      false,
    ],
  ])('soltar apaga %s só quando é um', (_c, uri, apaga) => {
    // The entry must exist first: its absence afterwards then proves a deletion, and its presence
    // proves the file was left alone.
    mockDisco.set(uri, ['x']);
    camera.soltar(uri);
    expect(mockDisco.has(uri)).toBe(!apaga);
  });

  // Only a result that was not cancelled and carries an asset becomes a photo. An error object has
  // a code and no assets, and must give null, not throw.
  it.each([
    [
      'a photo kept while the app was closed',
      { canceled: false, assets: [{ uri: copia }] },
      { tipo: 'foto', uri: copia },
    ],
    ['nothing pending', null, null],
    ['a capture that failed meanwhile', { code: 'ERR', message: 'x' }, null],
    ['a cancelled capture', { canceled: true, assets: null }, null],
  ])('recuperarPendente: %s', async (_c, pendente, esperado) => {
    jest.mocked(getPendingResultAsync).mockResolvedValue(pendente as never);
    await expect(camera.recuperarPendente()).resolves.toEqual(esperado);
  });
});

describe('escreverBase64', () => {
  const destino = 'file:///data/user/0/app/cache/analise.pdf';
  // 2.5 slices of Base64 of known bytes.
  const bytes = Buffer.alloc(Math.floor((FATIA_BASE64 * 2.5 * 3) / 4), 7);
  // Base64 turns 3 bytes into 4 characters, hence the 3/4 above: the text is about 2.5 ×
  // FATIA_BASE64 long and needs three writes.
  const base64 = bytes.toString('base64');

  it('escreve em fatias de grupos inteiros de 4 caracteres, acrescentando depois da primeira', async () => {
    await files.escreverBase64(destino, base64);
    const fatias = mockDisco.get(destino) ?? [];
    expect(fatias.length).toBe(3);
    // Each chunk is decoded on its own, so a cut inside a group of 4 characters would corrupt the
    // bytes around it.
    expect(fatias.every((f) => f.length % 4 === 0 && f.length <= FATIA_BASE64)).toBe(true);
    expect(Buffer.concat(fatias.map((f) => Buffer.from(f, 'base64'))).equals(bytes)).toBe(true);
  });

  it('aceita Base64 quebrado em linhas', async () => {
    // Without its line breaks the text is JVBE Ri0x LjQ=, which decodes to "%PD", "F-1" and ".4".
    // The breaks fall on group borders but still count as characters when slicing.
    await files.escreverBase64(destino, 'JVBE\nRi0x\r\nLjQ=');
    expect(
      Buffer.concat((mockDisco.get(destino) ?? []).map((f) => Buffer.from(f, 'base64'))).toString(),
    ).toBe('%PDF-1.4');
  });

  it('uma escrita que falha no meio não deixa arquivo parcial e diz isso em português', async () => {
    // The first slice is stored, then the second finds one chunk and throws ENOSPC. The file's
    // absence below therefore means the partial one was deleted.
    mockFalharEscritaN.n = 1;
    await expect(files.escreverBase64(destino, base64)).rejects.toThrow(ERRO_GRAVAR_ARQUIVO);
    expect(mockDisco.has(destino)).toBe(false);
    expect(fakeLog.linhas).toEqual([expect.stringContaining('ENOSPC')]);
  });
});

describe('falhas nativas de arquivo', () => {
  const foto = 'file:///data/user/0/app/files/contagem_frutos/foto_1.jpg';
  const pasta = 'file:///data/user/0/app/files/contagem_frutos/';
  const NATIVO = 'Unable to copy file: java.io.IOException: No space left on device';

  // The calls are wrapped in functions so that they run inside the test, after the refusal is set,
  // and not while the table is built.
  it.each([
    ['criarPasta', ERRO_CRIAR_PASTA, () => files.criarPasta(pasta)],
    [
      'copiar',
      ERRO_COPIAR_ARQUIVO,
      () => files.copiar('file:///data/user/0/app/cache/ImagePicker/a.jpeg', foto),
    ],
    ['apagar', ERRO_APAGAR_ARQUIVO, () => files.apagar(foto)],
  ] as const)(
    '%s chega a quem chamou como frase em português, o texto nativo no log',
    async (op, frase, chamar) => {
      // Gives the deletion an existing file to work on. The copy's source is not created, since
      // the fake refuses before it looks at it.
      mockDisco.set(foto, ['x']);
      mockRecusa.texto = NATIVO;
      // A success becomes null, so an operation that wrongly resolves fails on the message
      // comparison below.
      const erro = await chamar().then(
        () => null,
        (e: unknown) => e as Error,
      );
      expect(erro?.message).toBe(frase);
      expect(fakeLog.linhas).toEqual([expect.stringContaining(NATIVO)]);
      expect(fakeLog.linhas[0]).toContain(op);
    },
  );

  // The counterpart of the refusals above: with nothing failing, the log must stay empty as well.
  it('copia e cria como antes quando o lado nativo dá certo', async () => {
    const origem = 'file:///data/user/0/app/cache/ImagePicker/a.jpeg';
    mockDisco.set(origem, ['jpeg']);
    await files.criarPasta(pasta);
    await files.copiar(origem, foto);
    expect(mockDisco.get(foto)).toEqual(['jpeg']);
    expect(mockDisco.has(pasta)).toBe(true);
    expect(fakeLog.linhas).toEqual([]);
  });
});

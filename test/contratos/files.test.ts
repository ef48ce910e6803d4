// The Android files module over expo-file-system's real JavaScript (File,
// Directory, Paths), with only the native FileSystem module stubbed from
// FileSystemModule.kt: its FileSystemFile and FileSystemDirectory classes are
// an in-memory disk here, following the native rules that matter (create
// needs the parent folder or `intermediates`, and refuses an existing file;
// copy refuses an existing target; write replaces unless `append`). The
// options handed to the native side must be fields of its records.
import type { files as Files } from '@/services/platform/files';

import { camposDoRecord, moduloExpo } from './nativo';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
jest.mock('expo-modules-core', () => require('./nativo').coreExpo());

const DOCS = 'file:///data/user/0/app/files/';
const CACHE = 'file:///data/user/0/app/cache/';

/** The disk: folders (without the trailing slash) and files with their bytes. */
const pastas = new Set<string>();
/**
 * Both collections use paths without a trailing slash as keys. Each lookup has to go through
 * `semBarra` or an equivalent path, or the same folder would count as two.
 */
const arquivos = new Map<string, Buffer>();
const semBarra = (uri: string) => uri.replace(/\/+$/, '');
const pai = (uri: string) => semBarra(uri).slice(0, semBarra(uri).lastIndexOf('/'));
/**
 * Which write must fail, counted from 1 across all files. Zero disables it, since the counter is
 * raised before the comparison.
 */
let falharEscritaNumero = 0;
let escritas = 0;

/**
 * Missing options pass. An unknown name throws from inside the stubbed native call that received
 * it.
 */
function conferirOpcoes(nomeDoRecord: string, opcoes: object | undefined) {
  const campos = camposDoRecord('expo-file-system', nomeDoRecord);
  expect(Object.keys(opcoes ?? {}).filter((k) => !campos.has(k))).toEqual([]);
}

/**
 * Instances hold only their path; contents stay in the shared map, so two objects for the same URI
 * see the same file.
 */
class Arquivo {
  readonly caminho: string;
  constructor(readonly uri: string) {
    this.caminho = semBarra(uri);
  }
  validatePath() {}
  get exists() {
    return arquivos.has(this.caminho);
  }
  get size() {
    // An absent file has size 0 here, so size alone cannot tell it from an empty one.
    return arquivos.get(this.caminho)?.length ?? 0;
  }
  delete() {
    if (!arquivos.delete(this.caminho)) throw new Error('File does not exist');
  }
  create(opcoes?: { intermediates?: boolean; overwrite?: boolean }) {
    conferirOpcoes('CreateOptions', opcoes);
    // Existence is checked before the parent folder. With `overwrite`, an existing file is emptied
    // by the assignment at the end.
    if (this.exists && !opcoes?.overwrite) throw new Error('file already exists or could not be created');
    if (!pastas.has(pai(this.uri))) {
      if (!opcoes?.intermediates) throw new Error('parent directory does not exist');
      criarComPais(pai(this.uri));
    }
    arquivos.set(this.caminho, Buffer.alloc(0));
  }
  async write(conteudo: string, opcoes?: { encoding?: string; append?: boolean }) {
    conferirOpcoes('WriteOptions', opcoes);
    // Fails before touching the map, so bytes from earlier writes remain. With the number set to
    // 2, the first slice is stored and the second throws, leaving a partial file for the caller to
    // deal with.
    if (++escritas === falharEscritaNumero) throw new Error('ENOSPC: no space left on device');
    // Each call decodes its own text. Base64 slices therefore join into the right bytes only when
    // cut at multiples of four characters.
    const bytes = Buffer.from(conteudo, opcoes?.encoding === 'base64' ? 'base64' : 'utf8');
    const antes = opcoes?.append ? (arquivos.get(this.caminho) ?? Buffer.alloc(0)) : Buffer.alloc(0);
    arquivos.set(this.caminho, Buffer.concat([antes, bytes]));
  }
  async copy(destino: { uri: string }, opcoes?: { overwrite?: boolean }) {
    conferirOpcoes('RelocationOptions', opcoes);
    const origem = arquivos.get(this.caminho);
    if (!origem) throw new Error('Unable to copy: the source does not exist');
    const alvo = semBarra(destino.uri);
    if (arquivos.has(alvo) && !opcoes?.overwrite)
      throw new Error('Unable to copy: the destination already exists');
    // The target's folder must already exist, as copying creates none.
    if (!pastas.has(pai(alvo))) throw new Error('Unable to copy: no parent directory');
    // Copies the bytes, so the two entries do not share a buffer.
    arquivos.set(alvo, Buffer.from(origem));
  }
}

function criarComPais(caminho: string) {
  for (let p = caminho; p.length > 'file://'.length && !pastas.has(p); p = pai(p)) pastas.add(p);
}

class Pasta {
  readonly caminho: string;
  constructor(readonly uri: string) {
    this.caminho = semBarra(uri);
  }
  validatePath() {}
  get exists() {
    return pastas.has(this.caminho);
  }
  create(opcoes?: { intermediates?: boolean; idempotent?: boolean }) {
    conferirOpcoes('CreateOptions', opcoes);
    // An existing folder is an error unless `idempotent` is given, and then nothing changes.
    if (this.exists) {
      if (opcoes?.idempotent) return;
      throw new Error('directory already exists');
    }
    if (!pastas.has(pai(this.uri)) && !opcoes?.intermediates)
      throw new Error('parent directory does not exist');
    criarComPais(this.caminho);
  }
}

moduloExpo('expo-file-system', 'FileSystem', {
  valores: { documentDirectory: DOCS, cacheDirectory: CACHE, bundleDirectory: 'asset://' },
  classes: { FileSystemFile: Arquivo, FileSystemDirectory: Pasta },
});
/* eslint-disable @typescript-eslint/no-require-imports -- loaded once the native stub exists */
const { files, ERRO_COPIAR_ARQUIVO, ERRO_GRAVAR_ARQUIVO } = require('@/services/platform/files') as {
  files: typeof Files;
  ERRO_COPIAR_ARQUIVO: string;
  ERRO_GRAVAR_ARQUIVO: string;
};
const { FATIA_BASE64 } = require('@/services/platform/files.types') as { FATIA_BASE64: number };
/* eslint-enable @typescript-eslint/no-require-imports */

let log: jest.SpyInstance;
// The documents and cache folders exist from the start, while subfolders must be created by the
// test or by the code under test. The write counter restarts too, so a failure number refers to
// the current test's writes.
beforeEach(() => {
  pastas.clear();
  arquivos.clear();
  criarComPais(semBarra(DOCS));
  criarComPais(semBarra(CACHE));
  falharEscritaNumero = 0;
  escritas = 0;
  log = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

it('põe os arquivos nas pastas de documentos e de cache que o módulo nativo informa', () => {
  // Each segment is encoded separately: the space becomes %20 and the slash between segments
  // stays.
  expect(files.emDocumentos('contagem_frutos', 'foto 1.jpg')).toBe(`${DOCS}contagem_frutos/foto%201.jpg`);
  expect(files.emCache('analise_3.pdf')).toBe(`${CACHE}analise_3.pdf`);
});

it('cria uma pasta com as pastas-mãe, duas vezes sem reclamar', async () => {
  const pasta = files.emDocumentos('a', 'b');
  await files.criarPasta(pasta);
  // The second call finds the folder in place and must still resolve.
  await files.criarPasta(pasta);
  expect(pastas.has(semBarra(pasta))).toBe(true);
  expect(pastas.has(semBarra(files.emDocumentos('a')))).toBe(true);
});

it('copia um arquivo por cima de uma cópia antiga, e informa tamanho e presença', async () => {
  arquivos.set(`${CACHE}ImagePicker/x.jpeg`, Buffer.from('nova'));
  await files.criarPasta(files.emDocumentos('contagem_frutos'));
  const destino = files.emDocumentos('contagem_frutos', 'f.jpg');
  // The old copy has 13 bytes and the new one 4, so a leftover tail would show in both the content
  // and the size.
  arquivos.set(semBarra(destino), Buffer.from('velha e maior'));
  await files.copiar(`${CACHE}ImagePicker/x.jpeg`, destino);
  expect(arquivos.get(destino)?.toString()).toBe('nova');
  await expect(files.tamanho(destino)).resolves.toBe(4);
  await expect(files.existe(destino)).resolves.toBe(true);
  await files.apagar(destino);
  await expect(files.existe(destino)).resolves.toBe(false);
  // A missing file gives null although the native size reads 0, which keeps it apart from an empty
  // file.
  await expect(files.tamanho(destino)).resolves.toBeNull();
});

it('falha a cópia de um arquivo ausente com uma frase', async () => {
  await expect(files.copiar(`${CACHE}sumiu.jpg`, files.emDocumentos('f.jpg'))).rejects.toThrow(
    ERRO_COPIAR_ARQUIVO,
  );
});

it('escreve Base64 decodificado no nativo, fatia a fatia, numa pasta nova', async () => {
  // Sized to fill two and a half slices once encoded. With a slice of 1000 characters it would be
  // 1875 bytes, or 2500 characters, hence the three writes expected below.
  const bytes = Buffer.alloc(Math.ceil((FATIA_BASE64 * 2.5 * 3) / 4), 7);
  bytes.write('%PDF-1.7');
  const destino = files.emCache('pdf', 'analise_9.pdf');
  // The older file must be replaced: the first slice may not be appended to it.
  arquivos.set(destino, Buffer.from('antigo'));
  pastas.add(semBarra(files.emCache('pdf')));
  await files.escreverBase64(destino, bytes.toString('base64'));
  expect(escritas).toBe(3);
  expect(arquivos.get(destino)?.equals(bytes)).toBe(true);
});

it('não deixa meio arquivo quando uma fatia falha', async () => {
  falharEscritaNumero = 2;
  const destino = files.emCache('analise_9.pdf');
  // Base64 grows data by a third, so one slice's worth of bytes needs two writes, and the second
  // is the one that fails.
  const base64 = Buffer.alloc(FATIA_BASE64, 1).toString('base64');
  await expect(files.escreverBase64(destino, base64)).rejects.toThrow(ERRO_GRAVAR_ARQUIVO);
  // The first slice had already been stored, so the absence of the file shows that it was deleted
  // after the failure.
  expect(arquivos.has(destino)).toBe(false);
});

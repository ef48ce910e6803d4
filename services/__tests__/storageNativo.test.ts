// The key-value store over AsyncStorage with its native side failing as SQLite
// does on a phone: the app sees a Portuguese sentence, the device log the native text.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { fakeLog } from '@/test/fakes/log';

import { ERRO_APAGAR_DADOS, ERRO_GUARDAR_DADOS, ERRO_LER_DADOS, storage } from '../platform/storage';

// Jest hoists this above the imports, so the storage module receives these mocks too. Each one
// returns undefined until a test queues a result.
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: { getItem: jest.fn(), setItem: jest.fn(), removeItem: jest.fn() },
}));

const nativo = jest.mocked(AsyncStorage);
const CHAVE = '@vemro_agro_contagem_frutos_pendentes';
const DISCO_CHEIO = 'database or disk is full (code 13 SQLITE_FULL)';

describe('armazenamento', () => {
  // The calls are wrapped in functions so that they run only after the rejection is queued; "as
  // const" keeps each name a literal that can index the mock.
  it.each([
    ['getItem', ERRO_LER_DADOS, () => storage.getItem(CHAVE)],
    ['setItem', ERRO_GUARDAR_DADOS, () => storage.setItem(CHAVE, '[]')],
    ['removeItem', ERRO_APAGAR_DADOS, () => storage.removeItem(CHAVE)],
  ] as const)(
    '%s que falha no nativo: frase em português; o texto nativo vai ao log',
    async (op, frase, chamar) => {
      nativo[op].mockRejectedValueOnce(new Error(DISCO_CHEIO));
      // A call that wrongly succeeds becomes null, so the message check below fails instead of the
      // test passing unnoticed.
      const erro = await chamar().then(
        () => null,
        (e: unknown) => e as Error,
      );
      expect(erro?.message).toBe(frase);
      expect(erro?.message).not.toContain('SQLITE');
      // Comparing the whole list also proves that one failure writes a single line.
      expect(fakeLog.linhas).toEqual([expect.stringContaining(DISCO_CHEIO)]);
      expect(fakeLog.linhas[0]).toContain(op);
    },
  );

  it('sem falha, passa adiante o que o nativo deu e nada vai ao log', async () => {
    nativo.getItem.mockResolvedValueOnce('[1]');
    nativo.setItem.mockResolvedValueOnce(undefined);
    await expect(storage.getItem(CHAVE)).resolves.toBe('[1]');
    await storage.setItem(CHAVE, '[2]');
    // The mock stores nothing, so the write is checked by the arguments that reached it.
    expect(nativo.setItem).toHaveBeenLastCalledWith(CHAVE, '[2]');
    expect(fakeLog.linhas).toEqual([]);
  });
});

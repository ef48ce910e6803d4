/*
 * Checks how one value is kept in storage with a version: written as a JSON envelope, then read
 * back as lido, nenhum or deixado_de_lado. The tests go through escreverGuardado and lerGuardado,
 * and also fill the map of fakeStorage by hand to plant older or unreadable records. An unreadable
 * record is copied under a second key while the first key keeps its text. The map is shared by the
 * tests, so it is reset before each one.
 */
import {
  SUFIXO_DEIXADO_DE_LADO,
  escreverGuardado,
  lerGuardado,
  type FormatoGuardado,
} from '@/services/guardados';
import { fakeStorage } from '@/test/fakes/storage';

interface Nota {
  texto: string;
}

// Version 2 renamed "t" to "texto"; version 1 records are brought up to date.
const formato: FormatoGuardado<Nota> = {
  versao: 2,
  // Returning null is how a format refuses data: {"texto":5} under version 2 ends here and is read
  // as deixado_de_lado. A version above 2 is not refused here, since the version 3 record below
  // has a valid texto, so that refusal has to come from lerGuardado.
  ler(dados, versao) {
    const d = dados as Record<string, unknown> | null;
    if (typeof d !== 'object' || d === null) return null;
    const texto = versao === 1 ? d.t : d.texto;
    return typeof texto === 'string' ? { texto } : null;
  },
};

const CHAVE = '@vemro_agro_nota';

beforeEach(() => fakeStorage.reiniciar());

describe('valores guardados com versão', () => {
  it('lê de volta o que escreve, num envelope com versão', async () => {
    await escreverGuardado(CHAVE, { texto: 'olá' }, formato);
    expect(fakeStorage.dados.get(CHAVE)).toBe('{"versao":2,"dados":{"texto":"olá"}}');
    await expect(lerGuardado(CHAVE, formato)).resolves.toEqual({ estado: 'lido', valor: { texto: 'olá' } });
  });

  it('atualiza uma versão mais antiga', async () => {
    fakeStorage.dados.set(CHAVE, '{"versao":1,"dados":{"t":"antigo"}}');
    await expect(lerGuardado(CHAVE, formato)).resolves.toEqual({
      estado: 'lido',
      valor: { texto: 'antigo' },
    });
  });

  it('responde nenhum para uma chave ausente ou vazia', async () => {
    await expect(lerGuardado(CHAVE, formato)).resolves.toEqual({ estado: 'nenhum' });
    fakeStorage.dados.set(CHAVE, '');
    await expect(lerGuardado(CHAVE, formato)).resolves.toEqual({ estado: 'nenhum' });
  });

  it.each([
    ['not JSON', '{"versao":2,'],
    ['a future version', '{"versao":3,"dados":{"texto":"novo"}}'],
    ['no version', '{"dados":{"texto":"x"}}'],
    ['a bare list', '[1,2]'],
    ['data of another shape', '{"versao":2,"dados":{"texto":5}}'],
  ])(
    'põe %s de lado sob uma chave própria, uma vez por mais que seja lido, e deixa o original',
    async (_caso, bruto) => {
      fakeStorage.dados.set(CHAVE, bruto);
      const lida = await lerGuardado(CHAVE, formato, () => 1700000000000);
      expect(lida).toEqual({ estado: 'deixado_de_lado', copia: expect.stringMatching(/./) });
      const copia = lida.estado === 'deixado_de_lado' ? lida.copia : null;
      expect(copia?.startsWith(CHAVE + SUFIXO_DEIXADO_DE_LADO)).toBe(true);
      expect(fakeStorage.dados.get(copia ?? '')).toBe(bruto);
      expect(fakeStorage.dados.get(CHAVE)).toBe(bruto);

      // Read again, later: the same copy, no second one.
      await expect(lerGuardado(CHAVE, formato, () => 1800000000000)).resolves.toEqual(lida);
      // The second read runs with a later clock, so a copy named after the time of each read would
      // show up here as an extra key.
      expect([...fakeStorage.dados.keys()].filter((k) => k !== CHAVE)).toEqual([copia]);
    },
  );

  it('põe um valor ilegível diferente de lado ao lado do primeiro, nunca por cima', async () => {
    fakeStorage.dados.set(CHAVE, 'lixo 1');
    const primeira = await lerGuardado(CHAVE, formato, () => 1);
    fakeStorage.dados.set(CHAVE, 'lixo 2');
    const segunda = await lerGuardado(CHAVE, formato, () => 2);
    // The copy's key exists only on the deixado_de_lado state, so the union has to be narrowed
    // first; any other state becomes null and fails the comparison of contents below.
    const copias = [primeira, segunda].map((l) => (l.estado === 'deixado_de_lado' ? l.copia : null));
    expect(new Set(copias).size).toBe(2);
    expect(copias.map((c) => fakeStorage.dados.get(c ?? ''))).toEqual(['lixo 1', 'lixo 2']);
  });

  it('diz quando a cópia não pôde ser feita, para quem chamou manter o original', async () => {
    fakeStorage.dados.set(CHAVE, 'lixo');
    fakeStorage.falharEscritas('disco cheio');
    // A null copia tells the caller that the text under the original key is the only one there is,
    // so it must not be overwritten.
    await expect(lerGuardado(CHAVE, formato)).resolves.toEqual({ estado: 'deixado_de_lado', copia: null });
    expect(fakeStorage.dados.get(CHAVE)).toBe('lixo');
  });

  it('deixa uma falha de escrita chegar a quem chamou', async () => {
    fakeStorage.falharEscritas('disco cheio');
    await expect(escreverGuardado(CHAVE, { texto: 'x' }, formato)).rejects.toThrow('disco cheio');
  });
});

/*
 * Checks the offline session record from both ends: the exact text a sign-in leaves in the secure
 * store, and how that record is judged and read back. The saving tests freeze the clock first,
 * because both the sign-in moment and the end of the window come from the current time. The
 * reading tests plant raw text in the fake store and then look there again to see whether it
 * survived.
 */
import {
  buscarSessaoLocal,
  CHAVE_SESSAO_LOCAL,
  salvarSessaoLocal,
  sessaoOfflineValida,
} from '@/services/sessaoLocal';
import { fakeSecureStore } from '@/test/fakes/secureStore';

// Jest runs with TZ=America/Sao_Paulo (see the test script), so local dates are Brazil's.
afterEach(() => {
  // Without this, a date frozen by one test would still be the current time in the next.
  jest.useRealTimers();
});

describe('sessão offline', () => {
  it('grava os campos na ordem, sem refresh_token quando não foi dado', async () => {
    jest.useFakeTimers({ now: new Date('2026-06-10T13:00:00.000Z') });
    const s = await salvarSessaoLocal({ token: 'tk', usuario: { id: 3, nome: 'Ana' } });
    const texto = fakeSecureStore.dados.get(CHAVE_SESSAO_LOCAL) ?? '';
    // Compared as text because toEqual on parsed objects would ignore the key order.
    expect(texto).toBe(
      '{"token":"tk","usuario":{"id":3,"nome":"Ana"},"ultimo_login_online":"2026-06-10T13:00:00.000Z",' +
        '"offline_until":"2026-06-13T13:00:00.000Z"}',
    );
    expect(s).toEqual(JSON.parse(texto));
    const comRefresh = await salvarSessaoLocal({ token: 'tk', refresh_token: 'rt', usuario: { id: 3, nome: 'Ana' } });
    expect(Object.keys(comRefresh)).toEqual(['token', 'refresh_token', 'usuario', 'ultimo_login_online', 'offline_until']);
  });

  // 13:00Z is 10:00 in São Paulo. Three days from 27 February end on 2 March in 2026, but on 1
  // March in 2028, which has a 29th.
  it.each([
    ['ano comum', '2026-02-27T13:00:00.000Z', '2026-03-02T13:00:00.000Z'],
    ['ano bissexto', '2028-02-27T13:00:00.000Z', '2028-03-01T13:00:00.000Z'],
    ['virada de ano', '2026-12-30T13:00:00.000Z', '2027-01-02T13:00:00.000Z'],
  ])('27 de fevereiro às 10:00 locais e outras viradas: %s', async (_c, agora, fim) => {
    expect(process.env.TZ).toBe('America/Sao_Paulo');
    jest.useFakeTimers({ now: new Date(agora) });
    const s = await salvarSessaoLocal({ token: 'tk', usuario: { id: 1, nome: 'A' } });
    expect(s.offline_until).toBe(fim);
  });

  // São Paulo last kept summer time from 4 Nov 2018 to 17 Feb 2019: across those
  // changes three calendar days are 71 and 73 hours, never a plain 72.
  it.each([
    ['início do horário de verão (71 h)', '2018-11-02T13:00:00.000Z', '2018-11-05T12:00:00.000Z'],
    ['fim do horário de verão (73 h)', '2019-02-15T12:00:00.000Z', '2019-02-18T13:00:00.000Z'],
  ])(
    'três dias de calendário na mesma hora local, através da mudança de relógio: %s',
    async (_c, agora, fim) => {
      // The zone decides the result: under UTC the first row would end at 13:00Z, not 12:00Z.
      expect(process.env.TZ).toBe('America/Sao_Paulo');
      jest.useFakeTimers({ now: new Date(agora) });
      const s = await salvarSessaoLocal({ token: 'tk', usuario: { id: 1, nome: 'A' } });
      expect(s.offline_until).toBe(fim);
      expect(new Date(s.offline_until).getHours()).toBe(10);
    },
  );

  it('a janela está aberta até o instante exato do fim, inclusive', () => {
    jest.useFakeTimers({ now: new Date('2026-03-02T13:00:00.000Z') });
    // The end equals the frozen now and still counts; one millisecond earlier is closed.
    expect(sessaoOfflineValida({ offline_until: '2026-03-02T13:00:00.000Z' })).toBe(true);
    expect(sessaoOfflineValida({ offline_until: '2026-03-02T12:59:59.999Z' })).toBe(false);
  });

  it.each([undefined, '', 'amanhã', 42])('offline_until %p: fechada', (fim) => {
    // The cast lets undefined and 42 past the type checker, as parsed JSON could hold either.
    expect(sessaoOfflineValida({ offline_until: fim as string })).toBe(false);
  });

  it('um registro ilegível é removido e vale como nenhum', async () => {
    fakeSecureStore.dados.set(CHAVE_SESSAO_LOCAL, '{"token":');
    expect(await buscarSessaoLocal()).toBeNull();
    expect(fakeSecureStore.dados.has(CHAVE_SESSAO_LOCAL)).toBe(false);
  });

  // Reading does not judge the window, so the access gate can tell an expired session from none at
  // all.
  it('um registro legível volta como está, mesmo vencido', async () => {
    const guardado = {
      token: 'tk',
      usuario: { id: 1, nome: 'A' },
      offline_until: '2020-01-01T00:00:00.000Z',
    };
    fakeSecureStore.dados.set(CHAVE_SESSAO_LOCAL, JSON.stringify(guardado));
    expect(await buscarSessaoLocal()).toEqual(guardado);
    expect(fakeSecureStore.dados.has(CHAVE_SESSAO_LOCAL)).toBe(true);
  });
});

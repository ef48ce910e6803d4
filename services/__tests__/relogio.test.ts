/*
 * Checks how a kept moment and an offline window are judged against the phone's clock and the last
 * known server time, and how that server time is learned, stored and reloaded. The two tables pass
 * clock and reference in as plain numbers, so they depend on no real time. The last group sends
 * fake replies through apiPost, then looks at the reference in memory and at its record in
 * storage. Forgetting the reference and loading it again plays a new start of the app.
 */
import { apiPost } from '@/services/api';
import {
  anotarDataDoServidor,
  carregarReferenciaDoRelogio,
  CHAVE_REFERENCIA_RELOGIO,
  esquecerReferenciaDoRelogio,
  referenciaDoRelogio,
  validadeDaJanela,
  validadeDoMomento,
} from '@/services/relogio';
import { fakeHttp } from '@/test/fakes/http';
import { fakeStorage, storage } from '@/test/fakes/storage';

/**
 * The same instant as the 'Tue, 10 Mar 2026 12:00:00 GMT' header used further down; change one and
 * the other must follow.
 */
const T = Date.parse('2026-03-10T12:00:00.000Z');
const MIN = 60_000;
const H = 60 * MIN;
const DIA = 24 * H;
const iso = (ms: number) => new Date(ms).toISOString();

afterEach(() => {
  jest.useRealTimers();
});

// Both limits are inclusive: exactly 72 hours old and exactly 10 minutes ahead still pass, and one
// millisecond more fails. The two failures differ, since a moment too far ahead is 'data_errada'
// while one too old or unreadable is 'vencido'.
describe('validadeDoMomento: 72 horas e um relógio em que se pode confiar', () => {
  // [case, phone clock, reference, kept moment, expected]
  it.each<[string, number, number | null, unknown, string]>([
    ['sem referência, guardado há 72 h', T, null, iso(T - 72 * H), 'valido'],
    ['sem referência, guardado há 72 h e 1 ms', T, null, iso(T - 72 * H - 1), 'vencido'],
    ['guardado 10 min à frente do relógio', T, null, iso(T + 10 * MIN), 'valido'],
    ['guardado 10 min e 1 ms à frente', T, null, iso(T + 10 * MIN + 1), 'data_errada'],
    // Kept while the clock ran 30 days ahead, read 20 days later with the clock set right.
    [
      'guardado 30 dias adiantado, lido 20 dias depois',
      T + 20 * DIA,
      T + 20 * DIA,
      iso(T + 30 * DIA),
      'data_errada',
    ],
    // Kept yesterday, then the clock turned back 30 days.
    ['relógio voltado 30 dias', T - 30 * DIA, T, iso(T - DIA), 'data_errada'],
    ['relógio 10 min atrás da referência', T - 10 * MIN, T, iso(T - H), 'valido'],
    ['relógio 10 min e 1 ms atrás da referência', T - 10 * MIN - 1, T, iso(T - H), 'data_errada'],
    // The later of the two is "now": a slow clock does not stretch the 72 hours.
    ['relógio 5 min atrás: as 72 h contam da referência', T - 5 * MIN, T, iso(T - 72 * H - 1), 'vencido'],
    ['à frente do relógio, mas não da referência', T - 5 * MIN, T, iso(T + 4 * MIN), 'valido'],
    ['momento ilegível', T, T, 'ontem', 'vencido'],
    ['momento de outro tipo', T, T, T, 'vencido'],
  ])('%s', (_c, agora, referencia, salvo_em, esperado) => {
    // Example for the slow clock: the phone says T - 5 min, the reference T, and the moment is T -
    // 72 h - 1 ms. By the phone it is under 72 hours old, by the reference 1 ms over, so it has
    // expired.
    expect(validadeDoMomento(salvo_em, 72 * H, { agora, referencia })).toBe(esperado);
  });
});

describe('validadeDaJanela: a janela offline', () => {
  // [case, phone clock, reference, ultimo_login_online, offline_until, expected]
  it.each<[string, number, number | null, unknown, unknown, string]>([
    // offline_until lies ahead by design: never taken for a wrong date.
    ['fim três dias à frente', T, T, iso(T), iso(T + 3 * DIA), 'valido'],
    ['fim igual a agora', T, null, iso(T - DIA), iso(T), 'valido'],
    ['fim passado', T, null, iso(T - 4 * DIA), iso(T - 1), 'vencido'],
    [
      'relógio voltado 30 dias depois de a janela fechar',
      T - 25 * DIA,
      T + 5 * DIA,
      iso(T),
      iso(T + 3 * DIA),
      'data_errada',
    ],
    [
      'idem sem referência: o login ficou no futuro',
      T - 25 * DIA,
      null,
      iso(T),
      iso(T + 3 * DIA),
      'data_errada',
    ],
    [
      'login com o relógio 30 dias adiantado, relógio acertado',
      T,
      T,
      iso(T + 30 * DIA),
      iso(T + 33 * DIA),
      'data_errada',
    ],
    // A phone whose clock stays 30 days ahead keeps working: nothing locks it out.
    ['relógio sempre 30 dias adiantado', T + 30 * DIA + H, T, iso(T + 30 * DIA), iso(T + 33 * DIA), 'valido'],
    ['sem momento do login: só o fim conta', T, T, undefined, iso(T + DIA), 'valido'],
    ['fim ilegível', T, T, iso(T), 'amanhã', 'vencido'],
  ])('%s', (_c, agora, referencia, inicio, fim, esperado) => {
    // The start is checked for lying in the future, the end only for having passed. With the clock
    // at T, a login at T + 30 days gives 'data_errada' although the end is still ahead. With the
    // clock at T + 30 days + 1 h, the same login is an hour old and the window holds.
    expect(validadeDaJanela(inicio, fim, { agora, referencia })).toBe(esperado);
  });
});

describe('a referência: a hora do servidor', () => {
  function responderCom(data: string | undefined, url?: string) {
    // `data` stands for the reply's Date header. Absent values are left out of the object
    // altogether, not passed as undefined.
    fakeHttp.definir(() => ({
      status: 200,
      text: '{"status":"ok"}',
      ...(data !== undefined ? { data } : {}),
      ...(url !== undefined ? { url } : {}),
    }));
  }

  it('cada resposta do ERP a define pelo cabeçalho Date, e a próxima execução a lê do aparelho', async () => {
    responderCom('Tue, 10 Mar 2026 12:00:00 GMT');
    await apiPost('validar-sessao-app');
    expect(referenciaDoRelogio()).toBe(T);
    await Promise.resolve();
    expect(JSON.parse(fakeStorage.dados.get(CHAVE_REFERENCIA_RELOGIO) ?? 'null')).toEqual({
      versao: 1,
      dados: { servidor_em: '2026-03-10T12:00:00.000Z' },
    });
    // Drops only the copy in memory; the stored record remains for the load that follows.
    esquecerReferenciaDoRelogio();
    expect(referenciaDoRelogio()).toBeNull();
    await carregarReferenciaDoRelogio();
    expect(referenciaDoRelogio()).toBe(T);
  });

  it('uma resposta de hora mais cedo a faz voltar (um servidor adiantado que foi acertado)', async () => {
    // Starts two days ahead of the coming reply, which shows that the latest reply wins and not
    // the latest date. The reload then checks that storage went back as well.
    await anotarDataDoServidor(iso(T + 2 * DIA));
    responderCom('Tue, 10 Mar 2026 12:00:00 GMT');
    await apiPost('validar-sessao-app');
    expect(referenciaDoRelogio()).toBe(T);
    esquecerReferenciaDoRelogio();
    await carregarReferenciaDoRelogio();
    expect(referenciaDoRelogio()).toBe(T);
  });

  it.each([
    ['sem cabeçalho Date', undefined, undefined],
    ['com um Date ilegível', 'ontem', undefined],
    [
      'vinda de outro endereço (redirecionada)',
      'Tue, 10 Mar 2026 12:00:00 GMT',
      'https://outro.exemplo.com/x',
    ],
  ])('uma resposta %s não muda nada', async (_c, data, url) => {
    // A day before the reply's date, so a reply wrongly accepted would visibly move the reference
    // to T.
    await anotarDataDoServidor(iso(T - DIA));
    responderCom(data, url);
    await apiPost('validar-sessao-app').catch(() => undefined);
    expect(referenciaDoRelogio()).toBe(T - DIA);
  });

  it('mudanças de menos de um minuto ficam só na memória; uma falha do armazenamento não derruba a resposta', async () => {
    await anotarDataDoServidor(iso(T));
    const gravar = jest.spyOn(storage, 'setItem');
    // 59 seconds is under the one-minute step, so storage still holds T while memory moves on.
    await anotarDataDoServidor(iso(T + 59_000));
    expect(gravar).not.toHaveBeenCalled();
    expect(referenciaDoRelogio()).toBe(T + 59_000);
    gravar.mockRejectedValueOnce(new Error('Disco cheio'));
    // More than a minute past the reference, so a write is due and meets the rejection prepared
    // above. The reply must still resolve and the reference in memory still advance.
    responderCom('Tue, 10 Mar 2026 12:05:00 GMT');
    await expect(apiPost('validar-sessao-app')).resolves.toMatchObject({ status: 'ok' });
    expect(referenciaDoRelogio()).toBe(T + 5 * MIN);
  });

  it('uma resposta que chega enquanto a referência guardada ainda é lida vale mais que ela', async () => {
    await anotarDataDoServidor(iso(T - DIA));
    esquecerReferenciaDoRelogio();
    // Deliberately not awaited: the stored reference is a day old, and the newer one arrives while
    // the load is pending. When the load ends it must not put the older value back.
    const lendo = carregarReferenciaDoRelogio();
    await anotarDataDoServidor(iso(T));
    await lendo;
    expect(referenciaDoRelogio()).toBe(T);
  });
});

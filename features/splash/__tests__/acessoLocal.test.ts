/*
 * Drives the offline access check against fakes of the secure store and of the device's prompt,
 * with the clock under the test's control, and looks at three things: the status answered, whether
 * a prompt was shown and what became of the stored record. Records are written straight into the
 * fake store when a test needs an exact window, and through salvarSessaoLocal when the window it
 * works out is itself under test. The clock tests also feed in server dates before moving the
 * phone's time. The fakes are shared objects, and the prompt counts hold only if a test begins
 * with an empty list of requests.
 */
import {
  autenticarLocalmente,
  dispositivoSuportaBiometria,
  verificarAcessoLocal,
} from '@/services/acessoLocal';
import { SEM_VERIFICACAO_NO_NAVEGADOR } from '@/services/platform/deviceAuth';
import { secureStore } from '@/services/platform/secureStore';
import { anotarDataDoServidor, esquecerReferenciaDoRelogio } from '@/services/relogio';
import { CHAVE_SESSAO_LOCAL, salvarSessaoLocal } from '@/services/sessaoLocal';
import { fakeDeviceAuth } from '@/test/fakes/deviceAuth';
import { fakeSecureStore } from '@/test/fakes/secureStore';

/**
 * The boundary cases hang on this moment: one window closes a millisecond before it and another
 * exactly on it.
 */
const AGORA = new Date('2026-03-10T12:00:00.000Z');

/**
 * Writes the raw record, so a test can store a malformed window or none. `extra` is spread last
 * and may replace a default; with {} the record has no offline_until at all.
 */
function guardarSessao(extra: Record<string, unknown>) {
  fakeSecureStore.dados.set(
    CHAVE_SESSAO_LOCAL,
    JSON.stringify({
      token: 'tok_offline',
      usuario: { id: 7, nome: 'Ana' },
      ultimo_login_online: '2026-03-09T12:00:00.000Z',
      ...extra,
    }),
  );
}

beforeEach(() => {
  // The date stands at AGORA until a test moves it with setSystemTime, so boundaries of one
  // millisecond can be checked exactly.
  jest.useFakeTimers({ now: AGORA });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('verificarAcessoLocal', () => {
  it('sem sessão offline: "sem_sessao" e nenhum prompt', async () => {
    await expect(verificarAcessoLocal()).resolves.toEqual({
      status: 'sem_sessao',
      mensagem: 'Faça login para iniciar.',
    });
    expect(fakeDeviceAuth.estado.pedidos).toHaveLength(0);
  });

  // The first text fails to parse; the second parses, but to an array, so catching the parse error
  // alone would not be enough.
  it.each([
    ['texto que não é JSON', '{quebrado'],
    ['JSON que não é registro', '[1,2]'],
  ])('sessão ilegível (%s) é removida e dá "sem_sessao"', async (_caso, texto) => {
    fakeSecureStore.dados.set(CHAVE_SESSAO_LOCAL, texto);
    const r = await verificarAcessoLocal();
    expect(r.status).toBe('sem_sessao');
    expect(fakeSecureStore.dados.has(CHAVE_SESSAO_LOCAL)).toBe(false);
    expect(fakeDeviceAuth.estado.pedidos).toHaveLength(0);
  });

  // The number, read as epoch milliseconds, would fall after AGORA: it is its type, not its value,
  // that closes the window.
  it.each([
    ['no passado', { offline_until: '2026-03-10T11:59:59.999Z' }],
    ['ausente', {}],
    ['que não é data', { offline_until: 'amanhã' }],
    ['de outro tipo', { offline_until: 1893456000000 }],
  ])('janela offline %s: "sessao_expirada", sem prompt, e o registro fica', async (_caso, extra) => {
    guardarSessao(extra);
    const antes = fakeSecureStore.dados.get(CHAVE_SESSAO_LOCAL);
    await expect(verificarAcessoLocal()).resolves.toEqual({
      status: 'sessao_expirada',
      mensagem: 'Sua sessão offline expirou. Conecte-se à internet e faça login novamente.',
    });
    expect(fakeDeviceAuth.estado.pedidos).toHaveLength(0);
    // Compared as raw text: unlike an unreadable record, an expired one must be left exactly as it
    // was.
    expect(fakeSecureStore.dados.get(CHAVE_SESSAO_LOCAL)).toBe(antes);
  });

  // With the case that ended one millisecond ago, this fixes the limit as inclusive: the window is
  // open while now is not later than offline_until.
  it('janela que termina agora ainda está aberta: mostra o prompt e libera com a sessão', async () => {
    guardarSessao({ offline_until: AGORA.toISOString() });
    const r = await verificarAcessoLocal();
    expect(r).toEqual({
      status: 'liberado',
      sessao: expect.objectContaining({ token: 'tok_offline', usuario: { id: 7, nome: 'Ana' } }),
    });
    expect(fakeDeviceAuth.estado.pedidos).toEqual([
      { mensagem: 'Desbloquear app', textoCancelar: 'Cancelar', permitirCredencialDoAparelho: true },
    ]);
  });

  // Signed in at 10:00 in São Paulo just before summer time began (4 Nov 2018) and
  // just before it ended (17 Feb 2019): the window closes at 10:00 local three
  // days on, 71 and 73 hours later. Checked half an hour either side of 72 h.
  it.each([
    [
      'antes do início do horário de verão',
      '2018-11-02T13:00:00.000Z',
      '71 h 30',
      '2018-11-05T12:30:00.000Z',
      'sessao_expirada',
    ],
    [
      'antes do fim do horário de verão',
      '2019-02-15T12:00:00.000Z',
      '72 h 30',
      '2019-02-18T12:30:00.000Z',
      'liberado',
    ],
  ])('entrada %s, verificada %s depois: %s', async (_caso, entrada, _passado, depois, status) => {
    // The sign-in goes through salvarSessaoLocal so that the closing time is the one it computes.
    // In UTC the first window closes at 12:00 on 5 November and the second at 13:00 on 18
    // February, with both checks at 12:30. A flat 72 hours would close them at 13:00 and 12:00 and
    // turn both results round.
    jest.setSystemTime(new Date(entrada));
    await salvarSessaoLocal({ token: 'tok_offline', usuario: { id: 7, nome: 'Ana' } });
    jest.setSystemTime(new Date(depois));
    expect((await verificarAcessoLocal()).status).toBe(status);
  });

  it('aparelho sem biometria cadastrada ainda mostra o prompt (PIN/padrão como alternativa)', async () => {
    guardarSessao({ offline_until: '2026-03-12T12:00:00.000Z' });
    fakeDeviceAuth.estado.cadastrada = false;
    expect((await verificarAcessoLocal()).status).toBe('liberado');
    expect(fakeDeviceAuth.estado.pedidos).toHaveLength(1);
    // The same phone answers false here and was still let in above, so the access check must not
    // use this answer as a condition for showing the prompt.
    expect(await dispositivoSuportaBiometria()).toBe(false);
  });

  // The preparation is a function so that the fake is set when its own case runs, not while the
  // table is being built.
  it.each([
    ['cancelada', () => fakeDeviceAuth.recusar('user_cancel'), 'Autenticação cancelada ou não autorizada.'],
    [
      'indisponível no aparelho',
      () => fakeDeviceAuth.recusar('not_available'),
      'A verificação do aparelho (digital, rosto ou bloqueio de tela) não está disponível agora. Confira o bloqueio de tela nas configurações do aparelho, ou conecte-se à internet e faça login.',
    ],
    [
      'que o navegador não oferece',
      () => fakeDeviceAuth.recusar(SEM_VERIFICACAO_NO_NAVEGADOR),
      'Este navegador não oferece verificação do aparelho (digital, rosto ou PIN do computador). Sem ela o app não abre sem conexão: conecte-se à internet e faça login.',
    ],
    [
      'impossível num aparelho sem bloqueio de tela',
      () => fakeDeviceAuth.recusar('not_enrolled'),
      'Este aparelho não tem bloqueio de tela. Cadastre um PIN, padrão ou senha nas configurações do aparelho para desbloquear o app.',
    ],
    [
      'com falha da plataforma',
      () => fakeDeviceAuth.falhar('BiometricPrompt crashed'),
      'Não foi possível autenticar no aparelho.',
    ],
  ])('autenticação %s: "bloqueado" com a mensagem dela', async (_caso, preparar, mensagem) => {
    // The window is open for two more days, so only the authentication can block here.
    guardarSessao({ offline_until: '2026-03-12T12:00:00.000Z' });
    preparar();
    await expect(verificarAcessoLocal()).resolves.toEqual({ status: 'bloqueado', mensagem });
    // A failed unlock keeps the record, so another try needs no new sign-in.
    expect(fakeSecureStore.dados.has(CHAVE_SESSAO_LOCAL)).toBe(true);
  });

  // The rejection must not come back as "sem_sessao": a store that cannot be read does not show
  // that there is no session.
  it('uma falha do armazenamento seguro chega a quem chamou', async () => {
    const espiao = jest
      .spyOn(secureStore, 'getItem')
      .mockRejectedValueOnce(new Error('Keystore indisponível'));
    await expect(verificarAcessoLocal()).rejects.toThrow('Keystore indisponível');
    espiao.mockRestore();
  });
});

describe('verificarAcessoLocal e o relógio do aparelho', () => {
  const MSG_DATA_ERRADA =
    'A data do aparelho parece errada: acerte a data e a hora nas configurações do aparelho, ou conecte-se à internet e faça login novamente.';

  /** A sign-in with the phone's clock at `relogio`: the server's reply, dated `servidor`, came first. */
  async function entrarEm(relogio: string, servidor = relogio) {
    // The server's date is noted before the session is saved, and toUTCString gives it the form of
    // an HTTP Date header, which has whole seconds only.
    jest.setSystemTime(new Date(relogio));
    await anotarDataDoServidor(new Date(servidor).toUTCString());
    await salvarSessaoLocal({ token: 'tok_offline', usuario: { id: 7, nome: 'Ana' } });
  }

  // A wrong date shares its status with a closed window, so the message is compared as well. The
  // request list must be empty when this is called.
  async function esperarDataErrada() {
    await expect(verificarAcessoLocal()).resolves.toEqual({
      status: 'sessao_expirada',
      mensagem: MSG_DATA_ERRADA,
    });
    expect(fakeDeviceAuth.estado.pedidos).toHaveLength(0);
  }

  // 3 February is before the sign-in and so before the window's end; a check of offline_until
  // alone would open the app again. Forgetting the reference stands for a new run, where the wrong
  // date has to be recognised from what was stored.
  it('o relógio voltado 30 dias depois de a janela fechar não a reabre, nem numa nova execução', async () => {
    await entrarEm('2026-03-01T12:00:00.000Z');
    jest.setSystemTime(new Date('2026-03-05T12:00:00.000Z'));
    expect((await verificarAcessoLocal()).status).toBe('sessao_expirada');
    esquecerReferenciaDoRelogio();
    jest.setSystemTime(new Date('2026-02-03T12:00:00.000Z'));
    await esperarDataErrada();
    expect(fakeSecureStore.dados.has(CHAVE_SESSAO_LOCAL)).toBe(true);
  });

  it.each([
    // Up to 10 minutes behind the server's time the clock still serves.
    [
      'o relógio 10 min atrás do servidor',
      '2026-03-01T12:00:00.000Z',
      undefined,
      '2026-03-01T11:50:00.000Z',
      '2026-03-01T11:49:59.999Z',
    ],
    // A sign-in while the clock ran 30 days ahead holds while it still does; set right, a sign-in is needed.
    [
      'a entrada com o relógio 30 dias adiantado',
      '2026-03-31T12:00:00.000Z',
      '2026-03-01T12:00:00.000Z',
      '2026-04-01T12:00:00.000Z',
      '2026-03-02T12:00:00.000Z',
    ],
  ])('%s: abre no primeiro momento e não no segundo', async (_c, relogio, servidor, abre, naoAbre) => {
    // An undefined `servidor` falls back to the phone's own time. In the second case the phone
    // reads 31 March and the server 1 March: 1 April is a day later on the same fast clock, while
    // 2 March, the corrected time, lies far behind the sign-in.
    await entrarEm(relogio, servidor);
    jest.setSystemTime(new Date(abre));
    expect((await verificarAcessoLocal()).status).toBe('liberado');
    // The successful check above showed a prompt; without emptying the list, the helper's count of
    // zero would fail.
    fakeDeviceAuth.estado.pedidos.length = 0;
    jest.setSystemTime(new Date(naoAbre));
    await esperarDataErrada();
  });

  it('uma referência adiantada não tranca o técnico: a próxima resposta do servidor a acerta', async () => {
    await entrarEm('2026-03-01T12:00:00.000Z');
    // A server whose clock ran a day ahead answered once.
    await anotarDataDoServidor('Mon, 02 Mar 2026 13:00:00 GMT');
    // The phone is now 24 hours behind the noted server date, far past the 10 minutes allowed.
    jest.setSystemTime(new Date('2026-03-01T13:00:00.000Z'));
    expect((await verificarAcessoLocal()).status).toBe('sessao_expirada');
    // This date is earlier than the one noted before, so the reference has to be able to move
    // back; keeping the latest date seen would leave the user locked out.
    await anotarDataDoServidor('Sun, 01 Mar 2026 13:00:00 GMT');
    expect((await verificarAcessoLocal()).status).toBe('liberado');
  });
});

describe('autenticarLocalmente e dispositivoSuportaBiometria', () => {
  it('nunca lança: sucesso, recusa e falha viram respostas', async () => {
    await expect(autenticarLocalmente()).resolves.toEqual({ success: true });
    // 'lockout' gets the same message as a cancelled prompt, unlike the codes in the table further
    // up that have their own.
    fakeDeviceAuth.recusar('lockout');
    await expect(autenticarLocalmente()).resolves.toEqual({
      success: false,
      error: 'Autenticação cancelada ou não autorizada.',
    });
    fakeDeviceAuth.falhar('boom');
    await expect(autenticarLocalmente()).resolves.toEqual({
      success: false,
      error: 'Não foi possível autenticar no aparelho.',
    });
  });

  // Both conditions are needed: the last two rows each take one away.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('hardware %s, cadastrada %s: %s', async (hardware, cadastrada, esperado) => {
    fakeDeviceAuth.estado.hardware = hardware;
    fakeDeviceAuth.estado.cadastrada = cadastrada;
    expect(await dispositivoSuportaBiometria()).toBe(esperado);
  });
});

/*
 * Checks what the session module keeps, where it keeps it and under which conditions it gives it
 * back. The user record goes to plain storage and the token to the secure store, while the
 * confirmation of a session lasts only for the current run. The selected visit and the client
 * cache each have an owner record beside them, and a read succeeds only when the two agree and the
 * asking user is that owner. Tests either save through the module or plant raw text in the fakes,
 * then read back. Cache reads also depend on the clock and the server reference.
 */
import {
  CHAVE_APP_TOKEN,
  CHAVE_DONO_VISITA,
  CHAVE_USUARIO,
  CHAVE_VISITA,
  chaveCacheCliente,
  chaveDonoCacheCliente,
  confirmarSessaoNestaExecucao,
  confirmarSessaoPeloPortao,
  estadoSessao,
  lerCacheDadosCliente,
  lerCacheDadosClienteComValidade,
  lerSessao,
  lerSessaoConfirmada,
  lerVisitaSelecionada,
  limparSessao,
  salvarCacheDadosCliente,
  salvarSessao,
  salvarVisitaSelecionada,
} from '@/services/sessao';
import { anotarDataDoServidor, esquecerReferenciaDoRelogio } from '@/services/relogio';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fakeStorage } from '@/test/fakes/storage';

// Several cache tests freeze the clock; without this the frozen date would carry over into the
// tests after them.
afterEach(() => {
  jest.useRealTimers();
});

describe('sessão online', () => {
  it('guarda o usuário inteiro no armazenamento e o token só no cofre', async () => {
    const usuario = { id: '17', nome: 'Ana', login: 'ana', extra: { a: 1 } };
    await salvarSessao({ usuario, app_token: 'tk-1' });
    expect(JSON.parse(fakeStorage.dados.get(CHAVE_USUARIO) ?? '')).toEqual(usuario);
    expect(fakeSecureStore.dados.get(CHAVE_APP_TOKEN)).toBe('tk-1');
    // Searches all stored values joined together, so the token would be found under any key, even
    // inside another record.
    expect([...fakeStorage.dados.values()].join()).not.toContain('tk-1');
    expect(await lerSessao()).toEqual({ usuario, app_token: 'tk-1' });
  });

  it.each([
    ['id 0', '{"id":0,"nome":"A"}', 'tk'],
    ['id "0"', '{"id":"0"}', 'tk'],
    ['id vazio', '{"id":""}', 'tk'],
    ['sem id', '{"nome":"A"}', 'tk'],
    ['usuário sem token', '{"id":3}', null],
    ['token sem usuário', null, 'tk'],
    ['usuário ilegível', '{"id":3', 'tk'],
    ['usuário é uma lista', '[{"id":3}]', 'tk'],
    ['token vazio', '{"id":3}', ''],
  ])('%s: nenhuma sessão', async (_c, usuario, token) => {
    // null leaves the key absent, which is a different case from a key that is present with
    // unusable content.
    if (usuario !== null) fakeStorage.dados.set(CHAVE_USUARIO, usuario);
    if (token !== null) fakeSecureStore.dados.set(CHAVE_APP_TOKEN, token);
    expect(await lerSessao()).toBeNull();
  });

  it('limpar remove usuário e token e nada mais', async () => {
    await salvarSessao({ usuario: { id: 1 }, app_token: 'tk' });
    // The visit has an owner of its own, so signing out can leave it in place: user 1 still finds
    // it afterwards.
    await salvarVisitaSelecionada({ id: 9, id_cliente: 4 }, 1);
    await limparSessao();
    expect(await lerSessao()).toBeNull();
    expect(fakeSecureStore.dados.has(CHAVE_APP_TOKEN)).toBe(false);
    expect(await lerVisitaSelecionada(1)).toEqual({ id: 9, id_cliente: 4 });
  });

  it('uma escrita recusada chega a quem chamou com a mensagem do armazenamento', async () => {
    fakeStorage.falharEscritas('Armazenamento cheio.');
    await expect(salvarSessao({ usuario: { id: 1 }, app_token: 'tk' })).rejects.toThrow(
      'Armazenamento cheio.',
    );
  });
});

describe('sessão confirmada nesta execução', () => {
  // Writes straight into the fakes, not through salvarSessao, so that no code of the module runs
  // that might confirm the session by itself.
  const guardar = (id: unknown) => {
    fakeStorage.dados.set(CHAVE_USUARIO, JSON.stringify({ id, nome: 'Ana' }));
    fakeSecureStore.dados.set(CHAVE_APP_TOKEN, 'tk');
  };

  it('a sessão guardada não conta até ser confirmada, e deixa de contar ao sair', async () => {
    guardar(7);
    expect(await lerSessaoConfirmada()).toBeNull();
    expect(estadoSessao()).toEqual({ tipo: 'nao_confirmada' });
    confirmarSessaoNestaExecucao(7, 'servidor');
    expect(await lerSessaoConfirmada()).toEqual({ usuario: { id: 7, nome: 'Ana' }, app_token: 'tk' });
    await limparSessao();
    // Plants the same session again after signing out. The null that follows then proves the
    // confirmation itself is gone, and not merely the stored records.
    guardar(7);
    expect(await lerSessaoConfirmada()).toBeNull();
  });

  it('a confirmação de um usuário não vale para a sessão de outro', async () => {
    // The confirmation is tied to a user id, so a stored session for 8 gains nothing from one
    // given to 7.
    confirmarSessaoNestaExecucao(7, 'servidor');
    guardar(8);
    expect(await lerSessaoConfirmada()).toBeNull();
  });

  it.each([
    ['mesmo id, número e texto', '7', 7, true],
    ['mesmo id, ambos números', 7, 7, true],
    ['outro usuário', 7, 8, false],
    ['sessão offline sem id', 7, undefined, false],
    ['sessão offline com id 0', 0, 0, false],
  ])('o portão liberado confirma só o mesmo usuário: %s', async (_caso, online, offline, confirma) => {
    guardar(online);
    // Ids match across number and text, so '7' and 7 are the same user. Equality alone is not
    // enough: 0 and 0 are equal, yet 0 is not a valid user id and confirms nothing.
    expect(await confirmarSessaoPeloPortao({ usuario: { id: offline } })).toBe(confirma);
    expect(estadoSessao()).toEqual(
      confirma ? { tipo: 'confirmada', via: 'offline' } : { tipo: 'nao_confirmada' },
    );
    expect((await lerSessaoConfirmada()) !== null).toBe(confirma);
  });
});

describe('visita selecionada', () => {
  it('guarda o registro inteiro, byte a byte, e quem o escolheu num registro ao lado', async () => {
    const visita = { id: '91', id_cliente: 12, cliente: 'Sítio Boa Vista', outro: [1] };
    await salvarVisitaSelecionada(visita, 7);
    expect(fakeStorage.dados.get(CHAVE_VISITA)).toBe(JSON.stringify(visita));
    // The owner record names the visit as well as the user, which lets a read notice when the two
    // records don't belong together. Ids are kept as text whatever type they came in: 7 becomes
    // '7' and 12 becomes '12'.
    expect(JSON.parse(fakeStorage.dados.get(CHAVE_DONO_VISITA) ?? '')).toEqual({
      versao: 1,
      dados: { id_usuario: '7', id_agenda: '91', id_cliente: '12' },
    });
    expect(await lerVisitaSelecionada(7)).toEqual(visita);
    expect(await lerVisitaSelecionada('7')).toEqual(visita);
  });

  it('é só de quem a escolheu: outro usuário não acha nenhuma', async () => {
    await salvarVisitaSelecionada({ id: 91, id_cliente: 12 }, 7);
    expect(await lerVisitaSelecionada(8)).toBeNull();
    expect(await lerVisitaSelecionada(0)).toBeNull();
  });

  it.each([
    ['guardada antes de a visita ter dono', () => fakeStorage.dados.delete(CHAVE_DONO_VISITA)],
    ['dono ilegível', () => fakeStorage.dados.set(CHAVE_DONO_VISITA, '{"versao":1')],
    ['dono de uma versão futura', () => fakeStorage.dados.set(CHAVE_DONO_VISITA, '{"versao":9,"dados":{}}')],
    // Another visit written in its place whose owner never got written (a write cut halfway).
    ['o dono nomeia outra visita', () => fakeStorage.dados.set(CHAVE_VISITA, '{"id":92,"id_cliente":12}')],
  ])('%s: nenhuma', async (_c, estragar) => {
    // Each case starts from a valid pair of records and then damages one of them. User 7 is the
    // rightful owner throughout, so the null can only come from the damage.
    await salvarVisitaSelecionada({ id: 91, id_cliente: 12 }, 7);
    estragar();
    expect(await lerVisitaSelecionada(7)).toBeNull();
  });

  it('se o dono não pôde ser escrito, a visita nova não fica com o dono antigo', async () => {
    await salvarVisitaSelecionada({ id: 91, id_cliente: 12 }, 7);
    fakeStorage.falharEscritasDe(CHAVE_DONO_VISITA);
    await expect(salvarVisitaSelecionada({ id: 93, id_cliente: 14 }, 8)).rejects.toThrow();
    // The failed save may leave visit 93 beside the owner record of visit 91. User 7 must not
    // receive a visit chosen by 8, and 8 has no owner record to show for it, so neither finds one.
    expect(await lerVisitaSelecionada(7)).toBeNull();
    expect(await lerVisitaSelecionada(8)).toBeNull();
  });

  it.each([
    ['sem id_cliente', '{"id":91}'],
    ['id_cliente vazio', '{"id":91,"id_cliente":""}'],
    ['id zero', '{"id":0,"id_cliente":3}'],
    ['não é JSON', 'visita'],
    ['vazio', ''],
    ['JSON que não é registro', '"91"'],
  ])('%s: nenhuma', async (_c, texto) => {
    fakeStorage.dados.set(CHAVE_VISITA, texto);
    expect(await lerVisitaSelecionada(7)).toBeNull();
  });
});

describe('cache de dados do cliente', () => {
  const dados = { status: 'ok', cliente: { fantasia: 'Fazenda Santa Rita' } };

  it('vale por exatamente 72 horas e o registro vencido fica guardado', async () => {
    jest.useFakeTimers({ now: new Date('2026-03-01T12:00:00.000Z') });
    await salvarCacheDadosCliente(12, dados, 7);
    // Compared as exact text, so the record's shape and key order are fixed too. The owner is not
    // in it; it has a key of its own.
    expect(fakeStorage.dados.get(chaveCacheCliente(12))).toBe(
      JSON.stringify({ salvo_em: '2026-03-01T12:00:00.000Z', dados }),
    );
    // Exactly 72 hours after the save, the last valid instant; the next step adds a single
    // millisecond.
    jest.setSystemTime(new Date('2026-03-04T12:00:00.000Z'));
    expect(await lerCacheDadosCliente('12', 7)).toEqual(dados);
    jest.setSystemTime(new Date('2026-03-04T12:00:00.001Z'));
    expect(await lerCacheDadosCliente(12, 7)).toBeNull();
    // The key is spelled out here, so a change in how chaveCacheCliente builds it would fail the
    // test instead of silently orphaning records already on phones.
    expect(fakeStorage.dados.has('@vemro_agro_dados_cliente_12')).toBe(true);
  });

  it('guardada com o relógio 30 dias adiantado: 20 dias depois, com o relógio certo, não vale', async () => {
    jest.useFakeTimers({ now: new Date('2026-03-31T12:00:00.000Z') });
    await salvarCacheDadosCliente(5, dados, 7);
    jest.setSystemTime(new Date('2026-03-21T12:00:00.000Z'));
    await anotarDataDoServidor('Sat, 21 Mar 2026 12:00:00 GMT');
    // The saved moment, 31 March, is ten days ahead of both the clock and the server. This reader
    // tells the reason, while lerCacheDadosCliente turns any such state into null.
    expect(await lerCacheDadosClienteComValidade(5, 7)).toEqual({ estado: 'data_errada' });
    expect(await lerCacheDadosCliente(5, 7)).toBeNull();
    expect(fakeStorage.dados.has(chaveCacheCliente(5))).toBe(true);
  });

  it('o relógio voltado 30 dias não reabre uma resposta vencida, nem numa nova execução do app', async () => {
    jest.useFakeTimers({ now: new Date('2026-03-01T12:00:00.000Z') });
    await anotarDataDoServidor('Sun, 01 Mar 2026 12:00:00 GMT');
    await salvarCacheDadosCliente(5, dados, 7);
    expect(await lerCacheDadosCliente(5, 7)).toEqual(dados);
    // Clears the reference from memory only, as a new start would. The clock then goes to 30
    // January, 30 days before both the stored reference and the saved moment.
    esquecerReferenciaDoRelogio();
    jest.setSystemTime(new Date('2026-01-30T12:00:00.000Z'));
    expect(await lerCacheDadosClienteComValidade(5, 7)).toEqual({ estado: 'data_errada' });
    // The next reply of the server sets the reference again: a clock set right is trusted again.
    jest.setSystemTime(new Date('2026-03-02T12:00:00.000Z'));
    // The reference and the clock now agree on 2 March, so the reply is 24 hours old and within
    // its 72.
    await anotarDataDoServidor('Mon, 02 Mar 2026 12:00:00 GMT');
    expect(await lerCacheDadosCliente(5, 7)).toEqual(dados);
  });

  it('é só de quem o buscou', async () => {
    await salvarCacheDadosCliente(12, dados, 7);
    expect(JSON.parse(fakeStorage.dados.get(chaveDonoCacheCliente(12)) ?? '').dados.id_usuario).toBe('7');
    expect(await lerCacheDadosCliente(12, '7')).toEqual(dados);
    expect(await lerCacheDadosCliente(12, 8)).toBeNull();
  });

  it('outro usuário que busca o mesmo cliente passa a ser o dono', async () => {
    await salvarCacheDadosCliente(12, dados, 7);
    // There is one slot per client, not one per user and client, so this save replaces both the
    // data and the owner, and user 7 loses access.
    await salvarCacheDadosCliente(12, { ...dados, outro: 1 }, 8);
    expect(await lerCacheDadosCliente(12, 7)).toBeNull();
    expect(await lerCacheDadosCliente(12, 8)).toEqual({ ...dados, outro: 1 });
  });

  it.each([
    ['guardado antes de o cache ter dono', () => fakeStorage.dados.delete(chaveDonoCacheCliente(12))],
    [
      'o dono nomeia outro momento',
      () =>
        fakeStorage.dados.set(
          chaveCacheCliente(12),
          JSON.stringify({ salvo_em: new Date().toISOString(), dados }),
        ),
    ],
  ])('%s: nenhum', async (_c, estragar) => {
    jest.useFakeTimers({ now: new Date('2026-03-01T12:00:00.000Z') });
    await salvarCacheDadosCliente(12, dados, 7);
    // The step of 5 seconds matters to the second case: it saves the data again with the current
    // time, which must differ from the moment the owner record names. With the clock still at
    // 12:00:00 the two would match.
    jest.setSystemTime(new Date('2026-03-01T12:00:05.000Z'));
    estragar();
    expect(await lerCacheDadosCliente(12, 7)).toBeNull();
  });

  it('se o dono não pôde ser escrito, a resposta nova não fica com o dono antigo', async () => {
    jest.useFakeTimers({ now: new Date('2026-03-01T12:00:00.000Z') });
    await salvarCacheDadosCliente(12, dados, 7);
    // A later time gives the new reply a different `salvo_em` from the one in the old owner
    // record. That difference keeps user 7 from reading what was fetched for 8 when only the
    // owner's write fails.
    jest.setSystemTime(new Date('2026-03-01T12:05:00.000Z'));
    fakeStorage.falharEscritasDe(chaveDonoCacheCliente(12));
    await expect(salvarCacheDadosCliente(12, { ...dados, de: 8 }, 8)).rejects.toThrow();
    expect(await lerCacheDadosCliente(12, 7)).toBeNull();
    expect(await lerCacheDadosCliente(12, 8)).toBeNull();
  });

  it.each([
    ['salvo_em não é data', { salvo_em: 'ontem', dados }],
    ['salvo_em vazio', { salvo_em: '', dados }],
    ['sem dados', { salvo_em: new Date().toISOString() }],
    ['dados é texto', { salvo_em: new Date().toISOString(), dados: 'x' }],
    ['registro é lista', [1, 2]],
  ])('%s: nenhum', async (_c, guardado) => {
    fakeStorage.dados.set(chaveCacheCliente(5), JSON.stringify(guardado));
    expect(await lerCacheDadosCliente(5, 7)).toBeNull();
  });
});

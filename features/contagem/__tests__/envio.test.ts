/*
 * Pins down the send state machine and the listing of pending samples. The reducer cases are pure:
 * a state and an event go in, and the next state is compared by value. The listing cases write the
 * queue and the failure records straight into the fake storage, then check how the two are joined
 * by id_local. They also cover the two ways stored data can differ from what is expected: user ids
 * kept as text, and failure records that cannot be used.
 */
import { fakeStorage } from '@/test/fakes/storage';

import { CHAVE_FILA, montarAmostra } from '../amostras';
import {
  ENVIO_INICIAL,
  listarAmostrasPendentes,
  reduzirEnvio,
  type EstadoEnvio,
  type EventoEnvio,
} from '../envio';
import { CHAVE_ERROS_ENVIO_CONTAGEM } from '../errosEnvio';

/**
 * The defaults describe a round of two samples with nothing answered yet. Passing a total of 0, as
 * in enviando(1, 0), gives the state right after a start, before fila_lida brings the real total.
 */
const enviando = (rodada: number, total = 2, enviadas = 0, recusadas = 0): EstadoEnvio => ({
  fase: 'enviando',
  rodada,
  total,
  enviadas,
  recusadas,
});

describe('reduzirEnvio', () => {
  // Each row holds a title, the state before, the event and the state after. The rounds matter: an
  // event counts only while its rodada equals that of the send in progress, so a late answer from
  // round 1 leaves enviando(2) as it was.
  it.each<[string, EstadoEnvio, EventoEnvio, EstadoEnvio]>([
    ['começa do pronto', ENVIO_INICIAL, { tipo: 'iniciar', rodada: 1 }, enviando(1, 0)],
    [
      'um segundo início durante o envio é ignorado',
      enviando(1),
      { tipo: 'iniciar', rodada: 2 },
      enviando(1),
    ],
    [
      'recomeça depois de uma falha',
      { fase: 'falhou', rodada: 1, enviadas: 1, motivo: 'sem_conexao' },
      { tipo: 'iniciar', rodada: 2 },
      enviando(2, 0),
    ],
    [
      'recomeça depois de um envio',
      { fase: 'enviado', rodada: 1, enviadas: 2, recusadas: 0 },
      { tipo: 'iniciar', rodada: 2 },
      enviando(2, 0),
    ],
    ['conta a fila lida', enviando(1, 0), { tipo: 'fila_lida', rodada: 1, total: 3 }, enviando(1, 3)],
    [
      'conta cada amostra enviada',
      enviando(1, 2, 1),
      { tipo: 'amostra_enviada', rodada: 1 },
      enviando(1, 2, 2),
    ],
    [
      'conta cada amostra recusada de um envio automático',
      enviando(1, 3, 1),
      { tipo: 'amostra_recusada', rodada: 1 },
      enviando(1, 3, 1, 1),
    ],
    [
      'termina com o que foi enviado e o que foi recusado',
      enviando(1, 3, 2, 1),
      { tipo: 'terminar', rodada: 1 },
      { fase: 'enviado', rodada: 1, enviadas: 2, recusadas: 1 },
    ],
    [
      'termina com o que foi enviado',
      enviando(1, 2, 2),
      { tipo: 'terminar', rodada: 1 },
      { fase: 'enviado', rodada: 1, enviadas: 2, recusadas: 0 },
    ],
    [
      'uma falha guarda o tipo e o que já foi',
      enviando(1, 3, 1),
      { tipo: 'falhar', rodada: 1, motivo: 'tempo_esgotado' },
      { fase: 'falhou', rodada: 1, enviadas: 1, motivo: 'tempo_esgotado' },
    ],
    [
      'um evento de outra rodada é descartado',
      enviando(2),
      { tipo: 'amostra_enviada', rodada: 1 },
      enviando(2),
    ],
    ['o fim de outra rodada é descartado', enviando(2), { tipo: 'terminar', rodada: 1 }, enviando(2)],
    ['nada muda fora de um envio', ENVIO_INICIAL, { tipo: 'amostra_enviada', rodada: 1 }, ENVIO_INICIAL],
    [
      'uma falha atrasada depois do fim é descartada',
      { fase: 'enviado', rodada: 1, enviadas: 1, recusadas: 0 },
      { tipo: 'falhar', rodada: 1, motivo: 'sem_conexao' },
      { fase: 'enviado', rodada: 1, enviadas: 1, recusadas: 0 },
    ],
  ])('%s', (_caso, antes, evento, depois) => {
    expect(reduzirEnvio(antes, evento)).toEqual(depois);
  });
});

describe('listarAmostrasPendentes', () => {
  // One number makes samples distinct: n = 2 gives 12:00:02 UTC and 0.2 as the last argument.
  const amostra = (idUsuario: number | string, visita: number, n: number) =>
    montarAmostra(
      {
        visita: { id: visita, id_cliente: 20 },
        idUsuario,
        altura: '1',
        largura: '1',
        profundidade: '1',
        fotos: [],
      },
      1,
      new Date(Date.UTC(2024, 5, 10, 12, 0, n)),
      n / 10,
    );

  it('lista as do usuário, de qualquer visita, com a última falha de cada uma', async () => {
    // The second sample has its user id as text and belongs to another visit, yet it must be
    // listed for user 7; the third belongs to user 8 and must not be.
    const [a, b, c] = [amostra(7, 10, 1), amostra('7', 11, 2), amostra(8, 10, 3)];
    fakeStorage.dados.set(CHAVE_FILA, JSON.stringify([a, b, c]));
    fakeStorage.dados.set(
      CHAVE_ERROS_ENVIO_CONTAGEM,
      JSON.stringify({
        versao: 1,
        dados: [
          { id_local: b.id_local, mensagem: 'Recusada.', tipo: 'recusada', em: '2024-06-10T12:00:00.000Z' },
        ],
      }),
    );
    expect(await listarAmostrasPendentes(7)).toEqual([
      { amostra: a, erro: null },
      {
        amostra: b,
        erro: {
          id_local: b.id_local,
          mensagem: 'Recusada.',
          tipo: 'recusada',
          em: '2024-06-10T12:00:00.000Z',
        },
      },
    ]);
  });

  it('um registro de falhas ilegível ou de versão futura não esconde as amostras', async () => {
    const a = amostra(7, 10, 1);
    fakeStorage.dados.set(CHAVE_FILA, JSON.stringify([a]));
    // The first value fails to parse as JSON; the second parses but carries version 9 instead of
    // the 1 used above. Both must count as no failures at all.
    for (const bruto of ['{', JSON.stringify({ versao: 9, dados: [] })]) {
      fakeStorage.dados.set(CHAVE_ERROS_ENVIO_CONTAGEM, bruto);
      expect(await listarAmostrasPendentes('7')).toEqual([{ amostra: a, erro: null }]);
    }
  });
});

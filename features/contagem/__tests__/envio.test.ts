import { ENVIO_INICIAL, reduzirEnvio, type EstadoEnvio, type EventoEnvio } from '../envio';

const enviando = (rodada: number, total = 2, enviadas = 0, recusadas = 0): EstadoEnvio => ({
  fase: 'enviando',
  rodada,
  total,
  enviadas,
  recusadas,
});

describe('reduzirEnvio', () => {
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

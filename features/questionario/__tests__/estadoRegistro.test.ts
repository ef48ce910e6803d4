import {
  ESTADO_INICIAL,
  ordemLivre,
  reduzirRegistro,
  type EsperaRegistro,
  type EstadoRegistro,
  type EventoRegistro,
  type FaseRegistro,
} from '../estadoRegistro';

const espera: EsperaRegistro = {
  id: 'gravacao_1_1',
  ordem: 3,
  arquivo: 'file:///docs/g.m4a',
  arquivoAusente: false,
};
const com = (fase: FaseRegistro, resto: Partial<EstadoRegistro> = {}): EstadoRegistro => ({
  ...ESTADO_INICIAL,
  ...resto,
  fase,
});

const pronto: FaseRegistro = { fase: 'pronto' };
const reenvio: FaseRegistro = { fase: 'reenvio', espera };
const iniciando: FaseRegistro = { fase: 'iniciando', rodada: 1 };
const gravando: FaseRegistro = { fase: 'gravando', rodada: 1, alternando: false };
const alternando: FaseRegistro = { fase: 'gravando', rodada: 1, alternando: true };
const pausado: FaseRegistro = { fase: 'pausado', rodada: 1, alternando: false };
const parando: FaseRegistro = { fase: 'processando', rodada: 1, ordem: 1, volta: 'pausado', espera: null };
const enviando: FaseRegistro = { fase: 'processando', rodada: 1, ordem: 1, volta: null, espera: null };
const reenviando: FaseRegistro = { fase: 'processando', rodada: 2, ordem: 3, volta: null, espera };

describe('the recording phases', () => {
  it.each<[string, FaseRegistro, EventoRegistro, FaseRegistro]>([
    ['a waiting recording found at opening', pronto, { tipo: 'espera_lida', espera }, reenvio],
    ['consent starts a recording', pronto, { tipo: 'consentido', rodada: 1, reservadas: [] }, iniciando],
    ['the recorder started', iniciando, { tipo: 'iniciada', rodada: 1 }, gravando],
    ['the start failed', iniciando, { tipo: 'inicio_falhou', rodada: 1 }, pronto],
    ['a toggle under way', gravando, { tipo: 'alternando', rodada: 1 }, alternando],
    ['paused', alternando, { tipo: 'pausada', rodada: 1 }, pausado],
    ['paused by the system', gravando, { tipo: 'pausada', rodada: 1 }, pausado],
    ['resumed', pausado, { tipo: 'retomada', rodada: 1 }, gravando],
    ['a toggle that failed', alternando, { tipo: 'alternancia_falhou', rodada: 1 }, gravando],
    ['ending a paused recording', pausado, { tipo: 'encerrando', rodada: 1 }, parando],
    ['a stop that failed returns to where it was', parando, { tipo: 'parada_falhou', rodada: 1 }, pausado],
    ['stopped', parando, { tipo: 'parada', rodada: 1 }, enviando],
    ['kept on the phone', enviando, { tipo: 'guardada', rodada: 1, espera }, { ...enviando, espera }],
    ['a failed send waits', enviando, { tipo: 'em_espera', rodada: 1, espera }, reenvio],
    ['nothing to keep', enviando, { tipo: 'em_espera', rodada: 1, espera: null }, pronto],
    ['ended by the recorder', gravando, { tipo: 'encerrada_sozinha', rodada: 1 }, enviando],
    ['a resend', reenvio, { tipo: 'reenviando', rodada: 2, espera }, reenviando],
    ['the waiting recording discarded', reenvio, { tipo: 'espera_descartada', idEspera: espera.id }, pronto],
  ])('%s', (_, de, evento, para) => {
    expect(reduzirRegistro(com(de), evento).fase).toEqual(para);
  });

  // Events of another recording, or that the phase does not expect, change nothing.
  it.each<[string, FaseRegistro, EventoRegistro]>([
    ['consent while recording', gravando, { tipo: 'consentido', rodada: 2, reservadas: [] }],
    ['consent while a recording waits', reenvio, { tipo: 'consentido', rodada: 2, reservadas: [] }],
    ['a start of an abandoned attempt', iniciando, { tipo: 'iniciada', rodada: 9 }],
    ['a pause of another recording', gravando, { tipo: 'pausada', rodada: 9 }],
    ['a second toggle while one runs', alternando, { tipo: 'alternando', rodada: 1 }],
    ['the system pausing a recording being stopped', parando, { tipo: 'pausada', rodada: 1 }],
    ['the recorder ending one being stopped', parando, { tipo: 'encerrada_sozinha', rodada: 1 }],
    [
      'a reply before the recorder stopped',
      parando,
      { tipo: 'enviada', rodada: 1, transcricao: '', resumo: '', total: 1 },
    ],
    ['a stop failing after the recorder stopped', enviando, { tipo: 'parada_falhou', rodada: 1 }],
    [
      'a reply of an earlier send',
      reenviando,
      { tipo: 'enviada', rodada: 1, transcricao: '', resumo: '', total: 1 },
    ],
    [
      'a resend of another recording',
      reenvio,
      { tipo: 'reenviando', rodada: 2, espera: { ...espera, id: 'x' } },
    ],
    ['a resend while recording', gravando, { tipo: 'reenviando', rodada: 2, espera }],
    ['a waiting recording read while recording', gravando, { tipo: 'espera_lida', espera }],
    ['discarding another waiting recording', reenvio, { tipo: 'espera_descartada', idEspera: 'x' }],
    ['ending with nothing open', pronto, { tipo: 'encerrando', rodada: 1 }],
  ])('drops %s', (_, de, evento) => {
    const antes = com(de);
    expect(reduzirRegistro(antes, evento)).toBe(antes);
  });

  it('"Permitir" empties the results and numbers the recording after the processed ones, skipping waiting numbers', () => {
    const depois = reduzirRegistro(com(pronto, { processados: 2, ordem: 3, transcricao: 't', resumo: 'r' }), {
      tipo: 'consentido',
      rodada: 1,
      reservadas: [3, 4, 6],
    });
    expect(depois).toMatchObject({ transcricao: '', resumo: '', ordem: 5, processados: 2 });
  });

  it.each([
    [null, 1, 2],
    [5, 5, 6],
  ])('a reply with total_blocos %p counts %p and numbers the next %p', (total, processados, ordem) => {
    const depois = reduzirRegistro(com(enviando), {
      tipo: 'enviada',
      rodada: 1,
      transcricao: 't',
      resumo: 'r',
      total,
    });
    expect(depois).toEqual({ fase: pronto, transcricao: 't', resumo: 'r', processados, ordem });
  });

  it("a resend is counted under the waiting recording's number, not the screen's", () => {
    const depois = reduzirRegistro(com(reenviando, { ordem: 1 }), {
      tipo: 'enviada',
      rodada: 2,
      transcricao: '',
      resumo: '',
      total: null,
    });
    expect(depois).toMatchObject({ processados: 3, ordem: 4 });
  });

  it.each([
    [1, [], 1],
    [1, [1, 2], 3],
    [2, [1, 3], 2],
  ])('the free number from %p past %p is %p', (de, reservadas, livre) => {
    expect(ordemLivre(de, reservadas)).toBe(livre);
  });
});

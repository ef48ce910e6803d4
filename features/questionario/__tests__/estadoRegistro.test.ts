/*
 * Exercises the recording reducer as a table of phases and events, then the numbering and the list
 * of waiting recordings. Events carry a rodada, and one that does not match the open recording is
 * dropped, so late replies cannot disturb a newer one. A recording goes from consent through
 * recording and stopping to sending, and ends either counted as processed or placed in the waiting
 * list. The numbering cases check that the next number stays clear of both the server's count and
 * the recordings still on the phone.
 */
import {
  ESTADO_INICIAL,
  reduzirRegistro,
  type EsperaRegistro,
  type EstadoRegistro,
  type EventoRegistro,
  type FaseRegistro,
} from '../estadoRegistro';

/**
 * Number 3 differs from the 1 used by the new recording's phases, so a test can tell whose number
 * was taken.
 */
const espera: EsperaRegistro = {
  id: 'gravacao_1_1',
  ordem: 3,
  arquivo: 'file:///docs/g.m4a',
  arquivoAusente: false,
  gravadaEm: '2026-03-10T11:00:00.000Z',
  tamanho: 48_000,
  duracaoMs: 65_000,
};
/**
 * Differs from espera only in id and number, which are what the list operations here depend on.
 */
const outra: EsperaRegistro = { ...espera, id: 'gravacao_2_2', ordem: 4 };
/**
 * The phase is spread last, so resto cannot replace it by accident.
 */
const com = (fase: FaseRegistro, resto: Partial<EstadoRegistro> = {}): EstadoRegistro => ({
  ...ESTADO_INICIAL,
  ...resto,
  fase,
});

const pronto: FaseRegistro = { fase: 'pronto' };
const iniciando: FaseRegistro = { fase: 'iniciando', rodada: 1 };
const gravando: FaseRegistro = { fase: 'gravando', rodada: 1, alternando: false };
/**
 * A pause or resume is under way: the phase is still 'gravando', but a second toggle is refused
 * until this one succeeds or fails.
 */
const alternando: FaseRegistro = { fase: 'gravando', rodada: 1, alternando: true };
const pausado: FaseRegistro = { fase: 'pausado', rodada: 1, alternando: false };
/**
 * volta names the phase to return to if stopping fails. While it is set the recorder has not
 * stopped yet, so a server reply is not accepted.
 */
const parando: FaseRegistro = { fase: 'processando', rodada: 1, ordem: 1, volta: 'pausado', espera: null };
/**
 * With volta null the recorder has stopped, and there is no way back to recording: a late
 * 'parada_falhou' is ignored.
 */
const enviando: FaseRegistro = { fase: 'processando', rodada: 1, ordem: 1, volta: null, espera: null };
/**
 * A resend gets a round of its own but keeps the number of the waiting recording, here 3. It never
 * passes through the recorder, so volta is null from the start.
 */
const reenviando: FaseRegistro = { fase: 'processando', rodada: 2, ordem: 3, volta: null, espera };

describe('as fases da gravação', () => {
  it.each<[string, FaseRegistro, EventoRegistro, FaseRegistro]>([
    ['consent starts a recording', pronto, { tipo: 'consentido', rodada: 1, ordem: 1 }, iniciando],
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
    ['a failed send waits', enviando, { tipo: 'em_espera', rodada: 1, espera }, pronto],
    ['nothing to keep', enviando, { tipo: 'em_espera', rodada: 1, espera: null }, pronto],
    ['ended by the recorder', gravando, { tipo: 'encerrada_sozinha', rodada: 1 }, enviando],
    ['a resend', pronto, { tipo: 'reenviando', rodada: 2, espera }, reenviando],
    ['the waiting recording discarded', pronto, { tipo: 'espera_descartada', idEspera: espera.id }, pronto],
  ])('%s', (_, de, evento, para) => {
    // With a recording waiting: none of these depends on it but the resend.
    expect(reduzirRegistro(com(de, { esperas: [espera] }), evento).fase).toEqual(para);
  });

  // Events of another recording, or that the phase does not expect, change nothing.
  it.each<[string, FaseRegistro, EventoRegistro]>([
    ['consent while recording', gravando, { tipo: 'consentido', rodada: 2, ordem: 2 }],
    ['a start of an abandoned attempt', iniciando, { tipo: 'iniciada', rodada: 9 }],
    ['a pause of another recording', gravando, { tipo: 'pausada', rodada: 9 }],
    ['a second toggle while one runs', alternando, { tipo: 'alternando', rodada: 1 }],
    ['the system pausing a recording being stopped', parando, { tipo: 'pausada', rodada: 1 }],
    ['the recorder ending one being stopped', parando, { tipo: 'encerrada_sozinha', rodada: 1 }],
    [
      'a reply before the recorder stopped',
      parando,
      { tipo: 'enviada', rodada: 1, transcricao: '', resumo: '', total: 1, proxima: null },
    ],
    ['a stop failing after the recorder stopped', enviando, { tipo: 'parada_falhou', rodada: 1 }],
    [
      'a reply of an earlier send',
      reenviando,
      { tipo: 'enviada', rodada: 1, transcricao: '', resumo: '', total: 1, proxima: null },
    ],
    [
      'a resend of a recording not waiting',
      pronto,
      { tipo: 'reenviando', rodada: 2, espera: { ...espera, id: 'x' } },
    ],
    ['a resend while recording', gravando, { tipo: 'reenviando', rodada: 2, espera }],
    ['discarding a recording not waiting', pronto, { tipo: 'espera_descartada', idEspera: 'x' }],
    ['discarding the one being sent', reenviando, { tipo: 'espera_descartada', idEspera: espera.id }],
    ['ending with nothing open', pronto, { tipo: 'encerrando', rodada: 1 }],
  ])('descarta %s', (_, de, evento) => {
    // Identity is checked, not equality: a dropped event must return the state it was given,
    // without even building an equal copy.
    const antes = com(de);
    expect(reduzirRegistro(antes, evento)).toBe(antes);
  });

  it('"Permitir" esvazia os resultados e toma o número dado à gravação', () => {
    // The number comes from the event (5), not from the state (3), and the processed count of 2
    // survives although the texts are cleared.
    const depois = reduzirRegistro(com(pronto, { processados: 2, ordem: 3, transcricao: 't', resumo: 'r' }), {
      tipo: 'consentido',
      rodada: 1,
      ordem: 5,
    });
    expect(depois).toMatchObject({ transcricao: '', resumo: '', ordem: 5, processados: 2 });
  });

  // The next number is the larger of the count plus one and the stored next number. Total 5 with
  // stored 2 gives max(6, 2) = 6; total 1 with stored 4 gives max(2, 4) = 4. When the server sends
  // no total, the recording's own number, 1, serves as the count.
  it.each([
    [null, null, 1, 2],
    [5, null, 5, 6],
    // Another number above the server's count is still taken on the phone.
    [1, 4, 1, 4],
    // The phone's numbering never goes below the server's count.
    [5, 2, 5, 6],
  ])(
    'uma resposta com total_blocos %p (próxima guardada: %p) conta %p e numera a próxima %p',
    (total, proxima, processados, ordem) => {
      const depois = reduzirRegistro(com(enviando), {
        tipo: 'enviada',
        rodada: 1,
        transcricao: 't',
        resumo: 'r',
        total,
        proxima,
      });
      // The whole state is compared, so a field that a reply changes unexpectedly fails the test.
      expect(depois).toEqual({
        fase: pronto,
        transcricao: 't',
        resumo: 'r',
        processados,
        ordem,
        esperas: [],
      });
    },
  );

  it('um reenvio é contado sob o número da gravação em espera, não o da tela', () => {
    // The screen says 1 but the waiting recording is number 3. With no total the count becomes 3
    // and the next number 4; using the screen's number would give 1 and 2.
    const depois = reduzirRegistro(com(reenviando, { ordem: 1 }), {
      tipo: 'enviada',
      rodada: 2,
      transcricao: '',
      resumo: '',
      total: null,
      proxima: null,
    });
    expect(depois).toMatchObject({ processados: 3, ordem: 4 });
  });

  it.each<[string, FaseRegistro, boolean]>([
    ['ready', pronto, true],
    ['while recording (its own number stays)', gravando, false],
    ['while sending', enviando, false],
  ])('a numeração guardada lida %s', (_, fase, aplica) => {
    // The stored numbering applies only when ready. It then takes 4 as the next number even though
    // the count of 2 alone would suggest 3, because 3 may be in use on the phone.
    const antes = com(fase, { processados: 0, ordem: 1 });
    const depois = reduzirRegistro(antes, { tipo: 'numeracao_lida', processados: 2, proxima: 4 });
    expect(depois).toEqual(aplica ? { ...antes, processados: 2, ordem: 4 } : antes);
  });
});

describe('várias gravações de uma visita em espera', () => {
  it('"Permitir" com gravações em espera começa uma nova sob o número dado, mantendo a lista', () => {
    const depois = reduzirRegistro(com(pronto, { esperas: [espera, outra], ordem: 5 }), {
      tipo: 'consentido',
      rodada: 1,
      ordem: 5,
    });
    // Waiting recordings do not block a new one, and starting it must not send or drop them.
    expect(depois.fase).toEqual(iniciando);
    expect(depois).toMatchObject({ ordem: 5, esperas: [espera, outra] });
  });

  it('uma gravação nova que não pôde ser enviada entra na lista, e o cartão conta a partir dela', () => {
    // The phase already carries this recording and the list starts empty, so the event has to add
    // it. Number 1 is now taken by a waiting recording, which moves the next one to 2.
    const nova = { ...espera, id: 'gravacao_9_9', ordem: 1 };
    const depois = reduzirRegistro(com({ ...enviando, espera: nova }, { ordem: 1 }), {
      tipo: 'em_espera',
      rodada: 1,
      espera: nova,
    });
    expect(depois).toMatchObject({ fase: pronto, ordem: 2, esperas: [nova] });
  });

  it('um reenvio que vai deixa as outras na lista e o próximo número onde estava', () => {
    // A total of 1 would by itself make the next number 2. It has to stay at 5, since number 4 is
    // still waiting on the phone and must not be given out twice.
    const depois = reduzirRegistro(com(reenviando, { ordem: 5, esperas: [espera, outra] }), {
      tipo: 'enviada',
      rodada: 2,
      transcricao: 't',
      resumo: 'r',
      total: 1,
      proxima: null,
    });
    expect(depois).toMatchObject({ fase: pronto, ordem: 5, processados: 1, esperas: [outra] });
  });

  it('a lista lida enquanto uma delas está sendo enviada mantém essa como está', () => {
    // The list read from the phone lacks the recording being sent. Replacing the list outright
    // would remove its card in the middle of the send, so it is kept and merged by number: 3, then
    // 4.
    const depois = reduzirRegistro(com(reenviando, { esperas: [espera] }), {
      tipo: 'esperas_lidas',
      esperas: [outra],
    });
    expect(depois.esperas).toEqual([espera, outra]);
    expect(depois.fase).toBe(reenviando);
  });

  it('a lista lida substitui a mostrada, em ordem de número', () => {
    // With nothing being sent, the read list wins completely: number 3, shown before, disappears
    // because it was not read. The input arrives as 4, 2 and must be sorted to 2, 4.
    const depois = reduzirRegistro(com(pronto, { esperas: [espera] }), {
      tipo: 'esperas_lidas',
      esperas: [outra, { ...espera, ordem: 2, id: 'b' }],
    });
    expect(depois.esperas.map((x) => x.ordem)).toEqual([2, 4]);
  });
});

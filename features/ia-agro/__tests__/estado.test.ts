/*
 * Checks reduzirIaAgro as a pure function, with no recorder, speech engine or timer: each row
 * gives a state and one event. The first table holds accepted events and compares the whole next
 * state by value, so a field changed by mistake fails too. The second holds stale or untimely
 * events and demands the very same object back. Both build their states from ESTADO_INICIAL
 * through the small helpers below, which keeps a row down to the fields that matter to it.
 */
import {
  ESTADO_INICIAL,
  reduzirIaAgro,
  type EstadoIaAgro,
  type EventoIaAgro,
  type Fala,
  type Microfone,
} from '../estado';
import { MSG_FALHA_INICIAR_GRAVACAO } from '@/features/comum';
import {
  MSG_FALHA_PARAR_GRAVACAO,
  STATUS_CAPTURADO,
  STATUS_OUVINDO,
  STATUS_PROCESSANDO,
  STATUS_PRONTA,
  STATUS_RESPONDEU,
  STATUS_SEM_AUDIO,
} from '../textos';

/**
 * The reducer only tells an empty uri from a filled one and stores it as it came; no file is
 * opened.
 */
const URI = 'file:///cache/Audio/gravacao_1.m4a';

/**
 * A state after a tap: `agiu` is true and the status is STATUS_OUVINDO whatever the phase. `extra`
 * is spread last and wins, so an expected state must name the status its event writes: com(pronto,
 * { status: STATUS_SEM_AUDIO }) is an idle microphone under that message.
 */
const com = (microfone: Microfone, extra: Partial<EstadoIaAgro> = {}): EstadoIaAgro => ({
  ...ESTADO_INICIAL,
  agiu: true,
  status: STATUS_OUVINDO,
  microfone,
  ...extra,
});
/**
 * Speech events touch only `fala`, so the microphone and the status stay as in ESTADO_INICIAL on
 * both sides of a row.
 */
const comFala = (fala: Fala): EstadoIaAgro => ({ ...ESTADO_INICIAL, agiu: true, fala });

/**
 * `as const` keeps `fase` a literal; widened to string, the object would no longer fit the
 * Microfone union that `com` takes.
 */
const preparando = (rodada: number) => ({ fase: 'preparando', rodada }) as const;
const armado = (rodada: number) => ({ fase: 'armado', rodada }) as const;
const gravando = (rodada: number) => ({ fase: 'gravando', rodada }) as const;
const parando = (rodada: number) => ({ fase: 'parando', rodada }) as const;
/**
 * Idle carries no `rodada`, so a late event of whatever number finds nothing to match.
 */
const pronto = { fase: 'pronto' } as const;

describe('reduzirIaAgro: eventos aceitos', () => {
  // Columns: name, state before, event, state after; `%s` prints only the name. In the row where
  // `parada` 1 meets preparando(2), the uri and status are taken but the microphone stays with
  // round 2. In the `calar` row the number goes from 1 to 2 while the phase stays "falando", which
  // is what keeps the rings lit between two answers.
  it.each<[string, EstadoIaAgro, EventoIaAgro, EstadoIaAgro]>([
    [
      'o preparo do microfone escreve o status enquanto ninguém tocou',
      ESTADO_INICIAL,
      { tipo: 'preparo', status: STATUS_PRONTA },
      { ...ESTADO_INICIAL, status: STATUS_PRONTA },
    ],
    [
      'um toque esquece o áudio capturado e prepara uma nova tentativa',
      { ...com(pronto, { uriAudio: URI, textoUsuario: 'Pergunta anterior' }), agiu: false },
      { tipo: 'tocar', rodada: 1 },
      com(preparando(1), { textoUsuario: 'Pergunta anterior' }),
    ],
    [
      'um toque durante o atraso de início troca de tentativa',
      com(armado(1)),
      { tipo: 'tocar', rodada: 2 },
      com(preparando(2)),
    ],
    [
      'preparada: ouvindo, à espera do início',
      com(preparando(1)),
      { tipo: 'preparada', rodada: 1 },
      com(armado(1)),
    ],
    ['iniciada: grava', com(armado(1)), { tipo: 'iniciada', rodada: 1 }, com(gravando(1))],
    [
      'falha ao preparar',
      com(preparando(1)),
      { tipo: 'falhou_iniciar', rodada: 1 },
      com(pronto, { status: MSG_FALHA_INICIAR_GRAVACAO }),
    ],
    [
      'falha ao iniciar depois do atraso',
      com(armado(1)),
      { tipo: 'falhou_iniciar', rodada: 1 },
      com(pronto, { status: MSG_FALHA_INICIAR_GRAVACAO }),
    ],
    [
      'parada automática antes de o gravador começar',
      com(armado(1)),
      { tipo: 'parar', rodada: 1 },
      com(parando(1), { status: STATUS_PROCESSANDO }),
    ],
    [
      'toque que para a gravação',
      com(gravando(1)),
      { tipo: 'parar', rodada: 1 },
      com(parando(1), { status: STATUS_PROCESSANDO }),
    ],
    [
      'o arquivo entregue é mostrado e vai para o envio',
      com(parando(1)),
      { tipo: 'parada', rodada: 1, uri: URI },
      com(pronto, { uriAudio: URI, status: STATUS_CAPTURADO }),
    ],
    [
      'gravador sem arquivo',
      com(parando(1)),
      { tipo: 'parada', rodada: 1, uri: null },
      com(pronto, { status: STATUS_SEM_AUDIO }),
    ],
    [
      'o arquivo de uma gravação parada chega depois de um novo toque: o microfone fica com o novo',
      com(preparando(2)),
      { tipo: 'parada', rodada: 1, uri: URI },
      com(preparando(2), { uriAudio: URI, status: STATUS_CAPTURADO }),
    ],
    [
      'falha ao parar',
      com(parando(1)),
      { tipo: 'falhou_parar', rodada: 1 },
      com(pronto, { status: MSG_FALHA_PARAR_GRAVACAO }),
    ],
    [
      'uma resposta atrasada não mexe na gravação em curso',
      com(gravando(3)),
      { tipo: 'respondeu', textoUsuario: 'Quando podar?' },
      com(gravando(3), { status: STATUS_RESPONDEU, textoUsuario: 'Quando podar?' }),
    ],
    [
      'uma nova resposta toma a fala em curso sem apagar os anéis',
      comFala({ fase: 'falando', rodada: 1 }),
      { tipo: 'calar', rodada: 2 },
      comFala({ fase: 'falando', rodada: 2 }),
    ],
    [
      'a fala começa depois de calada a anterior',
      comFala({ fase: 'falando', rodada: 2 }),
      { tipo: 'falar', rodada: 2 },
      comFala({ fase: 'falando', rodada: 2 }),
    ],
    [
      'o fim da fala atual apaga os anéis',
      comFala({ fase: 'falando', rodada: 2 }),
      { tipo: 'terminou', rodada: 2 },
      comFala({ fase: 'calada', rodada: 2 }),
    ],
    [
      'listar vozes também conta como ação',
      ESTADO_INICIAL,
      { tipo: 'listar_vozes' },
      { ...ESTADO_INICIAL, agiu: true },
    ],
  ])('%s', (_caso, antes, evento, depois) => {
    // The copy is frozen so that a reducer writing to a field of its argument throws instead of
    // passing unnoticed. Copying first leaves the shared ESTADO_INICIAL unfrozen. The freeze is
    // shallow: `microfone` and `fala` inside are not guarded.
    const congelado = Object.freeze({ ...antes });
    expect(reduzirIaAgro(congelado, evento)).toEqual(depois);
  });
});

describe('reduzirIaAgro: eventos velhos ou fora de hora são descartados', () => {
  // No state after is given, since it must be the one before. An event is dropped for its number
  // (`iniciada` 1 against armado(2)) or, with the right number, for its phase (`parar` 1 against
  // parando(1)). The first row is dropped because `com` sets `agiu`.
  it.each<[string, EstadoIaAgro, EventoIaAgro]>([
    [
      'o preparo do microfone depois de um toque',
      com(preparando(1)),
      { tipo: 'preparo', status: STATUS_PRONTA },
    ],
    ['a preparação de um toque anterior', com(preparando(2)), { tipo: 'preparada', rodada: 1 }],
    ['o início de uma gravação substituída', com(armado(2)), { tipo: 'iniciada', rodada: 1 }],
    ['o início de uma gravação já parada', com(parando(1)), { tipo: 'iniciada', rodada: 1 }],
    ['a falha de uma tentativa substituída', com(armado(2)), { tipo: 'falhou_iniciar', rodada: 1 }],
    ['a parada automática de uma tentativa substituída', com(gravando(2)), { tipo: 'parar', rodada: 1 }],
    ['parar o que ainda se prepara', com(preparando(1)), { tipo: 'parar', rodada: 1 }],
    ['parar duas vezes', com(parando(1)), { tipo: 'parar', rodada: 1 }],
    ['parar sem gravação', com(pronto), { tipo: 'parar', rodada: 1 }],
    [
      'o aviso de parada de uma fala anterior',
      comFala({ fase: 'falando', rodada: 2 }),
      { tipo: 'terminou', rodada: 1 },
    ],
    ['um fim repetido', comFala({ fase: 'calada', rodada: 2 }), { tipo: 'terminou', rodada: 2 }],
    [
      'a fala de uma resposta que outra mais nova substituiu',
      comFala({ fase: 'falando', rodada: 3 }),
      { tipo: 'falar', rodada: 2 },
    ],
    [
      'calar por uma resposta mais antiga',
      comFala({ fase: 'falando', rodada: 3 }),
      { tipo: 'calar', rodada: 2 },
    ],
  ])('%s', (_caso, antes, evento) => {
    // toBe, not toEqual: an equal copy would fail, because callers recognise a dropped event by
    // getting back the same object. That is also why `antes` is passed directly and not copied as
    // above.
    expect(reduzirIaAgro(antes, evento)).toBe(antes);
  });
});

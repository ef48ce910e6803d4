// The layer over the speech engine shared by Android and web.
import {
  criarSpeech,
  dividirTexto,
  type MotorFala,
  type OpcoesMotor,
} from '@/services/platform/speech.shared';

/**
 * Builds a fresh engine double per test, so recorded utterances and stop counts never leak between
 * cases. `vozes` is `unknown` so that a test can feed malformed entries, and `limite` sets how
 * long one utterance may be.
 */
function motorFalso(vozes: unknown = [], limite = 100) {
  const enunciados: { texto: string; o: OpcoesMotor }[] = [];
  const motor: MotorFala & { paradas: number } = {
    paradas: 0,
    // Only records the utterance and stays silent: nothing ends until the test calls `onDone`,
    // `onError` or `onStopped` on the recorded options itself.
    falar(texto, o) {
      enunciados.push({ texto, o });
    },
    async parar() {
      // Counted on the returned object itself; a number returned beside it would be a copy stuck
      // at 0.
      motor.paradas += 1;
    },
    vozes: async () => vozes,
    limite,
  };
  return { motor, enunciados };
}

const opcoes = (aoTerminar: () => void) => ({
  idioma: 'pt-BR',
  voz: 'pt-br-x-pte-local',
  tom: 1,
  velocidade: 0.92,
  aoTerminar,
});

/**
 * `setImmediate` fires after the pending promise callbacks have run, so the already resolved voice
 * list has been handled by then and the pieces have reached the engine.
 */
const esperar = () => new Promise((r) => setImmediate(r));

describe('dividirTexto', () => {
  it('corta em fim de frase ou espaço, sem passar do limite nem perder texto', () => {
    const texto = 'Aplique pela manhã. Evite vento forte! Repita em sete dias? Sim. ' + 'palavra '.repeat(40);
    const pedacos = dividirTexto(texto, 40);
    for (const p of pedacos) expect(p.length).toBeLessThanOrEqual(40);
    // The two sentences take 38 characters; adding " Repita" would make 45, over the limit of 40,
    // so the cut falls after the "!".
    expect(pedacos[0]).toBe('Aplique pela manhã. Evite vento forte!');
    // Whitespace at a cut may be dropped, so both sides are compared with their runs of spaces
    // collapsed.
    expect(pedacos.join(' ').replace(/\s+/g, ' ')).toBe(texto.trim().replace(/\s+/g, ' '));
  });

  it('não separa um par substituto (emoji) de um texto sem espaços', () => {
    // Each emoji is two UTF-16 units. With an odd limit of 7, three fit in 6 units and a plain cut
    // at 7 would split the fourth.
    const texto = '🍊'.repeat(30);
    const pedacos = dividirTexto(texto, 7);
    expect(pedacos.join('')).toBe(texto);
    for (const p of pedacos) expect(p.length).toBeLessThanOrEqual(7);
    for (const p of pedacos) expect(/^(?:[\uD800-\uDBFF][\uDC00-\uDFFF])+$/.test(p)).toBe(true);
  });

  it('texto vazio ou só espaços não dá pedaço nenhum', () => {
    expect(dividirTexto('   \n ', 50)).toEqual([]);
  });
});

describe('criarSpeech', () => {
  it('usa a voz pedida quando instalada; sem ela, fala com a voz padrão do idioma', async () => {
    const com = motorFalso([
      { identifier: 'pt-br-x-pte-local', name: 'pt-br-x-pte-local', language: 'pt-BR' },
    ]);
    criarSpeech(com.motor).falar(
      'Olá',
      opcoes(() => {}),
    );
    await esperar();
    expect(com.enunciados[0]?.o).toMatchObject({
      language: 'pt-BR',
      voice: 'pt-br-x-pte-local',
      pitch: 1,
      rate: 0.92,
    });

    const sem = motorFalso([{ identifier: 'en-us-x-sfg-local', language: 'en-US' }, null, 'lixo']);
    criarSpeech(sem.motor).falar(
      'Olá',
      opcoes(() => {}),
    );
    await esperar();
    expect(sem.enunciados[0]?.o.language).toBe('pt-BR');
    // The key must be absent altogether, not merely undefined.
    expect(sem.enunciados[0]?.o).not.toHaveProperty('voice');
  });

  it('resposta longa vai em pedaços; o fim só conta no último', async () => {
    const { motor, enunciados } = motorFalso([], 50);
    const aoTerminar = jest.fn();
    criarSpeech(motor).falar('Frase de teste número um. '.repeat(20), opcoes(aoTerminar));
    await esperar();
    // No piece has ended yet, so this also shows that the pieces are queued at once rather than
    // one after another's `onDone`.
    expect(enunciados.length).toBeGreaterThan(5);
    for (const e of enunciados.slice(0, -1)) e.o.onDone();
    expect(aoTerminar).not.toHaveBeenCalled();
    enunciados.at(-1)?.o.onDone();
    expect(aoTerminar).toHaveBeenCalledTimes(1);
  });

  it('um erro no meio avisa uma vez só e cala os pedaços que faltam', async () => {
    const { motor, enunciados } = motorFalso([], 30);
    const aoTerminar = jest.fn();
    criarSpeech(motor).falar('Uma frase curta aqui. '.repeat(6), opcoes(aoTerminar));
    await esperar();
    enunciados[1]?.o.onError();
    // Plays the engine's reply to the stop: the pieces still queued report `onStopped`, and none
    // of these may call `aoTerminar` again.
    for (const e of enunciados.slice(2)) e.o.onStopped();
    expect(aoTerminar).toHaveBeenCalledTimes(1);
    expect(motor.paradas).toBe(1);
  });

  it('parar antes de a fala começar: não fala e avisa o fim', async () => {
    const { motor, enunciados } = motorFalso([]);
    const s = criarSpeech(motor);
    const aoTerminar = jest.fn();
    s.falar('Olá', opcoes(aoTerminar));
    // Called in the same tick as `falar`, before any piece has been handed to the engine.
    await s.parar();
    await esperar();
    expect(enunciados).toHaveLength(0);
    expect(aoTerminar).toHaveBeenCalledTimes(1);
  });

  it('texto vazio termina logo, sem chamar o motor', async () => {
    const { motor, enunciados } = motorFalso([]);
    const aoTerminar = jest.fn();
    criarSpeech(motor).falar('', opcoes(aoTerminar));
    await esperar();
    expect(enunciados).toHaveLength(0);
    expect(aoTerminar).toHaveBeenCalledTimes(1);
  });

  // A missing name falls back to the identifier, as entry `b` shows.
  it('vozes: só entradas com identificador; idioma ausente fica vazio', async () => {
    const { motor } = motorFalso([
      { identifier: 'a', name: 'A', language: 'pt-BR' },
      { identifier: 'b' },
      { name: 'sem id' },
      3,
    ]);
    expect(await criarSpeech(motor).vozes()).toEqual([
      { identifier: 'a', name: 'A', language: 'pt-BR' },
      { identifier: 'b', name: 'b', language: '' },
    ]);
  });
});

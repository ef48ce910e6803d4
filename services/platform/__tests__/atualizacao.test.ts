/**
 * @jest-environment node
 */
// The page's side of the service worker over fake browser objects: when a
// newer export is offered, and how taking it reloads the page.
import {
  criarAtualizacao,
  ESPERA_MAXIMA_ATIVACAO_MS,
  type InscricaoSW,
  type TrabalhadorSW,
} from '@/services/platform/atualizacao.shared';

/**
 * Stands in for a worker and never answers by itself: `postMessage` only records what it gets, so
 * a test has to move the state with `passarA` to play the worker's reply.
 */
class Trabalhador extends EventTarget implements TrabalhadorSW {
  mensagens: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(m: unknown) {
    this.mensagens.push(m);
  }
  passarA(estado: string) {
    // The state changes before the event goes out, because the listeners in `criarAtualizacao`
    // read `state` while the event is being dispatched.
    this.state = estado;
    this.dispatchEvent(new Event('statechange'));
  }
}

class Inscricao extends EventTarget implements InscricaoSW {
  installing: Trabalhador | null = null;
  waiting: Trabalhador | null = null;
  active: Trabalhador | null = null;
  /**
   * Has to answer a promise, since `procurar` chains `.catch` straight onto the result.
   */
  update = jest.fn(async () => undefined as unknown);
  /** The browser found a changed script and started installing it. */
  novaInstalacao() {
    // Filled before `updatefound` is dispatched: the listener picks the worker up from
    // `installing` and would follow nothing if it were still null.
    this.installing = new Trabalhador('installing');
    this.dispatchEvent(new Event('updatefound'));
    return this.installing;
  }
  /** That worker finished installing. */
  instalado(w: Trabalhador) {
    this.installing = null;
    // Only an installation beside an active worker ends up in `waiting`. With `active` null both
    // slots stay empty, which is the first-install case.
    if (this.active) this.waiting = w;
    w.passarA('installed');
  }
}

/**
 * Builds the page's side with a first listener already watching. Registration stays queued in
 * `agendados` until `ocioso` runs it, so a test can act before it. Passing an Error makes
 * `register` reject with it.
 */
function montar(inscricao: Inscricao | Error = new Inscricao()) {
  const janela = new EventTarget();
  const agendados: (() => void)[] = [];
  const recarregarPagina = jest.fn();
  const register = jest.fn(async () => {
    if (inscricao instanceof Error) throw inscricao;
    return inscricao;
  });
  const atualizacao = criarAtualizacao({
    container: { register },
    janela,
    agendar: (f) => agendados.push(f),
    recarregarPagina,
  });
  const ouvinte = jest.fn();
  const parar = atualizacao.vigiar(ouvinte);
  /** The page became idle: the scheduled registration runs and settles. */
  async function ocioso() {
    // `splice(0)` empties the queue as it reads it, so a second `ocioso` doesn't run the same
    // registration again.
    for (const f of agendados.splice(0)) f();
    // `setImmediate` fires after the pending promise callbacks, so `registrar` has got past its
    // await and attached its listeners by the time this resolves.
    await new Promise((r) => setImmediate(r));
  }
  return { atualizacao, janela, register, recarregarPagina, ouvinte, parar, ocioso };
}

describe('inscrição do service worker', () => {
  it('espera a página ficar ociosa, registra /sw.js para o site todo uma vez, sem o cache HTTP', async () => {
    const t = montar();
    // A second listener must not schedule a second registration; `montar` already added the first.
    t.atualizacao.vigiar(jest.fn());
    expect(t.register).not.toHaveBeenCalled();
    await t.ocioso();
    expect(t.register).toHaveBeenCalledTimes(1);
    expect(t.register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' });
  });

  it('um registro que o navegador recusa deixa o app como estava', async () => {
    const t = montar(new Error('SecurityError'));
    await t.ocioso();
    expect(t.ouvinte).not.toHaveBeenCalled();
  });
});

describe('oferta de uma exportação mais nova', () => {
  it('a primeira instalação não tem o que trocar: sem oferta', async () => {
    const r = new Inscricao();
    const t = montar(r);
    await t.ocioso();
    r.instalado(r.novaInstalacao());
    expect(t.ouvinte).not.toHaveBeenCalled();
  });

  it('uma exportação mais nova instalada ao lado da que está em uso é oferecida uma vez, também a um ouvinte que chega depois', async () => {
    const r = new Inscricao();
    r.active = new Trabalhador('activated');
    const t = montar(r);
    await t.ocioso();
    const w = r.novaInstalacao();
    expect(t.ouvinte).not.toHaveBeenCalled();
    r.instalado(w);
    // Repeats the same state event: the offer was already made, so the count below stays at 1.
    w.passarA('installed');
    expect(t.ouvinte).toHaveBeenCalledTimes(1);
    const depois = jest.fn();
    t.atualizacao.vigiar(depois);
    expect(depois).toHaveBeenCalledTimes(1);
  });

  // The two cases take different paths in `registrar`: a waiting worker is offered at once, an
  // installing one is followed until its state becomes `installed`.
  it.each([
    ['already waiting when the page opens', (r: Inscricao) => (r.waiting = new Trabalhador('installed'))],
    [
      'still installing when the page opens',
      (r: Inscricao) => (r.installing = new Trabalhador('installing')),
    ],
  ])('uma exportação mais nova %s é oferecida assim que instalada', async (_caso, preparar) => {
    const r = new Inscricao();
    r.active = new Trabalhador('activated');
    preparar(r);
    const t = montar(r);
    await t.ocioso();
    if (r.installing) r.instalado(r.installing);
    expect(t.ouvinte).toHaveBeenCalledTimes(1);
  });

  it('uma exportação mais nova cuja instalação falha não é oferecida', async () => {
    const r = new Inscricao();
    r.active = new Trabalhador('activated');
    const t = montar(r);
    await t.ocioso();
    // The state listener does run here, but `redundant` is not `installed`, so nothing is offered.
    r.novaInstalacao().passarA('redundant');
    expect(t.ouvinte).not.toHaveBeenCalled();
  });

  it('um ouvinte parado não ouve nada', async () => {
    const r = new Inscricao();
    r.active = new Trabalhador('activated');
    const t = montar(r);
    await t.ocioso();
    t.parar();
    r.instalado(r.novaInstalacao());
    expect(t.ouvinte).not.toHaveBeenCalled();
  });

  it('quando o sinal volta pede ao servidor uma exportação mais nova; uma verificação que falha fica quieta', async () => {
    const r = new Inscricao();
    r.update.mockRejectedValue(new TypeError('Failed to fetch'));
    const t = montar(r);
    await t.ocioso();
    t.janela.dispatchEvent(new Event('online'));
    expect(r.update).toHaveBeenCalledTimes(1);
    // Gives the rejected `update` a turn to settle inside the test, where `procurar` swallows it.
    await new Promise((fim) => setImmediate(fim));
  });

  it('um sinal que volta antes de o registro rodar não se perde', async () => {
    const r = new Inscricao();
    const t = montar(r);
    // No registration exists yet, so the signal is only remembered; `registrar` then asks for the
    // update once, at its end.
    t.janela.dispatchEvent(new Event('online'));
    expect(r.update).not.toHaveBeenCalled();
    await t.ocioso();
    expect(r.update).toHaveBeenCalledTimes(1);
  });
});

describe('tomar a exportação mais nova', () => {
  // Leaves the newer worker `w` in `waiting` with its offer already made, the state `recarregar`
  // starts from.
  async function comNovaVersao() {
    const r = new Inscricao();
    r.active = new Trabalhador('activated');
    const t = montar(r);
    await t.ocioso();
    const w = r.novaInstalacao();
    r.instalado(w);
    return { ...t, r, w };
  }

  it('pede ao worker em espera que assuma e recarrega quando ele está ativo, não antes', async () => {
    const t = await comNovaVersao();
    t.atualizacao.recarregar();
    // The second call returns early, hence a single message below.
    t.atualizacao.recarregar();
    expect(t.w.mensagens).toEqual([{ tipo: 'ativar' }]);
    t.w.passarA('activating');
    expect(t.recarregarPagina).not.toHaveBeenCalled();
    t.w.passarA('activated');
    expect(t.recarregarPagina).toHaveBeenCalledTimes(1);
  });

  it('um worker em espera trocado por um ainda mais novo ainda recarrega (o mais novo é então oferecido)', async () => {
    const t = await comNovaVersao();
    t.atualizacao.recarregar();
    t.w.passarA('redundant');
    expect(t.recarregarPagina).toHaveBeenCalledTimes(1);
  });

  it('recarrega mesmo assim quando o worker nunca responde', async () => {
    // `setImmediate` stays real because `ocioso` awaits it and would hang on a fake one. The fakes
    // go in before `recarregar` so that its time limit is under the test's control.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const t = await comNovaVersao();
      t.atualizacao.recarregar();
      // With a limit of 10,000 ms, 9,999 ms pass without a reload and one more triggers it.
      jest.advanceTimersByTime(ESPERA_MAXIMA_ATIVACAO_MS - 1);
      expect(t.recarregarPagina).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(t.recarregarPagina).toHaveBeenCalledTimes(1);
      // A late activation finds its listener already removed by the time limit, so the page
      // doesn't reload twice.
      t.w.passarA('activated');
      expect(t.recarregarPagina).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation throws, so the fake timers don't leak into the next test.
      jest.useRealTimers();
    }
  });

  it('sem worker em espera (outra aba o tomou) basta recarregar', async () => {
    const t = await comNovaVersao();
    // With `waiting` empty, `recarregar` reloads straight away, without a message or a time limit.
    t.r.waiting = null;
    t.atualizacao.recarregar();
    expect(t.recarregarPagina).toHaveBeenCalledTimes(1);
  });
});

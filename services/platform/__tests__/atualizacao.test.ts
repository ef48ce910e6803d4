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

class Trabalhador extends EventTarget implements TrabalhadorSW {
  mensagens: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(m: unknown) {
    this.mensagens.push(m);
  }
  passarA(estado: string) {
    this.state = estado;
    this.dispatchEvent(new Event('statechange'));
  }
}

class Inscricao extends EventTarget implements InscricaoSW {
  installing: Trabalhador | null = null;
  waiting: Trabalhador | null = null;
  active: Trabalhador | null = null;
  update = jest.fn(async () => undefined as unknown);
  /** The browser found a changed script and started installing it. */
  novaInstalacao() {
    this.installing = new Trabalhador('installing');
    this.dispatchEvent(new Event('updatefound'));
    return this.installing;
  }
  /** That worker finished installing. */
  instalado(w: Trabalhador) {
    this.installing = null;
    if (this.active) this.waiting = w;
    w.passarA('installed');
  }
}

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
    for (const f of agendados.splice(0)) f();
    await new Promise((r) => setImmediate(r));
  }
  return { atualizacao, janela, register, recarregarPagina, ouvinte, parar, ocioso };
}

describe('registration', () => {
  it('waits for the page to be idle, registers /sw.js for the whole site once, bypassing the HTTP cache', async () => {
    const t = montar();
    t.atualizacao.vigiar(jest.fn());
    expect(t.register).not.toHaveBeenCalled();
    await t.ocioso();
    expect(t.register).toHaveBeenCalledTimes(1);
    expect(t.register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' });
  });

  it('a registration the browser refuses leaves the app as it was', async () => {
    const t = montar(new Error('SecurityError'));
    await t.ocioso();
    expect(t.ouvinte).not.toHaveBeenCalled();
  });
});

describe('offer of a newer export', () => {
  it('the first install has nothing to replace: no offer', async () => {
    const r = new Inscricao();
    const t = montar(r);
    await t.ocioso();
    r.instalado(r.novaInstalacao());
    expect(t.ouvinte).not.toHaveBeenCalled();
  });

  it('a newer export installed beside the one in use is offered once, also to a listener that comes later', async () => {
    const r = new Inscricao();
    r.active = new Trabalhador('activated');
    const t = montar(r);
    await t.ocioso();
    const w = r.novaInstalacao();
    expect(t.ouvinte).not.toHaveBeenCalled();
    r.instalado(w);
    w.passarA('installed');
    expect(t.ouvinte).toHaveBeenCalledTimes(1);
    const depois = jest.fn();
    t.atualizacao.vigiar(depois);
    expect(depois).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['already waiting when the page opens', (r: Inscricao) => (r.waiting = new Trabalhador('installed'))],
    [
      'still installing when the page opens',
      (r: Inscricao) => (r.installing = new Trabalhador('installing')),
    ],
  ])('a newer export %s is offered once installed', async (_caso, preparar) => {
    const r = new Inscricao();
    r.active = new Trabalhador('activated');
    preparar(r);
    const t = montar(r);
    await t.ocioso();
    if (r.installing) r.instalado(r.installing);
    expect(t.ouvinte).toHaveBeenCalledTimes(1);
  });

  it('a newer export whose install fails is not offered', async () => {
    const r = new Inscricao();
    r.active = new Trabalhador('activated');
    const t = montar(r);
    await t.ocioso();
    r.novaInstalacao().passarA('redundant');
    expect(t.ouvinte).not.toHaveBeenCalled();
  });

  it('a stopped listener hears nothing', async () => {
    const r = new Inscricao();
    r.active = new Trabalhador('activated');
    const t = montar(r);
    await t.ocioso();
    t.parar();
    r.instalado(r.novaInstalacao());
    expect(t.ouvinte).not.toHaveBeenCalled();
  });

  it('when the signal comes back it asks the server for a newer export; a failed check is quiet', async () => {
    const r = new Inscricao();
    r.update.mockRejectedValue(new TypeError('Failed to fetch'));
    const t = montar(r);
    await t.ocioso();
    t.janela.dispatchEvent(new Event('online'));
    expect(r.update).toHaveBeenCalledTimes(1);
    await new Promise((fim) => setImmediate(fim));
  });

  it('a signal that comes back before the registration runs is not missed', async () => {
    const r = new Inscricao();
    const t = montar(r);
    t.janela.dispatchEvent(new Event('online'));
    expect(r.update).not.toHaveBeenCalled();
    await t.ocioso();
    expect(r.update).toHaveBeenCalledTimes(1);
  });
});

describe('taking the newer export', () => {
  async function comNovaVersao() {
    const r = new Inscricao();
    r.active = new Trabalhador('activated');
    const t = montar(r);
    await t.ocioso();
    const w = r.novaInstalacao();
    r.instalado(w);
    return { ...t, r, w };
  }

  it('asks the waiting worker to take over and reloads once it is active, not before', async () => {
    const t = await comNovaVersao();
    t.atualizacao.recarregar();
    t.atualizacao.recarregar();
    expect(t.w.mensagens).toEqual([{ tipo: 'ativar' }]);
    t.w.passarA('activating');
    expect(t.recarregarPagina).not.toHaveBeenCalled();
    t.w.passarA('activated');
    expect(t.recarregarPagina).toHaveBeenCalledTimes(1);
  });

  it('a waiting worker replaced by a still newer one still reloads (the newest is then offered)', async () => {
    const t = await comNovaVersao();
    t.atualizacao.recarregar();
    t.w.passarA('redundant');
    expect(t.recarregarPagina).toHaveBeenCalledTimes(1);
  });

  it('reloads anyway when the worker never answers', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const t = await comNovaVersao();
      t.atualizacao.recarregar();
      jest.advanceTimersByTime(ESPERA_MAXIMA_ATIVACAO_MS - 1);
      expect(t.recarregarPagina).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(t.recarregarPagina).toHaveBeenCalledTimes(1);
      t.w.passarA('activated');
      expect(t.recarregarPagina).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('with no worker waiting (another tab took it) a reload is all it takes', async () => {
    const t = await comNovaVersao();
    t.r.waiting = null;
    t.atualizacao.recarregar();
    expect(t.recarregarPagina).toHaveBeenCalledTimes(1);
  });
});

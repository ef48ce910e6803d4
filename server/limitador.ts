// Throttles sign-in failures. An attempt is reserved before its password is
// compared and counts against the limit while it is in flight, so a burst of
// simultaneous guesses gets no more comparisons than a patient guesser.
//
// Two kinds of rule. A lock ("bloqueio") refuses the key for a while once it
// has failed too often: used for one login from one address, which only the
// address itself can trip. A delay ("atraso") never refuses outright: past the
// free failures, each attempt waits its turn, one turn longer than the last,
// so a guesser spread over many addresses gets a handful of tries an hour
// while the owner, signing in once, waits seconds.

export interface RegraLimite {
  /** Failures inside the window that are free (delay) or that lock the key (lock). */
  falhas: number;
  janelaMs: number;
  /** How long a lock lasts; absent for a delay rule. */
  bloqueioMs?: number;
  /** First delay past the free failures; it doubles with each further attempt, up to the window. */
  atrasoMs?: number;
  /** Keys held at most; past that only entries that hold nothing back are forgotten. */
  maxChaves: number;
}

interface Entrada {
  falhas: number[];
  /** Attempts reserved whose outcome is not known yet. */
  emCurso: number;
  bloqueadoAte: number;
  /** Delay rules: when the next attempt past the free ones may go. */
  proximaVez: number;
}

/** What a refusal asks to wait when the limit is full of attempts still in flight. */
const ESPERA_EM_CURSO_MS = 60_000;

/** The table is full of keys that hold something back: new keys are refused, none is forgotten. */
export class ErroLimitadorCheio extends Error {
  constructor() {
    super('tabela de tentativas cheia');
    this.name = 'ErroLimitadorCheio';
  }
}

export class LimitadorTentativas {
  private readonly regra: RegraLimite;
  private readonly entradas = new Map<string, Entrada>();

  constructor(regra: RegraLimite) {
    this.regra = regra;
  }

  get tamanho(): number {
    return this.entradas.size;
  }

  private get atrasa(): boolean {
    return this.regra.atrasoMs !== undefined;
  }

  /** Milliseconds the key must still wait before its next attempt, or 0 when it may go now. */
  espera(chave: string, agora: number): number {
    const r = this.entradas.get(chave);
    if (!r) return 0;
    this.esquecerVelhas(r, agora);
    if (this.atrasa) {
      if (r.falhas.length + r.emCurso < this.regra.falhas) return 0;
      return Math.max(0, r.proximaVez - agora);
    }
    if (r.bloqueadoAte > agora) return r.bloqueadoAte - agora;
    if (r.falhas.length + r.emCurso < this.regra.falhas) return 0;
    const primeira = r.falhas[0];
    return primeira === undefined ? ESPERA_EM_CURSO_MS : Math.max(1, primeira + this.regra.janelaMs - agora);
  }

  /**
   * Counts an attempt before its outcome is known; call `falhou` or `liberar`
   * once it is. Answers how long this attempt must wait for its turn (always 0
   * for a lock rule). Raises ErroLimitadorCheio when a new key finds the table
   * full of keys that hold something back.
   */
  reservar(chave: string, agora: number): number {
    let r = this.entradas.get(chave);
    if (!r) {
      if (this.entradas.size >= this.regra.maxChaves) this.podar(agora);
      if (this.entradas.size >= this.regra.maxChaves) throw new ErroLimitadorCheio();
      r = { falhas: [], emCurso: 0, bloqueadoAte: 0, proximaVez: 0 };
      this.entradas.set(chave, r);
    }
    this.esquecerVelhas(r, agora);
    const alem = r.falhas.length + r.emCurso - this.regra.falhas;
    r.emCurso++;
    if (!this.atrasa || alem < 0) return 0;
    const vez = Math.max(agora, r.proximaVez);
    r.proximaVez = vez + this.atraso(alem);
    return vez - agora;
  }

  /** A reserved attempt failed: it becomes a failure in the window, and may lock the key. */
  falhou(chave: string, agora: number): void {
    const r = this.entradas.get(chave);
    if (!r) return;
    r.emCurso = Math.max(0, r.emCurso - 1);
    this.esquecerVelhas(r, agora);
    r.falhas.push(agora);
    if (!this.atrasa && r.falhas.length >= this.regra.falhas) {
      r.bloqueadoAte = Math.max(r.bloqueadoAte, agora + (this.regra.bloqueioMs ?? this.regra.janelaMs));
      r.falhas = [];
    }
  }

  /** A reserved attempt succeeded, or never ran: it no longer counts. */
  liberar(chave: string): void {
    const r = this.entradas.get(chave);
    if (r) r.emCurso = Math.max(0, r.emCurso - 1);
  }

  /** Forgets the key's failures (a lock in force stays). */
  limpar(chave: string, agora: number): void {
    const r = this.entradas.get(chave);
    if (!r) return;
    r.falhas = [];
    if (!this.retem(r, agora)) this.entradas.delete(chave);
  }

  private atraso(alem: number): number {
    const base = this.regra.atrasoMs ?? 0;
    return Math.min(this.regra.janelaMs, base * 2 ** Math.min(alem, 30));
  }

  private esquecerVelhas(r: Entrada, agora: number): void {
    if (r.falhas.length > 0 && agora - (r.falhas[0] ?? 0) >= this.regra.janelaMs) {
      r.falhas = r.falhas.filter((t) => agora - t < this.regra.janelaMs);
    }
  }

  /** Whether forgetting the entry would let an attempt through sooner than now it may go. */
  private retem(r: Entrada, agora: number): boolean {
    if (r.emCurso > 0 || r.bloqueadoAte > agora || r.proximaVez > agora) return true;
    this.esquecerVelhas(r, agora);
    return r.falhas.length >= this.regra.falhas;
  }

  private podar(agora: number): void {
    // Idle and quiet entries first; then any that holds nothing back. A lock, a
    // pending turn or a full count is never forgotten to make room.
    for (const [chave, r] of this.entradas) {
      if (!this.retem(r, agora) && r.falhas.length === 0) this.entradas.delete(chave);
    }
    for (const [chave, r] of this.entradas) {
      if (this.entradas.size < this.regra.maxChaves) break;
      if (!this.retem(r, agora)) this.entradas.delete(chave);
    }
  }
}

/**
 * Requests per key in fixed one-minute windows, for the functions that need
 * only the client token (which every copy of the app carries). Bounded like
 * the sign-in limits: a key still counting is never forgotten to make room.
 */
export class LimitePorMinuto {
  private readonly porMinuto: number;
  private readonly maxChaves: number;
  private readonly janelas = new Map<string, { inicio: number; pedidos: number }>();

  constructor(porMinuto: number, maxChaves: number) {
    this.porMinuto = porMinuto;
    this.maxChaves = maxChaves;
  }

  /** Counts one request; answers 0 when it may go, or the milliseconds until the key's window ends. */
  contar(chave: string, agora: number): number {
    let j = this.janelas.get(chave);
    if (j && agora - j.inicio >= 60_000) j = undefined;
    if (!j) {
      if (this.janelas.size >= this.maxChaves) {
        for (const [k, v] of this.janelas) if (agora - v.inicio >= 60_000) this.janelas.delete(k);
      }
      if (this.janelas.size >= this.maxChaves) return 60_000;
      j = { inicio: agora, pedidos: 0 };
      this.janelas.set(chave, j);
    }
    if (j.pedidos >= this.porMinuto) return Math.max(1, j.inicio + 60_000 - agora);
    j.pedidos++;
    return 0;
  }
}

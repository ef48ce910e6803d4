// Throttles repeated sign-in failures, per login and per client address.

export interface RegraLimite {
  /** Failures allowed inside the window before the key is locked. */
  falhas: number;
  janelaMs: number;
  bloqueioMs: number;
}

interface Registro {
  falhas: number[];
  bloqueadoAte: number;
}

const MAX_CHAVES = 10_000;

export class LimitadorTentativas {
  private readonly regra: RegraLimite;
  private readonly registros = new Map<string, Registro>();

  constructor(regra: RegraLimite) {
    this.regra = regra;
  }

  /** Milliseconds the key must still wait, or 0 when it may try. */
  espera(chave: string, agora: number): number {
    const r = this.registros.get(chave);
    if (!r) return 0;
    return Math.max(0, r.bloqueadoAte - agora);
  }

  registrarFalha(chave: string, agora: number): void {
    let r = this.registros.get(chave);
    if (!r) {
      if (this.registros.size >= MAX_CHAVES) this.podar(agora);
      r = { falhas: [], bloqueadoAte: 0 };
      this.registros.set(chave, r);
    }
    r.falhas = r.falhas.filter((t) => agora - t < this.regra.janelaMs);
    r.falhas.push(agora);
    if (r.falhas.length >= this.regra.falhas) {
      r.bloqueadoAte = agora + this.regra.bloqueioMs;
      r.falhas = [];
    }
  }

  limpar(chave: string): void {
    this.registros.delete(chave);
  }

  private podar(agora: number): void {
    for (const [chave, r] of this.registros) {
      const ultima = r.falhas[r.falhas.length - 1] ?? 0;
      if (r.bloqueadoAte <= agora && agora - ultima >= this.regra.janelaMs) this.registros.delete(chave);
    }
    // Still full: forget the oldest entries rather than grow without bound.
    for (const chave of this.registros.keys()) {
      if (this.registros.size < MAX_CHAVES) break;
      this.registros.delete(chave);
    }
  }
}

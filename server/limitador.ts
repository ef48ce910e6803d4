// Throttles sign-in failures. An attempt is reserved before its password is
// compared and counts against the limit while it is in flight, so a burst of
// simultaneous guesses gets no more comparisons than a patient guesser.

export interface RegraLimite {
  /** Attempts allowed inside the window before the key is locked. */
  falhas: number;
  janelaMs: number;
  bloqueioMs: number;
}

interface Registro {
  falhas: number[];
  /** Attempts reserved whose outcome is not known yet. */
  emCurso: number;
  bloqueadoAte: number;
}

const MAX_CHAVES = 10_000;
/** What a refusal asks to wait when the limit is full of attempts still in flight. */
const ESPERA_EM_CURSO_MS = 60_000;

export class LimitadorTentativas {
  private readonly regra: RegraLimite;
  private readonly registros = new Map<string, Registro>();

  constructor(regra: RegraLimite) {
    this.regra = regra;
  }

  /** Milliseconds the key must still wait, or 0 when it may try once more now. */
  espera(chave: string, agora: number): number {
    const r = this.registros.get(chave);
    if (!r) return 0;
    if (r.bloqueadoAte > agora) return r.bloqueadoAte - agora;
    this.esquecerVelhas(r, agora);
    if (r.falhas.length + r.emCurso < this.regra.falhas) return 0;
    const primeira = r.falhas[0];
    return primeira === undefined ? ESPERA_EM_CURSO_MS : Math.max(1, primeira + this.regra.janelaMs - agora);
  }

  /** Counts an attempt before its outcome is known; call `falhou` or `liberar` once it is. */
  reservar(chave: string, agora: number): void {
    let r = this.registros.get(chave);
    if (!r) {
      if (this.registros.size >= MAX_CHAVES) this.podar(agora);
      r = { falhas: [], emCurso: 0, bloqueadoAte: 0 };
      this.registros.set(chave, r);
    }
    r.emCurso++;
  }

  /** A reserved attempt failed: it becomes a failure in the window, and may lock the key. */
  falhou(chave: string, agora: number): void {
    const r = this.registros.get(chave);
    if (!r) return;
    r.emCurso = Math.max(0, r.emCurso - 1);
    this.esquecerVelhas(r, agora);
    r.falhas.push(agora);
    if (r.falhas.length >= this.regra.falhas) {
      r.bloqueadoAte = Math.max(r.bloqueadoAte, agora + this.regra.bloqueioMs);
      r.falhas = [];
    }
  }

  /** A reserved attempt succeeded: it no longer counts. */
  liberar(chave: string): void {
    const r = this.registros.get(chave);
    if (r) r.emCurso = Math.max(0, r.emCurso - 1);
  }

  /** Forgets the key's failures (a lock in force stays). */
  limpar(chave: string): void {
    const r = this.registros.get(chave);
    if (!r) return;
    r.falhas = [];
    if (r.emCurso === 0 && r.bloqueadoAte === 0) this.registros.delete(chave);
  }

  private esquecerVelhas(r: Registro, agora: number): void {
    if (r.falhas.length > 0 && agora - (r.falhas[0] ?? 0) >= this.regra.janelaMs) {
      r.falhas = r.falhas.filter((t) => agora - t < this.regra.janelaMs);
    }
  }

  private podar(agora: number): void {
    for (const [chave, r] of this.registros) {
      const ultima = r.falhas[r.falhas.length - 1] ?? 0;
      if (r.emCurso === 0 && r.bloqueadoAte <= agora && agora - ultima >= this.regra.janelaMs) {
        this.registros.delete(chave);
      }
    }
    // Still full: forget the oldest idle entries rather than grow without bound.
    for (const [chave, r] of this.registros) {
      if (this.registros.size < MAX_CHAVES) break;
      if (r.emCurso === 0) this.registros.delete(chave);
    }
  }
}

// How many bytes of an upload really went up, from what the platform reports.
//
// A browser counts each byte once. React Native's Android networking counts a
// bulk write twice (ProgressRequestBody's FilterOutputStream: the inherited
// write(ByteArray) calls the overridden write(Int) for every byte, and then
// adds the whole count again), so its figures run to twice the body's size and
// reach the size when only half went up. A future release may count each byte
// once. The Android count below holds in both cases:
// - a figure above the size proves the doubled count, for the rest of the app's run;
// - until then a figure is read as doubled (half of it certainly went up), so
//   the bar never passes the bytes really sent;
// - a figure equal to the size may be the end (a single count) or the half (a
//   doubled one): the reply's wait starts, and a doubled count says otherwise
//   within a tenth of a second, since the networking module reports every
//   100 ms while bytes move. When nothing follows for a second after an upload
//   that took a second or more to get there, the count is single.
// - The doubled count's last figure may never come (reports closer than 100 ms
//   apart are dropped unless the count equals the size), so the last byte is
//   taken as sent once what remains would go within half a second at the
//   rate seen, and the bar reads the whole when that half second passes
//   without another report.

export interface LeituraEnvio {
  /** Bytes that certainly went up (never more than really did, never more than the size). */
  enviados: number;
  /** The body's size; 0 when the platform does not know it. */
  total: number;
  /** The last byte (most likely) went up: the wait for the reply begins. */
  subiuTudo: boolean;
}

export interface ContagemEnvio {
  /** One report of the platform: bytes counted so far and the body's size. */
  relatar(contados: number, total: number): void;
  /** The request ended: no reading after this. */
  parar(): void;
}

export type CriarContagemEnvio = (aoLer: (leitura: LeituraEnvio) => void) => ContagemEnvio;

/** The browser's count: each byte once. */
export const contagemSimples: CriarContagemEnvio = (aoLer) => ({
  relatar(contados, total) {
    const t = total > 0 ? total : 0;
    aoLer({
      enviados: t > 0 ? Math.min(contados, t) : contados,
      total: t,
      subiuTudo: t > 0 && contados >= t,
    });
  },
  parar() {},
});

export type ModoContagem = 'dobrada' | 'simples';

/** What the Android networking module was seen to do in this run of the app. */
let modoVisto: ModoContagem | undefined;

export function modoContagemAndroid(): ModoContagem | undefined {
  return modoVisto;
}

/** Forgets what was seen (a new run of the app, for tests and benchmarks). */
export function esquecerModoContagemAndroid(): void {
  modoVisto = undefined;
}

/** A single count is taken as such after this long without a report at the size... */
export const SOSSEGO_MS = 1000;
/** ...when the upload took at least this long to get there. */
export const DURACAO_MINIMA_MS = 1000;
/**
 * What remains of a doubled count is taken as gone when it would go within
 * this, at the upload's mean rate or its latest one, whichever is higher (not
 * the fastest seen: the socket's buffer swallows the first bytes at once).
 */
export const FOLGA_FIM_MS = 500;
/** Rates are read over reports at least this far apart (the module reports every 100 ms). */
const INTERVALO_TAXA_MS = 50;

export interface Relogio {
  agora(): number;
  depois(ms: number, f: () => void): () => void;
}

const relogioPadrao: Relogio = {
  agora: () => Date.now(),
  depois(ms, f) {
    const t = setTimeout(f, ms);
    return () => clearTimeout(t);
  },
};

/** React Native's Android count, doubled today, maybe single in a later release. */
export function contagemAndroid(relogio: Relogio = relogioPadrao): CriarContagemEnvio {
  return (aoLer) => {
    let parado = false;
    let inicio: number | undefined;
    let anterior: { t: number; reais: number } | undefined;
    let taxaRecente = 0;
    let cancelarFim: (() => void) | undefined;

    const ler = (l: LeituraEnvio) => {
      if (!parado) aoLer(l);
    };
    /** After `ms` without another report, the whole body went up. */
    const fimSeQuieto = (ms: number, total: number, aprender?: ModoContagem) => {
      cancelarFim = relogio.depois(ms, () => {
        cancelarFim = undefined;
        if (aprender) modoVisto ??= aprender;
        if (!aprender || modoVisto === aprender) ler({ enviados: total, total, subiuTudo: true });
      });
    };

    return {
      relatar(contados, totalInformado) {
        if (parado) return;
        cancelarFim?.();
        cancelarFim = undefined;
        const agora = relogio.agora();
        inicio ??= agora;
        const total = totalInformado > 0 ? totalInformado : 0;
        if (total > 0 && contados > total) modoVisto = 'dobrada';
        const reais = modoVisto === 'simples' ? contados : contados / 2;

        if (!anterior) anterior = { t: agora, reais };
        else if (agora - anterior.t >= INTERVALO_TAXA_MS) {
          taxaRecente = (reais - anterior.reais) / (agora - anterior.t);
          anterior = { t: agora, reais };
        }
        const taxa = Math.max(taxaRecente, agora > inicio ? reais / (agora - inicio) : 0);

        if (total === 0) {
          // No size: nothing tells the end; the idle limit keeps the request.
          ler({ enviados: reais, total: 0, subiuTudo: false });
          return;
        }
        let subiuTudo: boolean;
        if (modoVisto === 'simples') subiuTudo = contados >= total;
        else if (modoVisto === 'dobrada') {
          subiuTudo = contados >= 2 * total;
          if (!subiuTudo && total - reais <= taxa * FOLGA_FIM_MS) {
            // The last report may never come: what remains would be gone by now.
            subiuTudo = true;
            fimSeQuieto(FOLGA_FIM_MS, total);
          }
        } else {
          // At the size: the end of a single count or the half of a doubled one.
          subiuTudo = contados >= total;
          if (subiuTudo && agora - inicio >= DURACAO_MINIMA_MS) fimSeQuieto(SOSSEGO_MS, total, 'simples');
        }
        ler({ enviados: Math.min(reais, total), total, subiuTudo });
      },
      parar() {
        parado = true;
        cancelarFim?.();
      },
    };
  };
}

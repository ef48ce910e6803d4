// The phone's clock can be set to any date, and every kept record that expires
// (the 72-hour caches, the three-day offline window) is dated by it. This
// module keeps a reference moment that moves only with the server's time: the
// `Date` header of its latest reply (services/api.ts hands each one here). A
// phone clock well behind that reference, or a kept moment well ahead of both
// the phone's clock and the reference, cannot be trusted: the record counts as
// expired and the screen says the phone's date looks wrong.
//
// The reference is set, not raised, by each reply: a server clock that ran
// ahead and was mended moves it back, and a phone whose date was wrong is
// trusted again as soon as its date is right (the phone's clock never moves
// the reference, so a wrong future date cannot lock anyone out).
import { CHAVE_REFERENCIA_RELOGIO } from './chaves';
import { ehObjeto } from './leitura';
import { escreverGuardado, lerGuardado, type FormatoGuardado } from './guardados';

export { CHAVE_REFERENCIA_RELOGIO };

/** How far the phone's clock may drift either way before a kept moment stops counting. */
export const TOLERANCIA_RELOGIO_MS = 10 * 60_000;

/**
 * A new reference is written to the store only when it moved this much from the
 * kept one: a reference a minute old is still far inside the tolerance.
 */
const PASSO_GRAVACAO_MS = 60_000;

/** A kept moment still counts, has expired, or cannot be trusted because the phone's date looks wrong. */
export type Validade = 'valido' | 'vencido' | 'data_errada';

interface ReferenciaGuardada {
  /** The server's time of its latest reply, ISO 8601 UTC with milliseconds. */
  servidor_em: string;
}

const FORMATO_REFERENCIA: FormatoGuardado<ReferenciaGuardada> = {
  versao: 1,
  ler(dados) {
    if (!ehObjeto(dados) || typeof dados.servidor_em !== 'string') return null;
    return Number.isNaN(Date.parse(dados.servidor_em)) ? null : { servidor_em: dados.servidor_em };
  },
};

let referencia: number | null = null;
let gravada: number | null = null;
let carga: Promise<void> | null = null;
// A reply that arrives while the kept reference is still being read wins over it.
let anotadaNestaExecucao = false;

function momento(v: unknown): number | null {
  if (typeof v !== 'string' || v === '') return null;
  const ms = Date.parse(v);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * Reads the kept reference once per run; every reader of a kept moment awaits
 * it first. A store that cannot be read leaves no reference (the phone's clock
 * alone then judges, as it did before any reply).
 */
export function carregarReferenciaDoRelogio(): Promise<void> {
  carga ??= lerGuardado(CHAVE_REFERENCIA_RELOGIO, FORMATO_REFERENCIA).then(
    (lida) => {
      if (lida.estado !== 'lido' || anotadaNestaExecucao) return;
      referencia = momento(lida.valor.servidor_em);
      gravada = referencia;
    },
    () => undefined,
  );
  return carga;
}

/**
 * The `Date` header of a reply from the ERP's own address. An absent or
 * unreadable header changes nothing. Never raises: keeping the reference is
 * never worth failing a reply for.
 */
export async function anotarDataDoServidor(cabecalho: string | undefined): Promise<void> {
  const ms = momento(cabecalho);
  if (ms === null) return;
  anotadaNestaExecucao = true;
  referencia = ms;
  if (gravada !== null && Math.abs(ms - gravada) < PASSO_GRAVACAO_MS) return;
  gravada = ms;
  try {
    await escreverGuardado(
      CHAVE_REFERENCIA_RELOGIO,
      { servidor_em: new Date(ms).toISOString() },
      FORMATO_REFERENCIA,
    );
  } catch {
    // Kept in memory for this run; the next reply tries the store again.
    gravada = null;
  }
}

/** The reference moment in ms, or null before any server reply was seen. */
export function referenciaDoRelogio(): number | null {
  return referencia;
}

/** For tests: a new run of the app, before its kept reference is read. */
export function esquecerReferenciaDoRelogio(): void {
  referencia = null;
  gravada = null;
  carga = null;
  anotadaNestaExecucao = false;
}

export interface Relogio {
  /** The phone's clock, ms. */
  agora: number;
  /** The server's time of its latest reply, ms, or null. */
  referencia: number | null;
}

function relogioAtual(): Relogio {
  return { agora: Date.now(), referencia };
}

/** The phone's clock is more than the tolerance behind the server's latest time. */
function atrasado({ agora, referencia }: Relogio): boolean {
  return referencia !== null && agora < referencia - TOLERANCIA_RELOGIO_MS;
}

/** The later of the phone's clock and the reference: "now", as far as can be told. */
function agoraConfiavel({ agora, referencia }: Relogio): number {
  return referencia === null ? agora : Math.max(agora, referencia);
}

/**
 * The one rule for every kept record that lasts `validadeMs` from its moment
 * (`salvo_em`): expired when unreadable or older than that (inclusive limit),
 * "data_errada" when the phone's clock is well behind the reference or the
 * moment lies well ahead of "now".
 */
export function validadeDoMomento(
  salvo_em: unknown,
  validadeMs: number,
  relogio: Relogio = relogioAtual(),
): Validade {
  const ms = momento(salvo_em);
  if (ms === null) return 'vencido';
  if (atrasado(relogio)) return 'data_errada';
  const agora = agoraConfiavel(relogio);
  if (ms - agora > TOLERANCIA_RELOGIO_MS) return 'data_errada';
  return agora - ms <= validadeMs ? 'valido' : 'vencido';
}

/** `validadeDoMomento` once the kept reference has been read: what a reader of a stored record calls. */
export async function validadeDoMomentoGuardado(salvo_em: unknown, validadeMs: number): Promise<Validade> {
  await carregarReferenciaDoRelogio();
  return validadeDoMomento(salvo_em, validadeMs);
}

/**
 * A window that ends at a set moment (`fim`, the offline session's
 * `offline_until`, which lies ahead by design) and was opened at `inicio`
 * (`ultimo_login_online`, judged as every kept moment is). A missing or
 * unreadable `inicio` is not held against the window: only its end is.
 */
export function validadeDaJanela(inicio: unknown, fim: unknown, relogio: Relogio = relogioAtual()): Validade {
  const ate = momento(fim);
  if (ate === null) return 'vencido';
  if (atrasado(relogio)) return 'data_errada';
  const agora = agoraConfiavel(relogio);
  const desde = momento(inicio);
  if (desde !== null && desde - agora > TOLERANCIA_RELOGIO_MS) return 'data_errada';
  return ate >= agora ? 'valido' : 'vencido';
}

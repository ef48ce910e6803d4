// Named locks for the lists kept on the phone and for the sample send. In a
// browser the Web Locks API holds them across every tab of the app (the lock
// goes with a tab that closes, so a reload never finds a stale one); elsewhere,
// where one JavaScript runtime is the whole app, a lock in memory does the same.
// A lock is not re-entrant: code holding one never asks for it again.

export type ResultadoTrava<T> = { obtida: true; valor: T } | { obtida: false };

interface GerenteDeTravas {
  request<T>(
    nome: string,
    opcoes: { ifAvailable?: boolean; steal?: boolean },
    fn: (trava: unknown) => Promise<T>,
  ): Promise<T>;
}

function travasDoNavegador(): GerenteDeTravas | null {
  const nav = (globalThis as { navigator?: { locks?: unknown } }).navigator;
  const locks = nav?.locks as Partial<GerenteDeTravas> | undefined;
  return locks && typeof locks.request === 'function' ? (locks as GerenteDeTravas) : null;
}

interface TravaLocal {
  ocupada: boolean;
  espera: (() => void)[];
}

const locais = new Map<string, TravaLocal>();

async function comTravaLocal<T>(
  nome: string,
  seLivre: boolean,
  fn: () => Promise<T>,
): Promise<ResultadoTrava<T>> {
  let trava = locais.get(nome);
  if (!trava) {
    trava = { ocupada: false, espera: [] };
    locais.set(nome, trava);
  }
  if (trava.ocupada) {
    if (seLivre) return { obtida: false };
    const t = trava;
    await new Promise<void>((resolve) => t.espera.push(resolve));
  }
  // Either it was free or the holder handed it straight to us (it stays taken).
  trava.ocupada = true;
  try {
    return { obtida: true, valor: await fn() };
  } finally {
    const proximo = trava.espera.shift();
    if (proximo) proximo();
    else trava.ocupada = false;
  }
}

/**
 * Runs `fn` holding the lock `nome`. Waits for it, or with `seLivre` gives up
 * at once (`obtida: false`) when someone holds it.
 */
export async function comTrava<T>(
  nome: string,
  fn: () => Promise<T>,
  { seLivre = false }: { seLivre?: boolean } = {},
): Promise<ResultadoTrava<T>> {
  const navegador = travasDoNavegador();
  if (!navegador) return comTravaLocal(nome, seLivre, fn);
  return navegador.request<ResultadoTrava<T>>(nome, seLivre ? { ifAvailable: true } : {}, async (trava) =>
    trava === null ? { obtida: false } : { obtida: true, valor: await fn() },
  );
}

/** A lock held for as long as a screen wants it, until it lets go or another tab takes it over. */
export interface Posse {
  liberar(): void;
  /** Settles when another tab took the lock over. */
  perdida: Promise<void>;
}

/**
 * Takes `nome` and holds it until `liberar()`. Answers null when another tab
 * holds it; with `assumir` takes it from that tab, whose `perdida` then
 * settles. Outside a browser (one runtime, no tabs) the lock is always free.
 */
export function tomarPosse(
  nome: string,
  { assumir = false }: { assumir?: boolean } = {},
): Promise<Posse | null> {
  const navegador = travasDoNavegador();
  if (!navegador)
    return Promise.resolve({ liberar: () => undefined, perdida: new Promise<void>(() => undefined) });
  return new Promise((resolve) => {
    let soltar = () => {};
    const segura = new Promise<void>((r) => (soltar = r));
    let perder = () => {};
    const perdida = new Promise<void>((r) => (perder = r));
    let obtida = false;
    navegador
      .request(nome, assumir ? { steal: true } : { ifAvailable: true }, async (trava) => {
        if (trava === null) return resolve(null);
        obtida = true;
        resolve({ liberar: soltar, perdida });
        await segura;
      })
      // A lock taken over rejects its request.
      .catch(() => (obtida ? perder() : resolve(null)));
  });
}

/** Held by the tab that edits one user's questionnaire of one visit (name + user + visit). */
export const PREFIXO_TRAVA_EDICAO = 'vemro.questionario.edicao.';

// The names are shared with builds already installed (an older cached page in
// another tab takes the same queue lock): they never change.

/** Held while a send runs (samples, recordings, kept saves): one send at a time, whoever starts it. */
export const TRAVA_ENVIO = 'vemro.contagem.envio';
/** Held around each read-change-write of the queue and of its send failures. */
export const TRAVA_FILA = 'vemro.contagem.fila';
/**
 * Prefix of one sample's lock (the name ends with its `id_local`): held while its
 * correction form is open, and by a send while that sample goes.
 */
export const PREFIXO_TRAVA_CORRECAO = 'vemro.contagem.correcao.';
/** Held around each read-change-write of the questionnaire drafts. */
export const TRAVA_RASCUNHOS = 'vemro.questionario.rascunhos';
/** Held around each read-change-write of the waiting recordings. */
export const TRAVA_GRAVACOES = 'vemro.questionario.gravacoes';
/** Held around each read-change-write of a visit's recording numbers. */
export const TRAVA_NUMERACAO = 'vemro.questionario.numeracao';
/** Held around each read-change-write of the notes of recordings under way. */
export const TRAVA_GRAVACOES_ABERTAS = 'vemro.questionario.gravacoes_abertas';
/** Held around each read-change-write of the list of analysis PDFs kept in the cache folder. */
export const TRAVA_PDFS = 'vemro.dados.pdfs';
/** Held around each read-change-write of the questionnaire saves waiting for a signal. */
export const TRAVA_SALVAMENTOS = 'vemro.questionario.salvamentos';

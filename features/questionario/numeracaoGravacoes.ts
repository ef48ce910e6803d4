// The numbers of a visit's recordings, kept on the phone across openings,
// restarts and users. The ERP keeps one recording per visit and number, whoever
// sends it: a number it already holds, sent again with another conversation,
// replaces the first one. So every number handed out here stays taken until the
// server's own count covers it, and the next recording takes the number after
// the highest of all of them: the server's last count, every number handed out,
// and every recording of the visit still waiting on the phone (of any user).
//
// A number is freed only when its recording is dropped before any upload began
// (the start failed, it was discarded while open, nothing was left to send, or a
// kept recording that was never sent is discarded): the server cannot have it.
import { chaveComIds, PREFIXO_NUMERACAO_GRAVACOES } from '@/services/chaves';
import { ehObjeto } from '@/services/leitura';
import { naTrava } from '@/services/listas';
import { escreverGuardado, lerGuardado, type FormatoGuardado } from '@/services/guardados';
import type { Id } from '@/services/sessao';
import { TRAVA_NUMERACAO } from '@/services/trava';

import { ordensPendentesDaVisita } from './gravacoesPendentes';

export interface NumeroEntregue {
  ordem: number;
  /** An upload of it began: the server may hold it, so it is never freed. */
  enviada: boolean;
}

export interface NumeracaoVisita {
  /** The visit (`id_agenda`) as text. */
  id_agenda: string;
  /** The highest `total_blocos` the server reported for the visit. */
  total_servidor: number;
  /** Numbers handed out above `total_servidor`. */
  entregues: NumeroEntregue[];
}

export interface Numeracao {
  /** Recordings the server said it processed, as it last said. */
  processados: number;
  /** The number the next recording of the visit takes. */
  proxima: number;
}

const inteiroPositivo = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 1;

/** Version 1. An entry of another shape is dropped, the others kept. */
export const FORMATO_NUMERACAO: FormatoGuardado<NumeracaoVisita> = {
  versao: 1,
  ler(dados) {
    if (!ehObjeto(dados) || typeof dados.id_agenda !== 'string' || !Array.isArray(dados.entregues))
      return null;
    const total = dados.total_servidor;
    if (total !== 0 && !inteiroPositivo(total)) return null;
    const entregues = dados.entregues.flatMap((e): NumeroEntregue[] =>
      ehObjeto(e) && inteiroPositivo(e.ordem) && typeof e.enviada === 'boolean'
        ? [{ ordem: e.ordem, enviada: e.enviada }]
        : [],
    );
    return { id_agenda: dados.id_agenda, total_servidor: total, entregues };
  },
};

const textoDoId = (id: Id) => String(id).trim();

export function chaveNumeracao(idAgenda: Id): string {
  return chaveComIds(PREFIXO_NUMERACAO_GRAVACOES, textoDoId(idAgenda));
}

// Every change reads what the one before it wrote, holding the numbers' lock (across tabs on web).
const naTravaDaNumeracao = naTrava(TRAVA_NUMERACAO);

/** The kept record, or a fresh one; `gravavel` is false when an unreadable record could not be set aside. */
async function ler(idAgenda: Id): Promise<{ valor: NumeracaoVisita; gravavel: boolean }> {
  const id_agenda = textoDoId(idAgenda);
  const vazio: NumeracaoVisita = { id_agenda, total_servidor: 0, entregues: [] };
  const lido = await lerGuardado(chaveNumeracao(idAgenda), FORMATO_NUMERACAO);
  if (lido.estado === 'lido' && lido.valor.id_agenda === id_agenda)
    return { valor: lido.valor, gravavel: true };
  return { valor: vazio, gravavel: lido.estado !== 'deixado_de_lado' || lido.copia !== null };
}

function calcular(n: NumeracaoVisita, pendentes: readonly number[]): Numeracao {
  const maior = Math.max(n.total_servidor, ...n.entregues.map((e) => e.ordem), ...pendentes);
  return { processados: n.total_servidor, proxima: maior + 1 };
}

/**
 * Applies a change and writes it. The numbering never stops a recording: a
 * store that fails leaves the number in use for this screen, unkept.
 */
async function alterar(
  idAgenda: Id,
  mudar: (n: NumeracaoVisita, pendentes: readonly number[]) => NumeracaoVisita,
) {
  return naTravaDaNumeracao(async () => {
    const pendentes = await ordensPendentesDaVisita(idAgenda).catch(() => [] as number[]);
    const { valor, gravavel } = await ler(idAgenda);
    const novo = mudar(valor, pendentes);
    // Numbers the server's count covers need no keeping.
    novo.entregues = novo.entregues
      .filter((e) => e.ordem > novo.total_servidor)
      .sort((a, b) => a.ordem - b.ordem);
    if (gravavel)
      await escreverGuardado(chaveNumeracao(idAgenda), novo, FORMATO_NUMERACAO).catch(() => undefined);
    return { novo, pendentes };
  });
}

/** What the screen shows when it opens: the server's last count and the next number. Never raises. */
export async function lerNumeracao(idAgenda: Id): Promise<Numeracao> {
  return naTravaDaNumeracao(async () => {
    const pendentes = await ordensPendentesDaVisita(idAgenda).catch(() => [] as number[]);
    return calcular((await ler(idAgenda)).valor, pendentes);
  });
}

/** Hands out the next free number of the visit and keeps it taken. */
export async function reservarOrdem(idAgenda: Id): Promise<number> {
  let ordem = 0;
  await alterar(idAgenda, (n, pendentes) => {
    ordem = calcular(n, pendentes).proxima;
    return { ...n, entregues: [...n.entregues, { ordem, enviada: false }] };
  });
  return ordem;
}

/** An upload of this number begins: from now on the server may hold it. */
export async function marcarEnvioIniciado(idAgenda: Id, ordem: number): Promise<void> {
  await alterar(idAgenda, (n) => ({
    ...n,
    entregues: [...n.entregues.filter((e) => e.ordem !== ordem), { ordem, enviada: true }],
  }));
}

/**
 * The server took the recording of this number and reported `total` (null when
 * it said nothing: the number sent counts). Answers the numbering after it.
 */
export async function registrarEnvioAceito(
  idAgenda: Id,
  ordem: number,
  total: number | null,
): Promise<Numeracao> {
  const { novo, pendentes } = await alterar(idAgenda, (n) => ({
    ...n,
    total_servidor: Math.max(n.total_servidor, total ?? ordem),
    entregues: n.entregues.map((e) => (e.ordem === ordem ? { ordem, enviada: true } : e)),
  }));
  return calcular(novo, pendentes);
}

/** Frees a number whose recording was dropped, unless an upload of it began. Answers the numbering after it. */
export async function liberarOrdem(idAgenda: Id, ordem: number): Promise<Numeracao> {
  const { novo, pendentes } = await alterar(idAgenda, (n) => ({
    ...n,
    entregues: n.entregues.filter((e) => e.ordem !== ordem || e.enviada),
  }));
  return calcular(novo, pendentes);
}

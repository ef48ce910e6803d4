// The pending queue in the list store and the photo folder. The records and
// the rules over them are in modelo.ts.
import { CHAVE_FILA, PREFIXO_FILA_ILEGIVEL } from '@/services/chaves';
import { lojaDe, naTrava } from '@/services/listas';
import { files } from '@/services/platform/files';
import { TRAVA_FILA } from '@/services/trava';

import {
  acrescentarAmostra,
  amostrasDe,
  comAmostraCorrigida,
  lerTextoFila,
  PASTA_FOTOS,
  semAmostra,
  type AmostraContagem,
  type DadosNovaAmostra,
  type FilaLida,
} from './modelo';

import { mudarErroDeEnvio } from './errosEnvio';
import { MSG_AMOSTRA_FORA_DA_FILA } from './textos';

export * from './modelo';
export { CHAVE_FILA, PREFIXO_FILA_ILEGIVEL };

const storage = lojaDe(CHAVE_FILA);

// ---------------------------------------------------------------- who is told

const ouvintesDaFila = new Set<() => void>();

/**
 * Calls `ouvinte` after every change that this app makes to the queue or to the
 * samples' send failures, whoever made it (a screen, the automatic send).
 */
export function observarFila(ouvinte: () => void): () => void {
  ouvintesDaFila.add(ouvinte);
  return () => {
    ouvintesDaFila.delete(ouvinte);
  };
}

export function avisarMudancaNaFila(): void {
  for (const o of [...ouvintesDaFila]) o();
}

/** Every change of the queue is read, changed and written holding one lock, so none is lost. */
const naTravaDaFila = naTrava(TRAVA_FILA);

const idsDe = (itens: readonly unknown[]) => new Set(amostrasDe(itens).map((a) => a.id_local));

/** The queue as stored; a failure of the store itself is raised. */
export async function lerFila(): Promise<FilaLida> {
  return lerTextoFila(await storage.getItem(CHAVE_FILA));
}

/** The samples held in the queue, oldest first. */
export async function lerAmostrasLocais(): Promise<AmostraContagem[]> {
  return amostrasDe((await lerFila()).itens);
}

/** Writes the whole queue, replacing what was stored. */
export async function salvarAmostrasLocais(itens: readonly unknown[]): Promise<void> {
  await storage.setItem(CHAVE_FILA, JSON.stringify(itens));
}

/**
 * Appends a new sample to the end of the queue and writes it. A stored value
 * that could not be read is first copied to a key of its own, so a save never
 * destroys it. Answers the new sample and the queue as written.
 */
export async function registrarAmostra(
  dados: DadosNovaAmostra,
  agora = new Date(),
): Promise<{ amostra: AmostraContagem; fila: AmostraContagem[] }> {
  const r = await naTravaDaFila(async () => {
    const lida = await lerFila();
    const { amostra, texto, amostras } = acrescentarAmostra(lida, dados, agora);
    if (lida.ilegivel !== null) await storage.setItem(PREFIXO_FILA_ILEGIVEL + agora.getTime(), lida.ilegivel);
    await storage.setItem(CHAVE_FILA, texto);
    return { amostra, fila: amostras };
  });
  avisarMudancaNaFila();
  return r;
}

/**
 * Takes one sample out of the queue (sent, or removed by the technician) and
 * writes it, with its send failure forgotten. Answers the queue as it now stands.
 */
export async function removerAmostraDaFila(amostra: AmostraContagem): Promise<AmostraContagem[]> {
  const fila = await naTravaDaFila(async () => {
    const { itens } = await lerFila();
    const restantes = semAmostra(itens, amostra);
    if (restantes === null) return amostrasDe(itens);
    await salvarAmostrasLocais(restantes);
    try {
      await mudarErroDeEnvio(amostra.id_local, null, idsDe(restantes));
    } catch {
      // A failure kept for a sample that has left is dropped by the next write.
    }
    return amostrasDe(restantes);
  });
  avisarMudancaNaFila();
  return fila;
}

/** Keeps (or with `erro` null forgets) the last send failure of a queued sample. */
export async function anotarErroDeEnvio(
  amostra: AmostraContagem,
  erro: Parameters<typeof mudarErroDeEnvio>[1],
): Promise<void> {
  await naTravaDaFila(async () => {
    const { itens } = await lerFila();
    await mudarErroDeEnvio(amostra.id_local, erro, idsDe(itens));
  });
  avisarMudancaNaFila();
}

/**
 * Writes the corrected record of a refused sample in its place in the queue
 * (same `id_local` and number) and forgets its refusal; only then are the files
 * of the photos the correction took out deleted, so a failed write loses no
 * photo. The caller holds the sample's correction lock. Raises when the sample
 * is no longer stored as it was read. Answers the queue as written.
 */
export async function gravarCorrecao(
  original: AmostraContagem,
  corrigida: AmostraContagem,
): Promise<AmostraContagem[]> {
  const fila = await naTravaDaFila(async () => {
    const lida = await lerFila();
    const r = comAmostraCorrigida(lida, original, corrigida);
    if (!r) throw new Error(MSG_AMOSTRA_FORA_DA_FILA);
    await storage.setItem(CHAVE_FILA, r.texto);
    try {
      await mudarErroDeEnvio(original.id_local, null, new Set(r.amostras.map((a) => a.id_local)));
    } catch {
      // The record is written; a refusal left on its card goes with the next send's outcome.
    }
    return r.amostras;
  });
  avisarMudancaNaFila();
  const ficam = new Set(corrigida.fotos.map((f) => f.foto_uri));
  const pasta = await garantirPastaFotos().catch(() => null);
  if (pasta) {
    for (const foto of original.fotos) {
      if (ficam.has(foto.foto_uri) || !fotoDaPasta(foto.foto_uri, pasta)) continue;
      try {
        if (await files.existe(foto.foto_uri)) await files.apagar(foto.foto_uri);
      } catch {
        // Left in the folder: it only takes space.
      }
    }
  }
  return fila;
}

/**
 * The technician removes a pending sample: it leaves the queue, then its photo
 * files are deleted. A file that cannot be deleted only takes space; a location
 * outside the photo folder (a damaged record) is never touched.
 */
export async function removerAmostraPendente(amostra: AmostraContagem): Promise<AmostraContagem[]> {
  const fila = await removerAmostraDaFila(amostra);
  if (fila.some((a) => a.id_local === amostra.id_local && JSON.stringify(a) === JSON.stringify(amostra))) {
    return fila;
  }
  const pasta = await garantirPastaFotos();
  for (const foto of amostra.fotos) {
    if (!fotoDaPasta(foto.foto_uri, pasta)) continue;
    try {
      if (await files.existe(foto.foto_uri)) await files.apagar(foto.foto_uri);
    } catch {
      // Left in the folder, as a photo of a sample never saved would be.
    }
  }
  return fila;
}

/** A photo's location directly inside the photo folder, as the app names them. */
export function fotoDaPasta(uri: string, pasta: string): boolean {
  if (!uri.startsWith(pasta)) return false;
  const nome = uri.slice(pasta.length);
  return /^[A-Za-z0-9_-]+\.jpg$/.test(nome);
}

// ---------------------------------------------------------------- photo files

/** Makes sure the photo folder exists; its location, ending in "/". */
export async function garantirPastaFotos(): Promise<string> {
  const pasta = files.emDocumentos(PASTA_FOTOS);
  if (!(await files.existe(pasta))) await files.criarPasta(pasta);
  return pasta.endsWith('/') ? pasta : `${pasta}/`;
}

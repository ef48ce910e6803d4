// The pending queue in the key-value store and the photo folder. The records
// and the rules over them are in modelo.ts.
import { files } from '@/services/platform/files';
import { storage } from '@/services/platform/storage';

import {
  acrescentarAmostra,
  amostrasDe,
  CHAVE_FILA,
  lerTextoFila,
  PASTA_FOTOS,
  PREFIXO_FILA_ILEGIVEL,
  semAmostra,
  type AmostraContagem,
  type DadosNovaAmostra,
  type FilaLida,
} from './modelo';

export * from './modelo';

/** The queue as stored; a failure of the store itself is raised. */
export async function lerFila(): Promise<FilaLida> {
  return lerTextoFila(await storage.getItem(CHAVE_FILA));
}

/** The samples held in the queue, oldest first. */
export async function lerAmostrasLocais(): Promise<AmostraContagem[]> {
  return amostrasDe((await lerFila()).registros);
}

/** Writes the whole queue, replacing what was stored. */
export async function salvarAmostrasLocais(registros: readonly unknown[]): Promise<void> {
  await storage.setItem(CHAVE_FILA, JSON.stringify(registros));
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
  const lida = await lerFila();
  const { amostra, texto, amostras } = acrescentarAmostra(lida, dados, agora);
  if (lida.ilegivel !== null) await storage.setItem(PREFIXO_FILA_ILEGIVEL + agora.getTime(), lida.ilegivel);
  await storage.setItem(CHAVE_FILA, texto);
  return { amostra, fila: amostras };
}

/** Takes one sent sample out of the queue and writes it. Answers the queue as it now stands. */
export async function removerAmostraDaFila(amostra: AmostraContagem): Promise<AmostraContagem[]> {
  const { registros } = await lerFila();
  const restantes = semAmostra(registros, amostra);
  if (restantes === null) return amostrasDe(registros);
  await salvarAmostrasLocais(restantes);
  return amostrasDe(restantes);
}

// ---------------------------------------------------------------- photo files

/** Makes sure the photo folder exists; its location, ending in "/". */
export async function garantirPastaFotos(): Promise<string> {
  const pasta = files.emDocumentos(PASTA_FOTOS);
  if (!(await files.existe(pasta))) await files.criarPasta(pasta);
  return pasta.endsWith('/') ? pasta : `${pasta}/`;
}

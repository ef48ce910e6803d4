// Moving accepted uploads from their temporary names to their place.

import { randomUUID } from 'node:crypto';
import { mkdir, rename } from 'node:fs/promises';
import path from 'node:path';

/** Moves an accepted temporary file into `subpasta` under a new generated name; returns the stored name. */
export async function guardarArquivo(
  pastaUploads: string,
  subpasta: string,
  temporario: string,
  extensao: string,
): Promise<string> {
  const pasta = path.join(pastaUploads, subpasta);
  await mkdir(pasta, { recursive: true });
  const nome = `${randomUUID()}.${extensao}`;
  await rename(temporario, path.join(pasta, nome));
  return path.posix.join(subpasta, nome);
}

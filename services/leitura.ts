// Reading values of unknown shape: server replies and stored records. Every
// helper here never throws and never turns a record or a list into text.

export type Objeto = Record<string, unknown>;

/** A JSON object: neither null nor a list. */
export function ehObjeto(v: unknown): v is Objeto {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A record field, or undefined when the holder is not a record. */
export function campo(holder: unknown, nome: string): unknown {
  return ehObjeto(holder) ? holder[nome] : undefined;
}

/** The records of a list field; anything else is an empty list, and nulls or non-records are dropped. */
export function objetos(v: unknown): Objeto[] {
  return Array.isArray(v) ? v.filter(ehObjeto) : [];
}

/** A text as it is; anything else is the empty text. */
export function soTexto(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A text as it is, a finite number written out; anything else is the empty text. */
export function textoOuNumero(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A text with something besides blanks in it, else undefined. */
export function textoNaoVazio(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v : undefined;
}
/** The first n characters (code points, never half a surrogate pair). */
export function primeirosCaracteres(texto: string, n: number): string {
  let out = '';
  let i = 0;
  for (const ch of texto) {
    if (i++ >= n) break;
    out += ch;
  }
  return out;
}

// JSON that keeps key order. A JavaScript object lists integer-like keys ("10",
// "2") first whatever order they came in, but the questionnaire's maps must go
// back to the server in the order they were loaded. The reader builds ordinary
// objects (so every other reader of the reply works unchanged) and remembers
// each object's keys in source order; the writer follows that order, and that of
// any Map it meets.

const ordemDasChaves = new WeakMap<object, string[]>();

/** An object's own keys in the order the server wrote them (or insertion order). */
export function chavesEmOrdem(objeto: object): string[] {
  return ordemDasChaves.get(objeto) ?? Object.keys(objeto);
}

/** Deeper than this the reader hands over to JSON.parse, so a hostile reply can't exhaust the stack. */
const PROFUNDIDADE_MAXIMA = 200;

class ProfundidadeExcedida extends Error {}

const NUMERO = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

class Leitor {
  private i = 0;
  constructor(private readonly t: string) {}

  documento(): unknown {
    const v = this.valor(0);
    this.espacos();
    if (this.i !== this.t.length) throw new SyntaxError('JSON: texto após o valor');
    return v;
  }

  private espacos() {
    const t = this.t;
    while (this.i < t.length) {
      const c = t.charCodeAt(this.i);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) this.i++;
      else break;
    }
  }

  private valor(profundidade: number): unknown {
    if (profundidade > PROFUNDIDADE_MAXIMA) throw new ProfundidadeExcedida();
    this.espacos();
    const c = this.t[this.i];
    if (c === '{') return this.objeto(profundidade);
    if (c === '[') return this.lista(profundidade);
    if (c === '"') return this.texto();
    if (this.t.startsWith('true', this.i)) {
      this.i += 4;
      return true;
    }
    if (this.t.startsWith('false', this.i)) {
      this.i += 5;
      return false;
    }
    if (this.t.startsWith('null', this.i)) {
      this.i += 4;
      return null;
    }
    NUMERO.lastIndex = this.i;
    const m = NUMERO.exec(this.t);
    if (!m) throw new SyntaxError('JSON: valor inesperado');
    this.i += m[0].length;
    return Number(m[0]);
  }

  private texto(): string {
    const t = this.t;
    const inicio = this.i;
    let j = inicio + 1;
    for (;;) {
      if (j >= t.length) throw new SyntaxError('JSON: texto sem fim');
      const c = t.charCodeAt(j);
      if (c === 0x22) break;
      if (c === 0x5c) j += 2;
      else if (c < 0x20) throw new SyntaxError('JSON: caractere de controle');
      else j++;
    }
    this.i = j + 1;
    // The built-in parser decodes the escapes exactly as JSON.parse would.
    return JSON.parse(t.slice(inicio, j + 1)) as string;
  }

  private esperar(c: string) {
    this.espacos();
    if (this.t[this.i] !== c) throw new SyntaxError(`JSON: esperado "${c}"`);
    this.i++;
  }

  private lista(profundidade: number): unknown[] {
    this.i++;
    const out: unknown[] = [];
    this.espacos();
    if (this.t[this.i] === ']') {
      this.i++;
      return out;
    }
    for (;;) {
      out.push(this.valor(profundidade + 1));
      this.espacos();
      if (this.t[this.i] === ',') {
        this.i++;
        continue;
      }
      this.esperar(']');
      return out;
    }
  }

  private objeto(profundidade: number): Record<string, unknown> {
    this.i++;
    const out: Record<string, unknown> = {};
    const chaves: string[] = [];
    this.espacos();
    if (this.t[this.i] === '}') {
      this.i++;
      ordemDasChaves.set(out, chaves);
      return out;
    }
    for (;;) {
      this.espacos();
      if (this.t[this.i] !== '"') throw new SyntaxError('JSON: esperado nome de campo');
      const chave = this.texto();
      this.esperar(':');
      const v = this.valor(profundidade + 1);
      // A repeated key keeps its first place and its last value, as JSON.parse does.
      if (!Object.prototype.hasOwnProperty.call(out, chave)) chaves.push(chave);
      // defineProperty: a "__proto__" key is data, never the prototype.
      Object.defineProperty(out, chave, { value: v, writable: true, enumerable: true, configurable: true });
      this.espacos();
      if (this.t[this.i] === ',') {
        this.i++;
        continue;
      }
      this.esperar('}');
      ordemDasChaves.set(out, chaves);
      return out;
    }
  }
}

/** JSON.parse that also remembers every object's key order (see chavesEmOrdem). */
export function lerJsonOrdenado(texto: string): unknown {
  try {
    return new Leitor(texto).documento();
  } catch {
    // Too deep, or not JSON: the built-in parser gives the value or the proper error.
    return JSON.parse(texto);
  }
}

function ehMapa(v: unknown): v is ReadonlyMap<unknown, unknown> {
  return v instanceof Map;
}

/**
 * Compact JSON (no white space), characters outside ASCII written as they are.
 * Maps and objects are written in their key order; like JSON.stringify, undefined
 * members are left out and undefined list elements become null.
 */
export function escreverJson(valor: unknown): string {
  return escrever(valor) ?? 'null';
}

function escrever(v: unknown): string | undefined {
  if (v === null) return 'null';
  switch (typeof v) {
    case 'string':
      return JSON.stringify(v);
    case 'number':
      return Number.isFinite(v) ? JSON.stringify(v) : 'null';
    case 'boolean':
      return v ? 'true' : 'false';
    case 'bigint':
      return v.toString();
    case 'object':
      break;
    default:
      return undefined;
  }
  if (Array.isArray(v)) return '[' + v.map((e) => escrever(e) ?? 'null').join(',') + ']';
  const partes: string[] = [];
  if (ehMapa(v)) {
    for (const [k, e] of v) {
      const s = escrever(e);
      if (s !== undefined) partes.push(JSON.stringify(String(k)) + ':' + s);
    }
  } else {
    const o = v as Record<string, unknown>;
    for (const k of chavesEmOrdem(o)) {
      const s = escrever(o[k]);
      if (s !== undefined) partes.push(JSON.stringify(k) + ':' + s);
    }
  }
  return '{' + partes.join(',') + '}';
}

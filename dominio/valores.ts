// How a value is written as the text of a request field: one rule for the
// envelope's parameters and for the questionnaire's saved answers.

/** A parameter value; null or undefined means "not sent at all". */
export type Valor = string | number | boolean | null | undefined;

/** Writes a plain decimal (no exponent) for a finite number. */
function decimalSemExpoente(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sinal, inteiro, frac = '', expTexto] = m;
  const digitos = inteiro + frac;
  const exp = Number(expTexto);
  if (exp < 0) return `${sinal}0.${'0'.repeat(-exp - 1)}${digitos}`;
  const pontoEm = 1 + exp;
  if (pontoEm >= digitos.length) return sinal + digitos + '0'.repeat(pontoEm - digitos.length);
  return `${sinal}${digitos.slice(0, pontoEm)}.${digitos.slice(pontoEm)}`;
}

/** Field text of a value, or undefined when it is not sent. */
export function textoDoValor(v: Valor): string | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  // A number that is not finite has no text the server could read: leave it out.
  if (!Number.isFinite(v)) return undefined;
  if (Object.is(v, -0)) return '0';
  if (Number.isInteger(v)) return BigInt(v).toString();
  return decimalSemExpoente(v);
}

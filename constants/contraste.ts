// WCAG contrast of a text colour on what is really drawn behind it: a
// translucent badge is composited over its card first. Colours are "#rrggbb",
// optionally followed by two alpha digits ("#rrggbbaa").

type Rgb = [number, number, number];

function lerCor(cor: string): { rgb: Rgb; alfa: number } {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(cor);
  if (!m) throw new Error(`cor inválida: ${cor}`);
  const hex = m[1]!;
  const rgb: Rgb = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
  return { rgb, alfa: m[2] ? parseInt(m[2], 16) / 255 : 1 };
}

const hex2 = (n: number) =>
  Math.round(Math.min(255, Math.max(0, n)))
    .toString(16)
    .padStart(2, '0');
const paraHex = ([r, g, b]: Rgb) => `#${hex2(r)}${hex2(g)}${hex2(b)}`.toUpperCase();

/** A possibly translucent colour laid over an opaque one, as the screen shows it. */
export function compor(cor: string, sobre: string): string {
  const frente = lerCor(cor);
  const fundo = lerCor(sobre).rgb;
  return paraHex(frente.rgb.map((c, i) => c * frente.alfa + fundo[i]! * (1 - frente.alfa)) as Rgb);
}

function luminancia(cor: string): number {
  const [r, g, b] = lerCor(cor).rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG 2.1 contrast ratio of two opaque colours, from 1 to 21. */
export function contraste(a: string, b: string): number {
  const [claro, escuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x) as [number, number];
  return (claro + 0.05) / (escuro + 0.05);
}

function paraHsl([r, g, b]: Rgb): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  return [h / 6, s, l];
}

function deHsl(h: number, s: number, l: number): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const canal = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [canal(h + 1 / 3) * 255, canal(h) * 255, canal(h - 1 / 3) * 255];
}

/**
 * The colour itself when it reaches `minimo` against every background given,
 * else the lightest darker shade of the same hue and saturation that does.
 */
export function escurecerAte(cor: string, fundos: readonly string[], minimo = 4.5): string {
  const basta = (c: string) => fundos.every((f) => contraste(c, f) >= minimo);
  const original = paraHex(lerCor(cor).rgb);
  if (basta(original)) return original;
  const [h, s, l] = paraHsl(lerCor(cor).rgb);
  for (let passo = 1; passo <= 100; passo++) {
    const candidata = paraHex(deHsl(h, s, Math.max(0, l * (1 - passo / 100))));
    if (basta(candidata)) return candidata;
  }
  return '#000000';
}

/** The hue of a colour in degrees (0 for greys). */
export function matiz(cor: string): number {
  return paraHsl(lerCor(cor).rgb)[0] * 360;
}

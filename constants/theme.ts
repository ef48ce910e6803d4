// Colours with a meaning and their rules, the type scale, spacing and radii
// shared by every screen.
import { compor, escurecerAte } from './contraste';

export const cores = {
  roxo: '#423062',
  roxoEscuro: '#2e2146',
  roxoClaro: '#5b4682',
  lima: '#c7d540',
  limaEscuro: '#a9b62b',
  erro: '#D9534F',
  erroFundo: '#FDECEC',
  // Error and destructive texts: the error red darkened to read in the sun (6:1 on the pale red).
  erroTexto: '#AA2925',
  branco: '#ffffff',
  texto: '#1f1a2b',
  textoSuave: '#6b6478',
  borda: '#e4e0ec',
  fundoCartao: '#ffffff',
  fundoSuave: '#f4f2f8',
  avisoFundo: '#f6f9dc',
  avisoTexto: '#4a5210',
  // A success notice: the status green for the border, its text darkened to read in the sun (6.8:1).
  sucesso: '#2E9D63',
  sucessoFundo: '#E6F4EC',
  sucessoTexto: '#1B5E3B',
  // A highlighted visit's card and a module card's icon disc: pale limes.
  limaFundo: '#f8fbe4',
  limaDisco: '#eef3c4',
  // What cannot be pressed now (an analysis without a PDF).
  inativo: '#6B7A86',
  // A text field's placeholder.
  placeholder: '#9a93a8',
} as const;

// ----- Status colours of the follow-up items -----

export const COR_PENDENTE = '#F4A340';
export const COR_CANCELADO = cores.erro;
export const COR_CONCLUIDO = cores.sucesso;

/** Badge colour of a follow-up item's status (lower-cased, not trimmed). */
export function statusColor(status: unknown): string {
  // Only a text can name a status: anything else is the empty text, purple.
  const s = typeof status === 'string' ? status.toLowerCase() : '';
  if (s === 'pendente') return COR_PENDENTE;
  if (s === 'cancelado') return COR_CANCELADO;
  if (s === 'concluido' || s === 'concluído') return COR_CONCLUIDO;
  return cores.roxo;
}

/** The badge's background: the same colour at an alpha of 0x22 (about 13 %). */
export function fundoStatus(cor: string): string {
  return cor + '22';
}

const textosDeStatus = new Map<string, string>();

/**
 * The badge's text colour: the status colour itself where it reads at 4.5:1 on
 * its own tint (over a white or a pale card), else a darker shade of its hue.
 */
export function corTextoStatus(cor: string): string {
  let t = textosDeStatus.get(cor);
  if (t === undefined) {
    const fundos = [cores.branco, cores.fundoSuave].map((card) => compor(fundoStatus(cor), card));
    t = escurecerAte(cor, fundos);
    textosDeStatus.set(cor, t);
  }
  return t;
}

/**
 * The type scale: every text size of the screens, each with the line height
 * that keeps its wrapped lines apart. A style takes the whole step
 * (`...tipo.corpo`) for running text, or only its size
 * (`fontSize: tipo.corpo.fontSize`) for a one-line label that keeps the
 * platform's own line height.
 */
export const tipo = {
  /** Small capitals over a value, badges. */
  miudo: { fontSize: 11, lineHeight: 15 },
  legenda: { fontSize: 12, lineHeight: 16 },
  /** Secondary lines: subtitles, dates, hints. */
  nota: { fontSize: 13, lineHeight: 18 },
  apoio: { fontSize: 14, lineHeight: 20 },
  corpo: { fontSize: 15, lineHeight: 21 },
  /** Buttons, a card's main line. */
  destaque: { fontSize: 16, lineHeight: 22 },
  subtitulo: { fontSize: 17, lineHeight: 23 },
  tituloCartao: { fontSize: 18, lineHeight: 24 },
  /** A screen's title. */
  titulo: { fontSize: 20, lineHeight: 26 },
  tituloGrande: { fontSize: 22, lineHeight: 28 },
  manchete: { fontSize: 24, lineHeight: 30 },
  /** The sign-in's and the assistant's opening titles. */
  abertura: { fontSize: 26, lineHeight: 32 },
} as const;

/** The smallest side of anything a finger presses (48 dp; a gloved fingertip). */
export const alvoToque = 48;

export const espaco = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;
export const raio = { sm: 8, md: 12, lg: 18, xl: 24, pill: 999 } as const;

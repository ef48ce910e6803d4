// Layout at large system text. The window's width counted in text units (its
// width divided by the system's font scale) is the same figure on a phone set
// to 200 % text and in a browser zoomed to 200 %, so one rule serves both:
// where fewer text units fit, rows stack instead of breaking words apart.
import { useWindowDimensions } from 'react-native';

/** Below this many text units a header puts its title under its buttons. */
export const LARGURA_ESTREITA = 320;

export function useLarguraDeTexto(): number {
  const { width, fontScale } = useWindowDimensions();
  return width / (fontScale > 0 ? fontScale : 1);
}

export function useTelaEstreita(): boolean {
  return useLarguraDeTexto() < LARGURA_ESTREITA;
}

/** The system's font scale, to size a box meant to hold a given text (1 where unknown). */
export function useEscalaFonte(): number {
  const { fontScale } = useWindowDimensions();
  return fontScale > 0 ? fontScale : 1;
}

/**
 * The text block of a row that wraps (`flexWrap: 'wrap'`): it keeps beside the
 * row's icons while `largura` (at standard text) fits, and drops under them,
 * full width, where it would not.
 */
export function useColunaDeTexto(largura: number) {
  const escala = useEscalaFonte();
  return { flexGrow: 1, flexShrink: 1, flexBasis: largura * escala } as const;
}

// The icon font in the browser: added once, as soon as the bundle runs, with
// `display: block`, so an icon is invisible (never a wrong glyph) for the
// moment the browser takes to fetch the font, and then simply appears.
//
// It is loaded right away rather than declared in CSS: a CSS font is fetched
// only once some text needs it, which is the first screen's layout, and that
// layout then also searches the system's fonts for the icons' code points.
// Fetched while the rest of the bundle runs, it is ready before that layout.
export const FAMILIA_ICONES = 'vemro-icones';

// Metro's web build gives a font's served address.
const ENDERECO_FONTE: string = require('@/assets/fonts/vemro-icones.ttf');

function carregarFonteIcones(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  if ([...document.fonts].some((f) => f.family === FAMILIA_ICONES)) return;
  const face = new FontFace(FAMILIA_ICONES, `url(${JSON.stringify(ENDERECO_FONTE)}) format("truetype")`, {
    display: 'block',
  });
  document.fonts.add(face);
  // A failed fetch leaves the icons blank, as a failed CSS font would.
  face.load().catch(() => {});
}

carregarFonteIcones();

// The icon font in the browser: declared once, as soon as the bundle runs, with
// `font-display: block`, so an icon is invisible (never a wrong glyph) for the
// moment the browser takes to fetch the font, and then simply appears.
//
// A font declared in CSS is fetched only once some text needs it, which is the
// first screen's layout; that layout then also searches the system's fonts for
// the icons' code points. The preload fetches it now, while the rest of the
// bundle runs, so it is ready before that layout.
export const FAMILIA_ICONES = 'vemro-icones';

// Metro's web build gives a font's served address.
const ENDERECO_FONTE: string = require('@/assets/fonts/vemro-icones.ttf');
const ID_ESTILO = 'vemro-fonte-icones';

function declararFonteIcones(): void {
  if (typeof document === 'undefined' || document.getElementById(ID_ESTILO)) return;
  const estilo = document.createElement('style');
  estilo.id = ID_ESTILO;
  estilo.textContent =
    `@font-face{font-family:"${FAMILIA_ICONES}";` +
    `src:url(${JSON.stringify(ENDERECO_FONTE)}) format("truetype");font-display:block}`;
  document.head.appendChild(estilo);
  // Fonts are always fetched in CORS mode: the preload must be too, or the
  // browser fetches the font a second time.
  const precarga = document.createElement('link');
  precarga.rel = 'preload';
  precarga.as = 'font';
  precarga.type = 'font/ttf';
  precarga.crossOrigin = 'anonymous';
  precarga.href = ENDERECO_FONTE;
  document.head.appendChild(precarga);
}

declararFonteIcones();

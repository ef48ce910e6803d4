// The icon font in the browser: declared once, as soon as the bundle runs, with
// `font-display: block`, so an icon is invisible (never a wrong glyph) for the
// moment the browser takes to fetch the font, and then simply appears.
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
}

declararFonteIcones();

// Rasterises the hand-drawn SVG artwork in assets/images/ to the PNGs the app bundles.
// Usage: npm run artwork            (all files)
//        npm run artwork -- icon    (only the named ones, without extension)
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.join(root, 'assets', 'images');

// Output width in pixels; the height follows the SVG's aspect ratio.
const ARTWORK = {
  'logo-vemro': 870,
  'mascote-branco': 600,
  mascote_inicial: 600,
  icon: 1024,
  'adaptive-icon': 1024,
  favicon: 48,
};

const wanted = process.argv.slice(2);
for (const name of wanted) {
  if (!(name in ARTWORK)) {
    console.error(`render-artwork: unknown artwork "${name}" (known: ${Object.keys(ARTWORK).join(', ')})`);
    process.exit(1);
  }
}

for (const [name, width] of Object.entries(ARTWORK)) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  const svg = await readFile(path.join(dir, `${name}.svg`), 'utf8');
  // The artwork is drawn with shapes only, so system fonts are not loaded:
  // the output is then the same on every machine.
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  });
  const image = resvg.render();
  const png = image.asPng();
  await writeFile(path.join(dir, `${name}.png`), png);
  console.log(`${name}.png  ${image.width}×${image.height}  ${png.length} bytes`);
}

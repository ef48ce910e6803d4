// `npm run icons`: cuts the Material Community Icons font down to the glyphs
// the app draws (components/icones.ts) and writes the matching glyph map.
// The full font is about 1.3 MB; the subset is a few kilobytes.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

import { NOMES_ICONES } from '../components/icones.ts';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const VENDOR = path.join(RAIZ, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const FONTE = path.join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
const MAPA = path.join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');
const SAIDA_FONTE = path.join(RAIZ, 'assets/fonts/vemro-icones.ttf');
const SAIDA_MAPA = path.join(RAIZ, 'components/icones.glyphmap.json');

const completo = JSON.parse(fs.readFileSync(MAPA, 'utf8'));
const mapa = {};
for (const nome of [...NOMES_ICONES].sort()) {
  const codigo = completo[nome];
  if (typeof codigo !== 'number') throw new Error(`"${nome}" não é um ícone do Material Community Icons`);
  mapa[nome] = codigo;
}
const texto = Object.values(mapa)
  .map((c) => String.fromCodePoint(c))
  .join('');
const fonte = await subsetFont(fs.readFileSync(FONTE), texto, { targetFormat: 'truetype' });

fs.mkdirSync(path.dirname(SAIDA_FONTE), { recursive: true });
fs.writeFileSync(SAIDA_FONTE, fonte);
fs.writeFileSync(SAIDA_MAPA, JSON.stringify(mapa, null, 2) + '\n');
console.log(
  `${Object.keys(mapa).length} ícones: ${path.relative(RAIZ, SAIDA_FONTE)} (${fonte.length} bytes), ` +
    `${path.relative(RAIZ, SAIDA_MAPA)}`,
);

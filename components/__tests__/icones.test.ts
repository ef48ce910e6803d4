/*
 * Looks up each name of NOMES_ICONES in the full MaterialCommunityIcons table and compares the
 * generated JSON with the result, so a differing code point or a leftover name fails.
 */
import completo from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import glyphMap from '@/components/icones.glyphmap.json';
import { NOMES_ICONES } from '@/components/icones';

it('o mapa de glifos gerado corresponde à lista de ícones (rode `npm run icons` depois de mudá-la)', () => {
  const esperado = Object.fromEntries(
    [...NOMES_ICONES].sort().map((n) => [n, (completo as Record<string, number>)[n]]),
  );
  expect(glyphMap).toEqual(esperado);
  expect(Object.values(glyphMap).every((c) => typeof c === 'number')).toBe(true);
});

// The one way the app draws an icon. The font holds only the glyphs listed in
// components/icones.ts, so a name outside that list fails the type check.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './icones.glyphmap.json';
import type { IconName } from './icones';

export type { IconName } from './icones';

const IconesVemro = createIconSet(
  glyphMap as Record<IconName, number>,
  'vemro-icones',
  require('@/assets/fonts/vemro-icones.ttf'),
);

export function Icon(props: { name: IconName; size?: number; color?: string; testID?: string }) {
  return <IconesVemro name={props.name} size={props.size ?? 22} color={props.color} testID={props.testID} />;
}

// The one way the app draws an icon, in the browser: the same glyphs as on
// Android (Icon.tsx), with the font loaded at run time by the icon set.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './icones.glyphmap.json';
import type { IconName } from './icones';

export type { IconName } from './icones';

const IconesVemro = createIconSet(
  glyphMap as Record<IconName, number>,
  'vemro-icones',
  require('@/assets/fonts/vemro-icones.ttf'),
);

/**
 * Icons are pictures: screen readers skip them (a control that is only an icon
 * carries its own name). The icon set keeps them at their size whatever the system's
 * font size, so they stay inside the round badges and buttons drawn around them.
 */
export function Icon(props: { name: IconName; size?: number; color?: string; testID?: string }) {
  return (
    <IconesVemro
      name={props.name}
      size={props.size ?? 22}
      color={props.color}
      testID={props.testID}
      aria-hidden
    />
  );
}

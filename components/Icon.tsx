// The one way the app draws an icon. The font holds only the glyphs listed in
// components/icones.ts, so a name outside that list fails the type check.
//
// On Android the font is built into the app (the expo-font plugin in
// app.config.ts copies it into the APK's assets/fonts), where React Native finds
// it by its file name: each icon is a glyph drawn on the first frame, with no
// font to load at start and no empty first draw. The web build loads the font
// at run time instead (Icon.web.tsx).
import { StyleSheet, Text } from 'react-native';

import glyphMap from './icones.glyphmap.json';
import type { IconName } from './icones';

export type { IconName } from './icones';

/** The font's file name without its extension: assets/fonts/vemro-icones.ttf. */
const FAMILIA_ICONES = 'vemro-icones';

const glifos = glyphMap as Record<IconName, number>;

/**
 * Icons are pictures: TalkBack skips them (a control that is only an icon
 * carries its own label). They keep their size whatever the system's font size,
 * so they stay inside the round badges and buttons drawn around them.
 */
export function Icon(props: { name: IconName; size?: number; color?: string; testID?: string }) {
  return (
    <Text
      testID={props.testID}
      allowFontScaling={false}
      selectable={false}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[estilos.glifo, { fontSize: props.size ?? 22, color: props.color }]}
    >
      {String.fromCodePoint(glifos[props.name])}
    </Text>
  );
}

const estilos = StyleSheet.create({
  glifo: { fontFamily: FAMILIA_ICONES, fontWeight: 'normal', fontStyle: 'normal' },
});

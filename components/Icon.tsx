// The one way the app draws an icon: a glyph of the app's icon font, which
// holds only the glyphs listed in components/icones.ts (a name outside that
// list fails the type check).
//
// Nothing is loaded from JavaScript, so an icon draws on the first frame and is
// never drawn twice. On Android the font is built into the APK (the expo-font
// plugin in app.config.ts copies it into assets/fonts, where React Native finds
// it by its file name); the web build declares it once as an @font-face
// (fonteIcones.web.ts) and the browser fetches it.
import { StyleSheet, Text } from 'react-native';

import { FAMILIA_ICONES } from './fonteIcones';
import glyphMap from './icones.glyphmap.json';
import type { IconName } from './icones';

export type { IconName } from './icones';

const glifos = glyphMap as Record<IconName, number>;

/**
 * Icons are pictures: screen readers skip them (a control that is only an icon
 * carries its own label). They keep their size whatever the system's font size,
 * so they stay inside the round badges and buttons drawn around them.
 */
export function Icon(props: { name: IconName; size?: number; color?: string; testID?: string }) {
  return (
    <Text
      testID={props.testID}
      aria-hidden
      allowFontScaling={false}
      selectable={false}
      style={[estilos.glifo, { fontSize: props.size ?? 22, color: props.color }]}
    >
      {String.fromCodePoint(glifos[props.name])}
    </Text>
  );
}

const estilos = StyleSheet.create({
  glifo: { fontFamily: FAMILIA_ICONES, fontWeight: 'normal', fontStyle: 'normal' },
});

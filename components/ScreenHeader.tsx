// The header every app screen draws itself (the navigator's header bar is off).
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cores, espaco } from '@/constants/theme';

import { Icon } from './Icon';

/**
 * An absent or empty `subtitulo` draws no second line, so the title alone sets the height of the
 * text block.
 */
export function ScreenHeader({
  titulo,
  subtitulo,
  onBack,
}: {
  titulo: string;
  subtitulo?: string;
  onBack?: () => void;
}) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // A caller's `onBack` replaces the whole default, history check included, so that caller must
  // itself lead somewhere when nothing lies beneath.
  const voltar =
    onBack ??
    (() => {
      // A screen opened straight from an address has no history to go back to. `replace` then puts
      // the tabs in its place, so it is not left beneath them.
      if (router.canGoBack()) router.back();
      else router.replace('/(tabs)');
    });
  return (
    <View style={[styles.header, { paddingTop: insets.top + espaco.md }]}>
      <Pressable
        onPress={voltar}
        role="button"
        aria-label="Voltar"
        testID="header-back"
        hitSlop={10}
        style={styles.voltar}
      >
        <Icon name="arrow-left" size={22} color={cores.branco} />
      </Pressable>
      <View style={styles.textos}>
        <Text style={styles.titulo} numberOfLines={2} role="heading">
          {titulo}
        </Text>
        {subtitulo ? (
          <Text style={styles.subtitulo} numberOfLines={2}>
            {subtitulo}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The radius is half of 42, which makes the button a circle; `hitSlop` adds 10 on each side, so it
 * takes touches over 62.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaco.md,
    backgroundColor: cores.roxo,
    paddingHorizontal: espaco.lg,
    paddingBottom: espaco.lg,
  },
  voltar: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: 'rgba(255,255,255,0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  textos: { flex: 1 },
  titulo: { color: cores.branco, fontSize: 20, fontWeight: '800' },
  subtitulo: { color: 'rgba(255,255,255,0.78)', fontSize: 13, marginTop: 2 },
});

/*
 * Shows the logo, a spinner and one status line while the saved session is checked. The check runs
 * inside useVerificarSessao; this screen draws only the text it returns.
 */
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { cores, espaco, tipo } from '@/constants/theme';

import { useVerificarSessao } from './useVerificarSessao';

export default function IndexScreen() {
  // Only the status is taken from the hook, so no navigation is decided here; mounting the screen
  // is what brings the check in.
  const { status } = useVerificarSessao();
  return (
    <View style={styles.tela}>
      <Image
        source={require('@/assets/images/logo-vemro.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        alt="Vemro"
      />
      <ActivityIndicator size="large" color={cores.lima} style={styles.spinner} />
      <Text style={styles.status}>{status}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.roxo, alignItems: 'center', justifyContent: 'center', padding: espaco.xl },
  logo: { width: 240, height: 150 },
  spinner: { marginTop: espaco.xl },
  status: { marginTop: espaco.lg, color: cores.branco, fontSize: tipo.destaque.fontSize, fontWeight: '600' },
});

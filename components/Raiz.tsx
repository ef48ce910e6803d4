// What wraps every route: the settings check (a build without valid settings
// shows which one is wrong and nothing else), the light or dark theme, the
// status bar and the in-app dialogs of the web build.
import { DarkTheme, DefaultTheme, ThemeProvider } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Text, useColorScheme, View } from 'react-native';

import { AvisoNovaVersao } from '@/components/AvisoNovaVersao';
import { BarrasSistema } from '@/components/BarrasSistema';
import { cores, espaco, tipo } from '@/constants/theme';
import { ErroConfiguracao, lerConfig } from '@/services/config';
import { DialogHost } from '@/services/platform/dialog';

function erroDeConfiguracao(): string | null {
  try {
    lerConfig();
    return null;
  } catch (e) {
    if (e instanceof ErroConfiguracao) return e.message;
    throw e;
  }
}

export function Raiz({ children }: { children: ReactNode }) {
  const esquema = useColorScheme();
  const erroConfig = erroDeConfiguracao();
  if (erroConfig) {
    return (
      <View style={styles.erro}>
        <BarrasSistema fundo="escuro" />
        <Text style={styles.erroTitulo}>O aplicativo não está configurado</Text>
        <Text style={styles.erroTexto}>{erroConfig}</Text>
      </View>
    );
  }
  // No SafeAreaProvider here: expo-router's root already provides the insets.
  return (
    <ThemeProvider value={esquema === 'dark' ? DarkTheme : DefaultTheme}>
      {/* Before the screens, so it is the fallback beneath their own: every
          screen paints the purple behind the bars, whatever the system's mode. */}
      <BarrasSistema fundo="escuro" />
      {children}
      <AvisoNovaVersao />
      <DialogHost />
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  erro: { flex: 1, backgroundColor: cores.roxo, justifyContent: 'center', padding: espaco.xl },
  erroTitulo: {
    color: cores.branco,
    fontSize: tipo.titulo.fontSize,
    fontWeight: '800',
    marginBottom: espaco.md,
  },
  erroTexto: { color: cores.branco, ...tipo.corpo },
});

// The header every app screen draws itself (the navigator's header bar is off).
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alvoToque, cores, espaco, tipo } from '@/constants/theme';

import { Icon, type IconName } from './Icon';
import { useTelaEstreita } from './larguraDeTexto';

/** Pops the current screen; a screen opened straight from a link has the home screen to go to. */
export function useVoltar() {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  }, [router]);
}

/** The round back arrow of every header. */
export function BotaoVoltar({ onPress }: { onPress?: () => void }) {
  const voltar = useVoltar();
  return (
    <Pressable
      onPress={onPress ?? voltar}
      role="button"
      aria-label="Voltar"
      testID="header-back"
      style={styles.voltar}
    >
      <Icon name="arrow-left" size={22} color={cores.branco} />
    </Pressable>
  );
}

export function CabecalhoDaTela({
  titulo,
  subtitulo,
  onBack,
  icone,
  corIcone = cores.lima,
  fundoIcone,
}: {
  titulo?: string;
  subtitulo?: string;
  onBack?: () => void;
  /** The module's icon at the right. */
  icone?: IconName;
  corIcone?: string;
  /** A round light badge behind the icon. */
  fundoIcone?: string;
}) {
  const insets = useSafeAreaInsets();
  // Where the title would not fit between the two round buttons it takes the
  // whole width under them, so no word of it breaks apart.
  const estreita = useTelaEstreita();
  const iconeDoModulo = icone ? (
    <View style={[styles.icone, fundoIcone ? { backgroundColor: fundoIcone } : null]}>
      <Icon name={icone} size={26} color={corIcone} />
    </View>
  ) : null;
  return (
    <View style={[styles.header, estreita && styles.headerEstreito, { paddingTop: insets.top + espaco.md }]}>
      {estreita ? (
        <View style={styles.linhaBotoes}>
          <BotaoVoltar onPress={onBack} />
          {iconeDoModulo}
        </View>
      ) : (
        <BotaoVoltar onPress={onBack} />
      )}
      <View style={estreita ? null : styles.textos}>
        {titulo ? (
          <Text style={styles.titulo} numberOfLines={2} role="heading">
            {titulo}
          </Text>
        ) : null}
        {subtitulo ? (
          <Text style={styles.subtitulo} numberOfLines={2} testID="header-subtitulo">
            {subtitulo}
          </Text>
        ) : null}
      </View>
      {estreita ? null : iconeDoModulo}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaco.md,
    backgroundColor: cores.roxo,
    paddingHorizontal: espaco.lg,
    paddingBottom: espaco.lg,
  },
  headerEstreito: { flexDirection: 'column', alignItems: 'stretch', gap: espaco.sm },
  linhaBotoes: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  voltar: {
    width: alvoToque,
    height: alvoToque,
    borderRadius: alvoToque / 2,
    backgroundColor: 'rgba(255,255,255,0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  textos: { flex: 1 },
  titulo: { color: cores.branco, fontSize: tipo.titulo.fontSize, fontWeight: '800' },
  subtitulo: { color: 'rgba(255,255,255,0.78)', fontSize: tipo.nota.fontSize, marginTop: 2 },
  icone: { width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
});

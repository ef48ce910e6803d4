import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { cores, espaco, raio, tipo } from '@/constants/theme';

import { Icon, type IconName } from './Icon';

/**
 * The accent button. While busy it shows a spinner, is drawn faded and ignores presses.
 * Memoised: a screen that redraws for a message leaves it alone when its props stay the same.
 */
export const BotaoPrincipal = memo(function BotaoPrincipal({
  texto,
  icone,
  iconeDepois,
  onPress,
  ocupado = false,
  desabilitado = false,
  estilo,
  testID,
}: {
  texto: string;
  icone?: IconName;
  iconeDepois?: IconName;
  onPress: () => void;
  ocupado?: boolean;
  desabilitado?: boolean;
  estilo?: ViewStyle;
  testID?: string;
}) {
  const inativo = ocupado || desabilitado;
  return (
    <Pressable
      role="button"
      aria-label={texto}
      aria-disabled={inativo}
      aria-busy={ocupado}
      disabled={inativo}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.botao,
        inativo && styles.inativo,
        pressed && !inativo && styles.pressionado,
        estilo,
      ]}
    >
      {ocupado ? (
        <ActivityIndicator
          color={cores.roxo}
          // A progress indicator needs a name of its own: the action it waits for.
          aria-label={texto}
          testID={testID ? `${testID}-spinner` : undefined}
        />
      ) : (
        <>
          {icone ? <Icon name={icone} size={20} color={cores.roxo} /> : null}
          <Text style={styles.texto}>{texto}</Text>
          {iconeDepois ? <Icon name={iconeDepois} size={20} color={cores.roxo} /> : null}
        </>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  botao: {
    minHeight: 52,
    borderRadius: raio.md,
    backgroundColor: cores.lima,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: espaco.sm,
    paddingHorizontal: espaco.lg,
  },
  inativo: { opacity: 0.6 },
  pressionado: { backgroundColor: cores.limaEscuro },
  texto: { color: cores.roxo, fontSize: tipo.destaque.fontSize, fontWeight: '800' },
});

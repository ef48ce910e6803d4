// The one error box and one notice box a screen shows under its header.
import { StyleSheet, Text, View } from 'react-native';

import { cores, espaco, raio, tipo } from '@/constants/theme';

import { Icon, type IconName } from './Icon';

/**
 * An empty `texto` draws nothing, so a caller can keep this mounted and pass its message state
 * straight in. With text, the box has the `alert` role, which the notice box below does not set.
 */
export function CaixaErro({ texto, testID }: { texto: string; testID?: string }) {
  if (!texto) return null;
  return (
    <View style={styles.erro} role="alert" testID={testID ?? 'error-box'}>
      <Icon name="alert-circle-outline" size={20} color={cores.erro} />
      <Text style={styles.erroTexto}>{texto}</Text>
    </View>
  );
}

/** `sucesso`: the outcome of an action that worked, in a green box; `info` (the default): lime. */
export type TipoAviso = 'info' | 'sucesso';

/**
 * Inside this function `tipo` is the prop and hides the theme's `tipo` imported above, so font
 * sizes must be read in `styles`, outside it.
 */
export function CaixaAviso({
  texto,
  icone,
  testID,
  tipo = 'info',
}: {
  texto: string;
  /**
   * Replaces the information icon in both variants; `sucesso` alone changes the colours, not the
   * icon.
   */
  icone?: IconName;
  testID?: string;
  tipo?: TipoAviso;
}) {
  if (!texto) return null;
  const sucesso = tipo === 'sucesso';
  return (
    <View style={[styles.aviso, sucesso && styles.sucesso]} testID={testID ?? 'notice-box'}>
      <Icon
        name={icone ?? 'information-outline'}
        size={20}
        color={sucesso ? cores.sucessoTexto : cores.avisoTexto}
      />
      <Text style={[styles.avisoTexto, sucesso && styles.sucessoTexto]}>{texto}</Text>
    </View>
  );
}

/**
 * `sucesso` and `sucessoTexto` hold only colours and are applied after `aviso` and `avisoTexto`:
 * the later entry wins, so the green box keeps the lime one's layout. A layout change in `aviso`
 * therefore reaches both.
 */
const styles = StyleSheet.create({
  erro: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaco.sm,
    backgroundColor: cores.erroFundo,
    borderColor: cores.erro,
    borderWidth: 1,
    borderRadius: raio.md,
    padding: espaco.md,
    marginVertical: espaco.sm,
  },
  erroTexto: { flex: 1, color: cores.erroTexto, fontSize: tipo.apoio.fontSize, fontWeight: '600' },
  aviso: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaco.sm,
    backgroundColor: cores.avisoFundo,
    borderColor: cores.lima,
    borderWidth: 1,
    borderRadius: raio.md,
    padding: espaco.md,
    marginVertical: espaco.sm,
  },
  avisoTexto: { flex: 1, color: cores.avisoTexto, fontSize: tipo.apoio.fontSize, fontWeight: '600' },
  sucesso: { backgroundColor: cores.sucessoFundo, borderColor: cores.sucesso },
  sucessoTexto: { color: cores.sucessoTexto },
});

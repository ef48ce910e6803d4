// The line that offers a newer web export once the browser has fetched it. The
// page keeps running the version it opened with until the technician reloads:
// a reload behind their back could cut a recording or a form in the middle.
// It also starts the keeping of the app's files, after the first frame.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BotaoPrincipal } from '@/components/BotaoPrincipal';
import { cores, espaco, tipo } from '@/constants/theme';
import { atualizacao } from '@/services/platform/atualizacao';

export const TEXTO_NOVA_VERSAO = 'Uma nova versão do app está disponível.';
export const TEXTO_RECARREGAR = 'Recarregar';

export function AvisoNovaVersao() {
  const [disponivel, setDisponivel] = useState(false);
  const [recarregando, setRecarregando] = useState(false);
  const margens = useSafeAreaInsets();

  useEffect(() => atualizacao.vigiar(() => setDisponivel(true)), []);

  if (!disponivel) return null;
  const recarregar = () => {
    setRecarregando(true);
    atualizacao.recarregar();
  };
  return (
    <View
      style={[styles.linha, { paddingBottom: espaco.sm + margens.bottom }]}
      role="status"
      testID="aviso-nova-versao"
    >
      <Text style={styles.texto}>{TEXTO_NOVA_VERSAO}</Text>
      <BotaoPrincipal texto={TEXTO_RECARREGAR} onPress={recarregar} ocupado={recarregando} />
    </View>
  );
}

const styles = StyleSheet.create({
  // White on the dark purple (14.8:1); the accent button's purple on lime is 7.1:1.
  linha: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: espaco.sm,
    backgroundColor: cores.roxoEscuro,
    // Set apart from a screen's own dark bottom bar above it.
    borderTopWidth: 2,
    borderTopColor: cores.lima,
    paddingHorizontal: espaco.lg,
    paddingTop: espaco.sm,
  },
  texto: {
    flexShrink: 1,
    flexGrow: 1,
    flexBasis: 180,
    color: cores.branco,
    ...tipo.corpo,
    fontWeight: '600',
  },
});

// A route whose module is not in this build yet: its header and a way back.
import { StyleSheet, View } from 'react-native';

import { cores } from '@/constants/theme';

import { ScreenHeader } from './ScreenHeader';

export function TelaProvisoria({ titulo }: { titulo: string }) {
  return (
    <View style={styles.tela}>
      <ScreenHeader titulo={titulo} />
    </View>
  );
}

const styles = StyleSheet.create({ tela: { flex: 1, backgroundColor: cores.roxo } });

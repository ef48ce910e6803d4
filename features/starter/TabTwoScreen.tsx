// A tab kept from the project's start. The tab bar is hidden, so the app never
// shows it; opened by its address, it says so and leads home.
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { BotaoPrincipal } from '@/components/BotaoPrincipal';
import { CabecalhoDaTela } from '@/components/CabecalhoDaTela';
import { cores, espaco, tipo } from '@/constants/theme';

export default function TabTwoScreen() {
  const router = useRouter();
  const paraInicio = () => router.navigate('/(tabs)');
  return (
    <View style={styles.tela}>
      <CabecalhoDaTela titulo="Explorar" onBack={paraInicio} />
      <View style={styles.corpo}>
        <Text style={styles.texto}>Esta área não faz parte do aplicativo de campo.</Text>
        <BotaoPrincipal texto="Ir para a Home" icone="home" onPress={paraInicio} testID="explorar-home" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.roxo },
  corpo: { flex: 1, padding: espaco.xl, justifyContent: 'center', gap: espaco.xl },
  texto: { color: cores.branco, ...tipo.destaque, textAlign: 'center' },
});

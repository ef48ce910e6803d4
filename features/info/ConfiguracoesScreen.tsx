/*
 * Shows a fixed notice that the settings are still to come, with two ways out of the screen. It
 * reads and stores no preference; the only things it takes from outside are the back action and
 * the device's insets.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BotaoPrincipal } from '@/components/BotaoPrincipal';
import { Icon } from '@/components/Icon';
import { CabecalhoDaTela , useVoltar } from '@/components/CabecalhoDaTela';
import { cores, espaco, raio, tipo } from '@/constants/theme';


export default function ConfiguracoesScreen() {
  // One callback serves both the header's arrow and the button below, so the two exits cannot
  // drift apart.
  const voltar = useVoltar();
  // The bottom inset is added to espaco.xl in the scroll content, which keeps the button clear of
  // the system bar at the end of the scroll.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.tela}>
      <CabecalhoDaTela titulo="Configurações" subtitulo="Preferências do aplicativo" onBack={voltar} />
      {/* Scrolls: at large text the card and the button need more than the screen. */}
      <ScrollView contentContainerStyle={[styles.corpo, { paddingBottom: insets.bottom + espaco.xl }]}>
        <View style={styles.centro}>
          <View style={styles.cartao}>
            <Icon name="account-cog" size={48} color={cores.roxo} />
            <Text style={styles.titulo}>Configurações do app</Text>
            <Text style={styles.texto}>
              Em breve esta área terá preferências de sincronização, registros pendentes, dados offline e
              informações do usuário logado.
            </Text>
          </View>
        </View>
        <BotaoPrincipal texto="Voltar para Home" icone="home" onPress={voltar} testID="voltar-home" />
      </ScrollView>
    </View>
  );
}

/**
 * corpo grows to at least the height of the scroll view and centro takes what the button leaves,
 * so the card sits centred with the button at the bottom.
 */
const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.roxo },
  corpo: { flexGrow: 1, paddingHorizontal: espaco.lg, gap: espaco.lg },
  centro: { flex: 1, justifyContent: 'center' },
  cartao: {
    backgroundColor: cores.fundoCartao,
    borderRadius: raio.lg,
    padding: espaco.xl,
    alignItems: 'center',
    gap: espaco.md,
  },
  titulo: { color: cores.texto, fontSize: tipo.titulo.fontSize, fontWeight: '800', textAlign: 'center' },
  texto: { color: cores.textoSuave, fontSize: tipo.corpo.fontSize, lineHeight: 22, textAlign: 'center' },
});

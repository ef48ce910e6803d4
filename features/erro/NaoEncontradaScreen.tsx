// What an address the app does not have shows (a mistyped or outdated link).
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BotaoPrincipal } from '@/components/BotaoPrincipal';
import { Icon } from '@/components/Icon';
import { useTelaEstreita } from '@/components/larguraDeTexto';
import { cores, espaco, raio, tipo } from '@/constants/theme';
import { TITULO_NAO_ENCONTRADA } from './textos';

export default function NaoEncontradaScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // At large text the margins give their room to the title, whose words then stay whole.
  const estreita = useTelaEstreita();

  // Home is the tab group: beneath this screen when a link opened it (the
  // stack's anchor), so going there pops back to it instead of stacking a copy.
  // Without a session the home screen leads on to the sign-in.
  const irParaInicio = () => router.dismissTo('/(tabs)');

  return (
    <View
      style={[
        styles.tela,
        estreita && styles.telaEstreita,
        { paddingTop: insets.top + espaco.xl, paddingBottom: insets.bottom + espaco.xl },
      ]}
    >
      <View style={[styles.cartao, estreita && styles.cartaoEstreito]}>
        <View style={styles.icone}>
          <Icon name="help-circle-outline" size={48} color={cores.roxo} />
        </View>
        <Text style={styles.titulo} role="heading">
          {TITULO_NAO_ENCONTRADA}
        </Text>
        <Text style={styles.texto}>
          Este endereço não existe no aplicativo. Volte ao início para continuar o atendimento.
        </Text>
        <BotaoPrincipal
          texto="Voltar ao início"
          icone="home"
          onPress={irParaInicio}
          testID="nao-encontrada-inicio"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.roxo, justifyContent: 'center', paddingHorizontal: espaco.xl },
  cartao: {
    backgroundColor: cores.fundoCartao,
    borderRadius: raio.xl,
    padding: espaco.xl,
    gap: espaco.md,
  },
  telaEstreita: { paddingHorizontal: espaco.lg },
  cartaoEstreito: { padding: espaco.lg },
  icone: { alignItems: 'center' },
  titulo: { fontSize: tipo.titulo.fontSize, fontWeight: '800', color: cores.roxo, textAlign: 'center' },
  texto: { ...tipo.corpo, color: cores.textoSuave, textAlign: 'center' },
});

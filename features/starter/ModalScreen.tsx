// A modal sheet kept from the project's start, under the navigator's own header.
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { BotaoPrincipal } from '@/components/BotaoPrincipal';
import { cores, espaco, tipo } from '@/constants/theme';

export default function ModalScreen() {
  const router = useRouter();
  const fechar = () => {
    // There is no history when the sheet is the first screen, for instance when opened by its
    // address. Going back would then lead nowhere, so the home tabs take its place, and replacing
    // keeps the sheet from staying beneath them.
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  };
  return (
    <View style={styles.tela}>
      <Text style={styles.texto}>Esta janela não tem conteúdo no aplicativo.</Text>
      <BotaoPrincipal texto="Fechar" icone="close" onPress={fechar} testID="modal-fechar" />
    </View>
  );
}

const styles = StyleSheet.create({
  tela: {
    flex: 1,
    backgroundColor: cores.fundoCartao,
    padding: espaco.xl,
    justifyContent: 'center',
    gap: espaco.xl,
  },
  texto: { color: cores.texto, ...tipo.destaque, textAlign: 'center' },
});

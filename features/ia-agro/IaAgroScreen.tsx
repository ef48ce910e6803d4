/*
 * Draws the voice assistant's screen: the avatar, a status line, the microphone button, the voices
 * button and the last question understood. The screen keeps no state of its own; what changes on
 * it is read from useIaAgro at each render, and its two presses go back to that hook as
 * alternarGravacao and listarVozes. The answer to a press is therefore seen only through the
 * hook's next values, such as `status` or `gravando`.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/components/Icon';
import { BotaoVoltar } from '@/components/CabecalhoDaTela';
import { alvoToque, cores, espaco, raio, tipo } from '@/constants/theme';

import { AvatarAssistente } from './PulsoVoz';
import { useIaAgro } from './useIaAgro';

export default function IaAgroScreen() {
  const insets = useSafeAreaInsets();
  // `gravando` alone drives the microphone's label, colours and icon and the hint under the
  // buttons, so these cannot disagree with one another. Change them together if another phase ever
  // needs its own look.
  const ia = useIaAgro();

  // The header sits outside the ScrollView, so the back button stays in place while the content
  // scrolls. Each inset is added to the theme's spacing: with a top inset of 24 the header starts
  // its content at 24 plus espaco.md. `void` drops the promise of a press, so no failure is
  // handled here. The optional blocks use a ternary ending in null because `textoUsuario` may be
  // "", and React Native refuses a bare string, even an empty one, outside a Text.
  return (
    <View style={styles.tela}>
      <View style={[styles.header, { paddingTop: insets.top + espaco.md }]}>
        <BotaoVoltar />
      </View>
      <ScrollView contentContainerStyle={[styles.conteudo, { paddingBottom: insets.bottom + espaco.xl }]}>
        <AvatarAssistente falando={ia.falando} />
        <Text style={styles.titulo} role="heading">
          Assistente Agro
        </Text>
        <Text style={styles.subtitulo}>
          Toque no microfone para conversar sobre manejo, bioinsumos, solo, aplicações, citros, clima e
          localização da propriedade.
        </Text>

        <View style={styles.status} testID="ia-status">
          <Icon name="leaf" size={20} color={cores.lima} />
          <Text style={styles.statusTexto}>{ia.status}</Text>
        </View>

        <Pressable
          onPress={() => void ia.alternarGravacao()}
          role="button"
          aria-label={ia.gravando ? 'Parar gravação' : 'Falar com o assistente'}
          testID="botao-microfone"
          style={({ pressed }) => [
            styles.microfone,
            ia.gravando && styles.microfoneGravando,
            pressed && styles.pressionado,
          ]}
        >
          <Icon
            name={ia.gravando ? 'stop' : 'microphone'}
            size={44}
            color={ia.gravando ? cores.branco : cores.roxo}
          />
        </Pressable>

        <Pressable
          onPress={() => void ia.listarVozes()}
          role="button"
          aria-label="Ver vozes disponíveis"
          style={({ pressed }) => [styles.vozes, pressed && styles.pressionado]}
        >
          <Icon name="account-voice" size={20} color={cores.branco} />
          <Text style={styles.vozesTexto}>Ver vozes disponíveis</Text>
        </Pressable>
        <Text style={styles.escuta}>{ia.gravando ? 'Ouvindo...' : 'Toque para falar'}</Text>
        {ia.uriAudio ? <Text style={styles.capturado}>Áudio capturado</Text> : null}

        {ia.textoUsuario ? (
          <View style={styles.disse} testID="voce-disse">
            <Text style={styles.disseRotulo}>Você disse:</Text>
            <Text style={styles.disseTexto}>{ia.textoUsuario}</Text>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The microphone is a circle only while its radius is half its side (96 and 48), so change the
 * three numbers together. microfoneGravando and pressionado are listed after the base style and
 * override just the background and the opacity. `flex: 1` and `flexShrink: 1` let long texts wrap
 * beside their icons instead of running out of the row.
 */
const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.roxo },
  header: { paddingHorizontal: espaco.lg, paddingBottom: espaco.sm },
  conteudo: { alignItems: 'center', paddingHorizontal: espaco.xl, gap: espaco.md },
  titulo: { color: cores.branco, fontSize: tipo.abertura.fontSize, fontWeight: '800', marginTop: espaco.sm },
  subtitulo: { color: 'rgba(255,255,255,0.82)', ...tipo.corpo, textAlign: 'center' },
  status: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaco.sm,
    backgroundColor: 'rgba(255,255,255,0.1)',
    borderRadius: raio.md,
    padding: espaco.md,
    marginTop: espaco.sm,
  },
  statusTexto: { flex: 1, color: cores.branco, fontSize: tipo.apoio.fontSize, fontWeight: '600' },
  microfone: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: cores.lima,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: espaco.md,
  },
  microfoneGravando: { backgroundColor: cores.erro },
  pressionado: { opacity: 0.8 },
  escuta: { color: cores.branco, fontSize: tipo.destaque.fontSize, fontWeight: '700' },
  capturado: { color: 'rgba(255,255,255,0.75)', fontSize: tipo.legenda.fontSize },
  vozes: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: alvoToque,
    gap: espaco.sm,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.4)',
    borderRadius: raio.pill,
    paddingVertical: espaco.sm,
    paddingHorizontal: espaco.lg,
  },
  vozesTexto: { flexShrink: 1, color: cores.branco, fontSize: tipo.apoio.fontSize, fontWeight: '700' },
  disse: {
    alignSelf: 'stretch',
    backgroundColor: cores.fundoCartao,
    borderRadius: raio.md,
    padding: espaco.lg,
    marginTop: espaco.sm,
  },
  disseRotulo: {
    color: cores.textoSuave,
    fontSize: tipo.legenda.fontSize,
    fontWeight: '700',
    marginBottom: espaco.xs,
  },
  disseTexto: { color: cores.texto, ...tipo.corpo },
});

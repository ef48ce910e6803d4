// The draft found on the phone when the questionnaire opened, offered beside
// what the load brought: the technician chooses, nothing replaces it silently.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/components/Icon';
import { alvoToque, cores, espaco, raio, tipo } from '@/constants/theme';
import { diaEHora } from '@/services/exibicao';

/**
 * The label doubles as the accessible name, so the icon needs none. Styles merge left to right:
 * `botaoDestaque` must follow `botao` for its lime background to replace the white one, and the
 * pressed style only lowers the opacity of either.
 */
function Botao({
  texto,
  icone,
  onPress,
  destaque,
}: {
  texto: string;
  icone: IconName;
  onPress: () => void;
  /**
   * Left out, it is undefined and the style list skips it: the plain white button.
   */
  destaque?: boolean;
}) {
  return (
    <Pressable
      role="button"
      aria-label={texto}
      onPress={onPress}
      style={({ pressed }) => [styles.botao, destaque && styles.botaoDestaque, pressed && styles.pressionado]}
    >
      <Icon name={icone} size={18} color={cores.roxo} />
      <Text style={styles.botaoTexto}>{texto}</Text>
    </Pressable>
  );
}

/**
 * Holds no state and does not hide itself after a tap. The screen shows it while
 * `rascunhoOferecido` is set, so both callbacks must end in the parent changing that value for the
 * box to go away.
 */
export function OfertaRascunho({
  salvoEm,
  ultimoErro,
  recuperar,
  descartar,
}: {
  salvoEm: string;
  /**
   * Null and an empty string both leave the error line out.
   */
  ultimoErro: string | null;
  recuperar: () => void;
  descartar: () => void;
}) {
  return (
    <View style={styles.caixa} testID="rascunho-oferta">
      <View style={styles.linha}>
        <Icon name="cellphone-information" size={20} color={cores.avisoTexto} />
        <Text style={styles.texto}>Rascunho salvo no aparelho em {diaEHora(salvoEm)}.</Text>
      </View>
      <Text style={styles.detalhe}>
        As respostas do rascunho não chegaram ao ERP. Recupere-as para revisar e salvar, ou descarte o
        rascunho.
      </Text>
      {ultimoErro ? <Text style={styles.detalhe}>Último erro ao salvar: {ultimoErro}</Text> : null}
      <View style={styles.botoes}>
        <Botao texto="Recuperar rascunho" icone="history" onPress={recuperar} destaque />
        <Botao texto="Descartar rascunho" icone="trash-can-outline" onPress={descartar} />
      </View>
    </View>
  );
}

/** Another tab edits this questionnaire: said, with the way to take the editing over. */
export function OutraAbaEditando({ texto, assumir }: { texto: string; assumir: () => void }) {
  // The sentence comes from the caller because one box serves two states, another tab already
  // editing and another tab having taken the editing over. Both have the same single way out,
  // `assumir`.
  return (
    <View style={styles.caixa} testID="edicao-outra-aba">
      <View style={styles.linha}>
        <Icon name="alert-circle-outline" size={20} color={cores.avisoTexto} />
        <Text style={styles.texto}>{texto}</Text>
      </View>
      <View style={styles.botoes}>
        <Botao texto="Editar nesta aba" icone="check-circle-outline" onPress={assumir} destaque />
      </View>
    </View>
  );
}

/** A draft that could not be kept: said in small type, the form stays usable. */
export function FalhaRascunho({ texto }: { texto: string }) {
  // The screen mounts this all the time and passes its error text as it is, so an empty text means
  // no failure. Returning null then keeps the text's vertical margin from leaving a gap among the
  // notices.
  if (!texto) return null;
  return (
    <Text style={styles.falha} testID="rascunho-falha">
      {texto}
    </Text>
  );
}

/**
 * The two boxes share these styles. `flex: 1` on `texto` makes a long sentence wrap beside its
 * icon, and the wrapping row with shrinking buttons does the same for labels at large text sizes.
 * `falha` has no box behind it, so it takes as its text colour the light tone that the boxes use
 * as background.
 */
const styles = StyleSheet.create({
  caixa: {
    backgroundColor: cores.avisoFundo,
    borderColor: cores.lima,
    borderWidth: 1,
    borderRadius: raio.md,
    padding: espaco.md,
    marginVertical: espaco.sm,
    gap: espaco.sm,
  },
  linha: { flexDirection: 'row', alignItems: 'center', gap: espaco.sm },
  texto: { flex: 1, color: cores.avisoTexto, fontSize: tipo.apoio.fontSize, fontWeight: '700' },
  detalhe: { color: cores.avisoTexto, fontSize: tipo.nota.fontSize },
  botoes: { flexDirection: 'row', flexWrap: 'wrap', gap: espaco.sm },
  botao: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: alvoToque,
    maxWidth: '100%',
    flexShrink: 1,
    gap: espaco.xs,
    paddingHorizontal: espaco.md,
    paddingVertical: espaco.sm,
    borderRadius: raio.sm,
    borderWidth: 1,
    borderColor: cores.limaEscuro,
    backgroundColor: cores.branco,
  },
  botaoDestaque: { backgroundColor: cores.lima },
  pressionado: { opacity: 0.8 },
  botaoTexto: { flexShrink: 1, color: cores.roxo, fontSize: tipo.apoio.fontSize, fontWeight: '700' },
  falha: { color: cores.avisoFundo, fontSize: tipo.nota.fontSize, marginVertical: espaco.xs },
});

// Building blocks shared by the visit data and client data screens.
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BotaoPrincipal } from '@/components/BotaoPrincipal';
import { useTelaEstreita } from '@/components/larguraDeTexto';
import { CabecalhoDaTela, useVoltar } from '@/components/CabecalhoDaTela';
import { Icon, type IconName } from '@/components/Icon';
import { quebraPalavrasLongas } from '@/components/textoLongo';
import { alvoToque, cores, corTextoStatus, espaco, fundoStatus, raio, tipo } from '@/constants/theme';

/**
 * The scrolling page of a data screen: pull-to-refresh that keeps the page and
 * its data, and the header (round back arrow, title, subtitle, module icon).
 */
export function PaginaDados({
  titulo,
  subtitulo,
  icone,
  atualizando,
  atualizar,
  testID,
  children,
}: {
  titulo: string;
  subtitulo: string;
  icone: IconName;
  /**
   * Drives only the pull spinner; the children stay on the page whatever its value.
   * `RefreshControl` is a controlled component, so the parent must turn this on when `atualizar`
   * starts and off when it ends, failure included, or the spinner will not match the work.
   */
  atualizando: boolean;
  atualizar: () => void;
  /**
   * Names the scroll view. The pull control inside has the fixed id `atualizar`, the same on every
   * page built with this component.
   */
  testID: string;
  /**
   * Laid out straight in the content container, whose `gap` separates them from the header and
   * from each other, so cards need no outer margin of their own.
   */
  children: ReactNode;
}) {
  // The bottom inset varies by device, so the padding that keeps the last card clear of the system
  // area is computed here and not in the style sheet.
  const insets = useSafeAreaInsets();
  // At large text the margins give their room to the cards, whose words then stay whole.
  const estreita = useTelaEstreita();
  // Later entries in the style array win: on a narrow screen `conteudoEstreito` replaces the side
  // padding `lg` with `sm` and leaves the `gap` alone, while a false entry is ignored. The bottom
  // padding comes last and touches neither.
  return (
    <ScrollView
      style={estilosDados.tela}
      contentContainerStyle={[
        estilosDados.conteudo,
        estreita && styles.conteudoEstreito,
        { paddingBottom: insets.bottom + espaco.xl },
      ]}
      refreshControl={
        <RefreshControl
          refreshing={atualizando}
          onRefresh={atualizar}
          tintColor={cores.branco}
          testID="atualizar"
        />
      }
      testID={testID}
    >
      <CabecalhoDaTela
        titulo={titulo}
        subtitulo={subtitulo}
        icone={icone}
        corIcone={cores.roxo}
        fundoIcone={cores.lima}
      />
      {children}
    </ScrollView>
  );
}

/** The whole screen while the first load runs. */
export function TelaCarregando({ texto, comLogo }: { texto: string; comLogo?: boolean }) {
  // The id `carregando` is a contract with the tests, which treat its disappearance as the end of
  // loading. Leaving out `comLogo` shows just the spinner and the text.
  return (
    <View style={styles.centro} testID="carregando">
      {comLogo ? (
        <Image
          source={require('@/assets/images/logo-vemro.png')}
          style={styles.logo}
          resizeMode="contain"
          alt="Vemro"
        />
      ) : null}
      <ActivityIndicator size="large" color={cores.branco} />
      <Text style={styles.centroTexto}>{texto}</Text>
    </View>
  );
}

/** No usable selected visit: say so and offer the way back. */
export function TelaVazia({ icone, titulo, texto }: { icone: IconName; titulo: string; texto: string }) {
  // Uses the back action from the header's own module, because this screen is drawn without
  // `PaginaDados` and so has no header arrow.
  const voltar = useVoltar();
  // The container centres its children, which would shrink the button to its text; `vazioBotao`
  // stretches it across the width again.
  return (
    <View style={styles.centro} testID="vazio">
      <Icon name={icone} size={64} color={cores.lima} />
      <Text style={styles.vazioTitulo} role="heading">
        {titulo}
      </Text>
      <Text style={styles.vazioTexto}>{texto}</Text>
      <BotaoPrincipal texto="Voltar" icone="arrow-left" onPress={voltar} estilo={styles.vazioBotao} />
    </View>
  );
}

/** A white card with an icon and a title at its top. */
export function CartaoSecao({
  titulo,
  icone,
  children,
}: {
  titulo: string;
  icone: IconName;
  children: ReactNode;
}) {
  // Each card asks for the narrow state itself, so a section keeps its reduced padding wherever it
  // is placed and no caller has to pass it down.
  const estreita = useTelaEstreita();
  // The icon's circle keeps a fixed size of 34 with radius 17, while the title takes the remaining
  // width and wraps beside it.
  return (
    <View style={[styles.secao, estreita && styles.secaoEstreita]}>
      <View style={styles.secaoTopo}>
        <View style={styles.secaoIcone}>
          <Icon name={icone} size={20} color={cores.roxo} />
        </View>
        <Text style={styles.secaoTitulo} role="heading">
          {titulo}
        </Text>
      </View>
      {children}
    </View>
  );
}

/** One row of a section: the label small and grey over the value bold and dark. */
export function DetailRow({ label, value }: { label: string; value: string }) {
  // With "Local" and "Sede" the row is labelled "Local: Sede". There is no fallback for a missing
  // value: an empty one still draws the row, so the caller must supply a substitute or leave the
  // row out.
  return (
    <View style={styles.linha} aria-label={`${label}: ${value}`}>
      <Text style={styles.linhaRotulo}>{label}</Text>
      <Text style={[styles.linhaValor, quebraPalavrasLongas]}>{value}</Text>
    </View>
  );
}

/** The sentence a section shows in place of an empty list or a missing record. */
export function TextoVazio({ children }: { children: string }) {
  // The child is typed as one string, so mixing text and an expression between the tags does not
  // compile; build the sentence first, for instance with a template literal.
  return <Text style={styles.textoVazio}>{children}</Text>;
}

/** A half-width summary card. */
export function InfoCard({ icone, label, value }: { icone: IconName; label: string; value: string }) {
  // The visible value is cut after three lines, but the label keeps all of it. The width relies on
  // a parent that lays cards in a wrapping row: two at 47% take 94% and leave 6% for the gap, a
  // third moves to the next line, and a card alone on its line grows to fill it.
  return (
    <View style={styles.info} aria-label={`${label}: ${value}`}>
      <Icon name={icone} size={24} color={cores.roxo} />
      <Text style={styles.infoRotulo}>{label}</Text>
      <Text style={styles.infoValor} numberOfLines={3}>
        {value}
      </Text>
    </View>
  );
}

/**
 * A follow-up item's status on the same colour at 13 %; its text a darker shade
 * of that colour where the colour itself reads too faintly on the tint.
 */
export function SeloStatus({ texto, cor, testID }: { texto: string; cor: string; testID?: string }) {
  // Pass the plain status colour, not a tint: background and text colour are both derived from it
  // here. The text is upper-cased in the string itself, so "Pendente" is rendered as "PENDENTE"
  // and a search for rendered text has to use that form.
  return (
    <View style={[styles.badge, { backgroundColor: fundoStatus(cor) }]} testID={testID}>
      <Text style={[styles.badgeTexto, { color: corTextoStatus(cor) }]}>{texto.toUpperCase()}</Text>
    </View>
  );
}

/** A plain badge in the accent colour (feedback kind, analysis state). */
export function Selo({ texto }: { texto: string }) {
  // Shares its shape with `SeloStatus` but keeps the text's own case. The colour is given inline
  // because `badgeTexto` sets none, leaving it to each badge.
  return (
    <View style={[styles.badge, styles.badgeLima]}>
      <Text style={[styles.badgeTexto, { color: cores.roxo }]}>{texto}</Text>
    </View>
  );
}

/** The notice of data shown from the phone's cache: purple on the accent colour. */
export function AvisoOffline({ texto, testID = 'aviso-offline' }: { texto: string; testID?: string }) {
  // Draws whatever sentence it gets: deciding that data is saved, and from when, is up to the
  // caller. A screen with more than one notice should pass its own `testID`, since the default
  // would then match several elements.
  return (
    <View style={styles.offline} testID={testID}>
      <Icon name="cloud-off-outline" size={20} color={cores.roxo} />
      <Text style={styles.offlineTexto}>{texto}</Text>
    </View>
  );
}

/** "Preencher Questionário" with its second line. */
export function BotaoQuestionario({ subtitulo, onPress }: { subtitulo: string; onPress: () => void }) {
  // The pressed background sits after the base style so that it replaces it. There is no disabled
  // state, so a caller that cannot open the questionnaire should not render the button.
  return (
    <Pressable
      // Named by both of its lines, as they read.
      role="button"
      onPress={onPress}
      testID="botao-questionario"
      style={({ pressed }) => [styles.questionario, pressed && styles.questionarioPressionado]}
    >
      <View style={styles.questionarioTextos}>
        <Text style={styles.questionarioTitulo}>Preencher Questionário</Text>
        <Text style={styles.questionarioSubtitulo}>{subtitulo}</Text>
      </View>
      <Icon name="arrow-right" size={26} color={cores.roxo} />
    </Pressable>
  );
}

/** The PDF button of an analysis; while opening it keeps its look and stays pressable. */
export function BotaoPdf({
  temPdf,
  abrindo,
  onPress,
  testID,
}: {
  /**
   * The one switch for availability: when false the button is disabled, greyed and faded, whatever
   * `abrindo` says.
   */
  temPdf: boolean;
  /**
   * Changes the label and swaps the icon for a spinner, but does not block presses. A second tap
   * during opening still reaches `onPress`, so the caller has to cope with repeated calls.
   */
  abrindo: boolean;
  onPress: () => void;
  testID?: string;
}) {
  // `abrindo` is tested first, so it wins over availability: opening gives "Abrindo PDF...",
  // otherwise an available PDF gives "Abrir PDF da análise" and a missing one "PDF não
  // disponível". The same string is shown and used as the accessible name, so the two cannot drift
  // apart.
  const rotulo = abrindo ? 'Abrindo PDF...' : temPdf ? 'Abrir PDF da análise' : 'PDF não disponível';
  // Depends on `temPdf` alone, so the button does not change colour while opening. Icon, spinner
  // and text all take it.
  const cor = temPdf ? cores.roxo : cores.inativo;
  // The spinner is hidden from assistive technology because the label and `aria-busy` already tell
  // that the PDF is opening. In the style list the inactive look follows the base so that its
  // border colour and opacity take effect.
  return (
    <Pressable
      role="button"
      aria-label={rotulo}
      aria-disabled={!temPdf}
      aria-busy={abrindo}
      disabled={!temPdf}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.pdf,
        !temPdf && styles.pdfInativo,
        pressed && temPdf && styles.pdfPressionado,
      ]}
    >
      {abrindo ? (
        <ActivityIndicator size="small" color={cor} aria-hidden />
      ) : (
        <Icon name="file-pdf-box" size={22} color={cor} />
      )}
      <Text style={[styles.pdfTexto, { color: cor }]}>{rotulo}</Text>
    </Pressable>
  );
}

/**
 * Exported for the screens that compose their own cards, so a change here reaches beyond this
 * module. In `itemTopo` the title block asks for 140 before growing: in a row 300 wide, leaving
 * the gap aside, a badge of up to 160 stays beside it and a wider one wraps below.
 */
export const estilosDados = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.roxo },
  conteudo: { paddingHorizontal: espaco.lg, gap: espaco.md },
  cartao: { backgroundColor: cores.branco, borderRadius: raio.lg, padding: espaco.lg },
  cartaoRotulo: {
    fontSize: tipo.miudo.fontSize,
    fontWeight: '800',
    color: cores.textoSuave,
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  cartaoTitulo: {
    fontSize: tipo.titulo.fontSize,
    fontWeight: '800',
    color: cores.texto,
    marginTop: espaco.xs,
  },
  cartaoSubtitulo: { fontSize: tipo.apoio.fontSize, color: cores.textoSuave, marginTop: 2 },
  divisor: { height: 1, backgroundColor: cores.borda, marginVertical: espaco.md },
  linhaIcone: { flexDirection: 'row', alignItems: 'center', gap: espaco.sm, marginTop: espaco.xs },
  linhaIconeTexto: { flex: 1, fontSize: tipo.apoio.fontSize, color: cores.texto, ...quebraPalavrasLongas },
  caixa: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaco.md,
    backgroundColor: cores.fundoSuave,
    borderRadius: raio.md,
    padding: espaco.md,
    marginBottom: espaco.sm,
  },
  caixaTextos: { flex: 1 },
  caixaTitulo: { fontSize: tipo.corpo.fontSize, fontWeight: '700', color: cores.texto },
  caixaSubtitulo: { fontSize: tipo.nota.fontSize, color: cores.textoSuave, marginTop: 2 },
  item: {
    backgroundColor: cores.fundoSuave,
    borderRadius: raio.md,
    padding: espaco.md,
    marginBottom: espaco.sm,
    gap: espaco.xs,
  },
  // A long title or badge moves the badge under the title instead of squeezing either.
  itemTopo: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: espaco.sm,
  },
  itemTopoTextos: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
  // The title's own size; beside a badge it also takes `itemTituloNaLinha`. A basis in a column
  // would be a height, a blank gap under the title.
  itemTitulo: { fontSize: tipo.corpo.fontSize, fontWeight: '800', color: cores.texto },
  itemTituloNaLinha: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
  itemTexto: { fontSize: tipo.apoio.fontSize, color: cores.texto },
  itemSuave: { fontSize: tipo.nota.fontSize, color: cores.textoSuave },
  rodape: { height: espaco.xl },
});

/**
 * Styles private to these components. The narrow variants hold only what they override and must
 * come after their base in a style array. `pdf` sets a minimum height, not a fixed one, so the
 * button keeps its touch size yet grows when large text wraps.
 */
const styles = StyleSheet.create({
  centro: {
    flex: 1,
    backgroundColor: cores.roxo,
    alignItems: 'center',
    justifyContent: 'center',
    padding: espaco.xl,
    gap: espaco.md,
  },
  logo: { width: 200, height: 80, marginBottom: espaco.md },
  centroTexto: { color: cores.branco, fontSize: tipo.destaque.fontSize, fontWeight: '600' },
  vazioTitulo: {
    color: cores.branco,
    fontSize: tipo.titulo.fontSize,
    fontWeight: '800',
    textAlign: 'center',
  },
  vazioTexto: { color: 'rgba(255,255,255,0.85)', ...tipo.corpo, textAlign: 'center' },
  vazioBotao: { alignSelf: 'stretch', marginTop: espaco.md },
  secao: { backgroundColor: cores.branco, borderRadius: raio.lg, padding: espaco.lg },
  secaoEstreita: { padding: espaco.sm },
  conteudoEstreito: { paddingHorizontal: espaco.sm },
  secaoTopo: { flexDirection: 'row', alignItems: 'center', gap: espaco.sm, marginBottom: espaco.md },
  secaoIcone: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: fundoStatus(cores.roxo),
    alignItems: 'center',
    justifyContent: 'center',
  },
  secaoTitulo: { flex: 1, fontSize: tipo.destaque.fontSize, fontWeight: '800', color: cores.roxo },
  linha: {
    paddingVertical: espaco.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: cores.borda,
  },
  linhaRotulo: { fontSize: tipo.legenda.fontSize, color: cores.textoSuave },
  linhaValor: { fontSize: tipo.corpo.fontSize, fontWeight: '700', color: cores.texto, marginTop: 2 },
  textoVazio: { fontSize: tipo.apoio.fontSize, color: cores.textoSuave, fontStyle: 'italic' },
  info: {
    flexBasis: '47%',
    flexGrow: 1,
    backgroundColor: cores.branco,
    borderRadius: raio.lg,
    padding: espaco.md,
    gap: espaco.xs,
  },
  infoRotulo: { fontSize: tipo.legenda.fontSize, color: cores.textoSuave },
  infoValor: { fontSize: tipo.tituloCartao.fontSize, fontWeight: '800', color: cores.texto },
  badge: { borderRadius: raio.pill, paddingHorizontal: espaco.sm, paddingVertical: 3, maxWidth: '100%' },
  badgeLima: { backgroundColor: cores.lima },
  badgeTexto: { fontSize: tipo.miudo.fontSize, fontWeight: '800' },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaco.sm,
    backgroundColor: cores.lima,
    borderRadius: raio.md,
    padding: espaco.md,
    marginVertical: espaco.sm,
  },
  offlineTexto: { flex: 1, color: cores.roxo, fontSize: tipo.apoio.fontSize, fontWeight: '700' },
  questionario: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaco.md,
    backgroundColor: cores.lima,
    borderRadius: raio.lg,
    paddingVertical: espaco.md,
    paddingHorizontal: espaco.lg,
  },
  questionarioPressionado: { backgroundColor: cores.limaEscuro },
  questionarioTextos: { flex: 1 },
  questionarioTitulo: { color: cores.roxo, fontSize: tipo.subtitulo.fontSize, fontWeight: '800' },
  questionarioSubtitulo: { color: cores.roxo, fontSize: tipo.nota.fontSize, marginTop: 2 },
  pdf: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: espaco.sm,
    borderWidth: 1,
    borderColor: cores.roxo,
    borderRadius: raio.md,
    minHeight: alvoToque,
    paddingVertical: espaco.sm,
    paddingHorizontal: espaco.md,
    marginTop: espaco.sm,
    backgroundColor: cores.branco,
  },
  pdfInativo: { opacity: 0.65, borderColor: cores.inativo },
  pdfPressionado: { backgroundColor: cores.fundoSuave },
  pdfTexto: { flexShrink: 1, fontSize: tipo.apoio.fontSize, fontWeight: '700' },
});

/*
 * Draws the building blocks of the home screen: the card of one visit, the card of one module, the
 * invitation shown without a selection, and one item of the bottom bar. They keep no selection
 * themselves: data and flags come in through props, and presses go back through callbacks. All
 * share the style sheet at the end, where rows wrap and text columns shrink so that large text
 * moves to another line instead of being cut.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/components/Icon';
import { useColunaDeTexto } from '@/components/larguraDeTexto';
import { estadoEscolhido } from '@/components/selecao';
import { cores, espaco, raio, tipo } from '@/constants/theme';
import type { VisitaDaAgenda } from '@/services/respostas';

/**
 * Memoized, so a card is drawn again only when its visit, its highlight or its callback changes by
 * reference. A callback created anew on each render of the list would cancel that gain.
 */
export const CartaoVisita = memo(function CartaoVisita({
  visita,
  destacada,
  onPress,
}: {
  visita: VisitaDaAgenda;
  /**
   * Sets the colours, the state announced to assistive technology and the test id together, so
   * they cannot disagree.
   */
  destacada: boolean;
  /**
   * Receives the whole visit, which lets one callback serve every card in the list.
   */
  onPress: (v: VisitaDaAgenda) => void;
}) {
  // Covers an empty text as well as null, which ?? would let through as a blank title.
  const cliente = visita.cliente || 'Não informado';
  // Either may be empty or absent. The badge and the place row are then left out entirely, so a
  // cidade_uf of '' leaves no lone pin icon.
  const { status, cidade_uf: cidade } = visita;
  return (
    // Named by everything it shows (client, status, date, place), as it reads on screen.
    <Pressable
      role="button"
      {...estadoEscolhido(destacada)}
      onPress={() => onPress(visita)}
      style={[styles.visita, destacada && styles.visitaDestacada]}
      testID={destacada ? 'visita-selecionada' : 'visita'}
    >
      <View style={styles.visitaTopo}>
        <Text style={styles.visitaCliente} numberOfLines={2} testID="nome-cliente">
          {cliente}
        </Text>
        {status ? (
          <View style={styles.badge}>
            <Text style={styles.badgeTexto}>{status.toUpperCase()}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.visitaLinha}>
        <Icon name="clock-outline" size={16} color={cores.textoSuave} />
        <Text style={styles.visitaInfo}>
          {visita.data_br} às {visita.hora}
        </Text>
      </View>
      {cidade ? (
        <View style={styles.visitaLinha}>
          <Icon name="map-marker-outline" size={16} color={cores.textoSuave} />
          <Text style={styles.visitaInfo}>{cidade}</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * Comes in two layouts. With largo, icon, texts and arrow share one row; without it, the texts go
 * under the icon and the card takes the half-width column style.
 */
export function CartaoModulo({
  titulo,
  subtitulo,
  icone,
  largo,
  onPress,
}: {
  titulo: string;
  subtitulo?: string;
  icone: IconName;
  largo?: boolean;
  onPress: () => void;
}) {
  // Two half cards share a row while their titles fit; at large text each takes the row.
  const metade = useColunaDeTexto(140);
  // Computed even for a half card, which does not use it, because hooks must run in the same order
  // on every render.
  const textosLargo = useColunaDeTexto(120);
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.modulo, largo ? styles.moduloLargo : [styles.moduloMetade, metade], pressed && styles.pressionado]}
    >
      <View style={styles.moduloIcone}>
        <Icon name={icone} size={26} color={cores.roxo} />
      </View>
      <View style={largo ? textosLargo : undefined}>
        <Text style={styles.moduloTitulo}>{titulo}</Text>
        {subtitulo ? <Text style={styles.moduloSubtitulo}>{subtitulo}</Text> : null}
      </View>
      {largo ? <Icon name="arrow-right" size={22} color={cores.roxo} /> : null}
    </Pressable>
  );
}

/**
 * Its title has the same words as the selector's prompt, so a lookup by that text alone can match
 * both when they are on screen together.
 */
export function CartaoMascote() {
  return (
    <View style={styles.mascoteCard}>
      <Image
        source={require('@/assets/images/mascote_inicial.png')}
        style={styles.mascote}
        resizeMode="contain"
        alt="Mascote Vemro"
      />
      <Text style={styles.mascoteTitulo}>Selecione uma visita</Text>
      <Text style={styles.mascoteTexto}>
        Escolha uma visita técnica agendada para iniciar o atendimento da propriedade.
      </Text>
    </View>
  );
}

/**
 * The label gives the button its accessible name, the same text that is shown. If both flags are
 * set, perigo wins for the disc and the icon, while the text still takes the current-page colour.
 */
export function ItemBarraInferior({
  texto,
  icone,
  atual,
  perigo,
  onPress,
}: {
  texto: string;
  icone: IconName;
  /**
   * Marks the item as the current page for assistive technology too, not just by colour.
   */
  atual?: boolean;
  perigo?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable role="button" aria-label={texto} aria-current={atual ? 'page' : undefined} onPress={onPress} style={styles.barraItem}>
      <View style={[styles.barraIcone, atual && styles.barraIconeAtual, perigo && styles.barraIconePerigo]}>
        <Icon name={icone} size={22} color={perigo ? cores.branco : atual ? cores.roxo : cores.branco} />
      </View>
      <Text style={[styles.barraTexto, atual && styles.barraTextoAtual]}>{texto}</Text>
    </Pressable>
  );
}

/**
 * Order matters where styles are combined in arrays, since later entries override earlier ones.
 * The visit card has a transparent 2-point border from the start, so highlighting changes its
 * colour without shifting the content.
 */
const styles = StyleSheet.create({
  visita: {
    backgroundColor: cores.fundoSuave,
    borderRadius: raio.md,
    padding: espaco.md,
    marginTop: espaco.sm,
    borderWidth: 2,
    borderColor: 'transparent',
    gap: 6,
  },
  visitaDestacada: { borderColor: cores.lima, backgroundColor: cores.limaFundo },
  // A long name or status moves the badge under the name instead of cutting either.
  visitaTopo: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: espaco.sm },
  visitaCliente: { flexGrow: 1, flexShrink: 1, flexBasis: 140, fontSize: tipo.corpo.fontSize, fontWeight: '700', color: cores.texto },
  badge: {
    maxWidth: '100%',
    backgroundColor: cores.lima,
    borderRadius: raio.pill,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  badgeTexto: { fontSize: tipo.miudo.fontSize, fontWeight: '800', color: cores.roxo },
  visitaLinha: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  visitaInfo: { flexShrink: 1, fontSize: tipo.nota.fontSize, color: cores.textoSuave },
  modulo: {
    backgroundColor: cores.branco,
    borderRadius: raio.lg,
    padding: espaco.lg,
    gap: espaco.sm,
  },
  moduloMetade: { minHeight: 120 },
  moduloLargo: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: espaco.md },
  pressionado: { opacity: 0.85 },
  moduloIcone: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: cores.limaDisco,
    alignItems: 'center',
    justifyContent: 'center',
  },
  moduloTitulo: { fontSize: tipo.destaque.fontSize, fontWeight: '800', color: cores.roxo },
  moduloSubtitulo: { fontSize: tipo.nota.fontSize, color: cores.textoSuave, marginTop: 2 },
  mascoteCard: { backgroundColor: cores.branco, borderRadius: raio.lg, padding: espaco.xl, alignItems: 'center' },
  mascote: { width: 140, height: 140 },
  mascoteTitulo: { fontSize: tipo.tituloCartao.fontSize, fontWeight: '800', color: cores.roxo, marginTop: espaco.md },
  mascoteTexto: { ...tipo.apoio, color: cores.textoSuave, textAlign: 'center', marginTop: espaco.sm },
  barraItem: { flex: 1, alignItems: 'center', gap: 4 },
  barraIcone: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  barraIconeAtual: { backgroundColor: cores.lima },
  barraIconePerigo: { backgroundColor: cores.erro },
  barraTexto: { color: 'rgba(255,255,255,0.85)', fontSize: tipo.legenda.fontSize, fontWeight: '600' },
  barraTextoAtual: { color: cores.lima, fontWeight: '800' },
});

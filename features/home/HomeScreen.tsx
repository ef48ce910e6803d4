/*
 * Draws the signed-in start screen: a greeting, an agenda selector that unfolds the visits in
 * place, and the module cards that a selected visit unlocks. State and actions come from useHome,
 * and this code itself keeps only the measured height of the bottom bar. Pressing the selector or
 * a visit calls back into the hook, whose new values decide which rows and which footer are drawn.
 * One FlatList carries header, visits and footer, so they scroll together, while the bar lies over
 * the list and its height feeds back into the list's bottom padding.
 */
import { useNavigation, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CaixaErro, CaixaAviso } from '@/components/Caixas';
import { Icon } from '@/components/Icon';
import { useColunaDeTexto } from '@/components/larguraDeTexto';
import { alvoToque, cores, espaco, raio, tipo } from '@/constants/theme';
import { EntradaPendencias } from '@/features/pendencias';
import { mesmaVisita, type VisitaDaAgenda } from '@/services/respostas';

import { ItemBarraInferior, CartaoMascote, CartaoModulo, CartaoVisita } from './componentes';
import { useHome } from './useHome';
import { nomeUsuario, textoSeletor } from './visitas';
import { MSG_APP_OFFLINE } from './textos';

/** The bottom bar's height at standard text, until it has been laid out. */
const ALTURA_BARRA = 76;

/**
 * The one navigation method needed here. Its result is unknown, so a caller has to state what it
 * expects of the parent before using it.
 */
interface Navegacao {
  getParent(): unknown;
}

/**
 * "Home" opens a new session check on top. Its path "/" is also the tab
 * group's, and from inside the group a path resolves to the group's own route,
 * so the root stack is asked for its "index" screen by name.
 */
function abrirVerificacao(navigation: Navegacao) {
  // The cast is not checked at run time, so both the parent and its push are optional: if either
  // is absent, the press does nothing instead of raising.
  const raiz = navigation.getParent() as unknown as { push?: (nome: string) => void } | undefined;
  raiz?.push?.('index');
}

export default function HomeScreen() {
  const router = useRouter();
  const navigation = useNavigation() as Navegacao;
  // The top inset pads the list's content; the bottom one pads the bar and also enters the list's
  // minimum bottom padding.
  const insets = useSafeAreaInsets();
  const {
    usuario,
    visitas,
    selecionada,
    aberta,
    erro,
    avisoAgenda,
    estadoAgenda,
    offline,
    alternarAgenda,
    escolherVisita,
    sair,
  } = useHome();

  // The list ends clear of the bottom bar whatever its height, which grows with the system's text.
  const [alturaBarra, setAlturaBarra] = useState(ALTURA_BARRA);
  // Keeps its identity while escolherVisita does, so a render caused only by a new bar height
  // hands the rows the same handler.
  const escolher = useCallback((v: VisitaDaAgenda) => void escolherVisita(v), [escolherVisita]);
  // An open agenda with no visits does not count as visible: the chevron points up, but the panel
  // keeps its round corners and the footer its usual gap. The styles and the list's data all
  // follow this one value, so they change together.
  const listaVisivel = aberta && visitas.length > 0;
  // At large text the selector's value drops under the calendar icon rather than break its words.
  const seletorTextos = useColunaDeTexto(150);

  // Built as an element, not as a component function: a function created anew on each render would
  // be a new component type to React, which would remount the whole header each time. While there
  // is an error, the agenda notice gets an empty text, so the two messages do not compete.
  const cabecalho = (
    <View>
      <View style={styles.cabecalho}>
        <Image source={require('@/assets/images/logo-vemro.png')} style={styles.logo} resizeMode="contain" alt="Vemro" />
        <View style={styles.saudacao}>
          <Text style={styles.saudacaoTexto}>
            Bem-vindo, <Text style={styles.nome}>{nomeUsuario(usuario)}</Text>
          </Text>
        </View>
        {offline ? (
          <View style={styles.avisoOffline}>
            <CaixaAviso texto={MSG_APP_OFFLINE} icone="cloud-off-outline" testID="aviso-offline" />
          </View>
        ) : null}
      </View>

      <Text style={styles.titulo} role="heading">
        Visita Técnica
      </Text>
      <Text style={styles.subtitulo}>Selecione a visita agendada para carregar os dados da propriedade</Text>

      <View style={[styles.agenda, listaVisivel && styles.agendaAberta]}>
        <Pressable
          role="button"
          aria-expanded={aberta}
          onPress={() => void alternarAgenda()}
          style={styles.seletor}
          testID="agenda-seletor"
        >
          <Icon name="calendar-month" size={24} color={cores.roxo} />
          <View style={seletorTextos}>
            <Text style={styles.seletorRotulo}>{'Agenda'.toUpperCase()}</Text>
            {/* Never clamped: at large text a clamp would leave the date and an ellipsis, not the farm. */}
            <Text style={styles.seletorValor} testID="agenda-valor">
              {textoSeletor(selecionada, visitas, estadoAgenda)}
            </Text>
          </View>
          <Icon name={aberta ? 'chevron-up' : 'chevron-down'} size={26} color={cores.roxo} />
        </Pressable>
        <CaixaErro texto={erro} />
        <CaixaAviso texto={erro ? '' : avisoAgenda} icone="cloud-off-outline" testID="aviso-agenda" />
      </View>
    </View>
  );

  // The module routes carry no visit. The visit and client data screens read the selected one back
  // from storage for the session's user, so their cards are offered only once there is a
  // selection; until then the mascot card takes their place. The pending entry is drawn in both
  // cases, and its user id is undefined until the user is known.
  const rodape = (
    <View style={[styles.modulos, listaVisivel && styles.modulosAposLista]}>
      {selecionada ? (
        <>
          <View style={styles.linhaModulos}>
            <CartaoModulo titulo="Dados da Visita" icone="calendar-account" onPress={() => router.push('/dados-visita')} />
            <CartaoModulo titulo="Dados do Cliente" icone="account-details" onPress={() => router.push('/dados-cliente')} />
          </View>
          <CartaoModulo
            largo
            titulo="Questionário"
            subtitulo="Preencher diagnóstico técnico da visita"
            icone="clipboard-text"
            onPress={() => router.push('/questionario-visita')}
          />
          <CartaoModulo
            largo
            titulo="Contagem de Frutos"
            subtitulo="Registrar fotos da amostra e contagem manual"
            icone="camera"
            onPress={() => router.push('/contagem-frutos')}
          />
        </>
      ) : (
        <CartaoMascote />
      )}
      <EntradaPendencias idUsuario={usuario?.id} />
    </View>
  );

  // Closing the agenda empties the data but leaves header and footer mounted. The index in the key
  // keeps rows distinct even when two visits share a chave: 7 twice gives "0-7" and "1-7". The
  // measured bar height already includes the bottom inset, so the inset is added only to the 76
  // fallback: with an inset of 34 the minimum is 110, and a bar measured at 130 wins. The bar is
  // positioned absolutely, so changing the list's padding does not resize it and onLayout cannot
  // loop.
  return (
    <View style={styles.tela}>
      <FlatList
        data={listaVisivel ? visitas : []}
        // The id may be anything the server sent: only a text or a number goes into the key.
        keyExtractor={(v, i) => `${i}-${v.chave}`}
        renderItem={({ item }) => (
          <View style={styles.itemLista}>
            <CartaoVisita visita={item} destacada={selecionada !== null && mesmaVisita(item, selecionada)} onPress={escolher} />
          </View>
        )}
        ListHeaderComponent={cabecalho}
        ListFooterComponent={rodape}
        contentContainerStyle={{
          paddingTop: insets.top + espaco.lg,
          paddingBottom: Math.max(alturaBarra, insets.bottom + ALTURA_BARRA) + espaco.xl,
          paddingHorizontal: espaco.lg,
        }}
        initialNumToRender={12}
        windowSize={7}
        removeClippedSubviews
        testID="home-lista"
      />
      <View
        style={[styles.barra, { paddingBottom: insets.bottom + espaco.sm }]}
        onLayout={(ev) => setAlturaBarra(Math.ceil(ev.nativeEvent.layout.height))}
      >
        <ItemBarraInferior texto="Home" icone="home" atual onPress={() => abrirVerificacao(navigation)} />
        <ItemBarraInferior texto="Sobre" icone="information" onPress={() => router.push('/sobre')} />
        <ItemBarraInferior texto="Sair" icone="logout" perigo onPress={() => void sair()} />
      </View>
    </View>
  );
}

/**
 * The open agenda looks like one white panel but is made of three separate parts: agendaAberta
 * squares the lower corners, itemLista paints each row white to the same width, and
 * modulosAposLista closes the panel with a white top border. That last style must also zero the
 * footer's top margin, or a purple strip would split the panel. Because barra is absolute it takes
 * no room in the layout, which is why the list needs its computed bottom padding.
 */
const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.roxo },
  cabecalho: { backgroundColor: cores.branco, borderRadius: raio.xl, overflow: 'hidden' },
  logo: { width: '100%', height: 90, marginVertical: espaco.md },
  saudacao: { backgroundColor: cores.lima, paddingVertical: espaco.sm, paddingHorizontal: espaco.lg },
  saudacaoTexto: { color: cores.roxo, fontSize: tipo.corpo.fontSize },
  nome: { fontWeight: '800' },
  avisoOffline: { paddingHorizontal: espaco.md, paddingBottom: espaco.xs },
  titulo: { color: cores.branco, fontSize: tipo.manchete.fontSize, fontWeight: '800', marginTop: espaco.xl },
  subtitulo: { color: 'rgba(255,255,255,0.8)', fontSize: tipo.apoio.fontSize, marginTop: espaco.xs, marginBottom: espaco.md },
  agenda: { backgroundColor: cores.branco, borderRadius: raio.lg, padding: espaco.md },
  agendaAberta: { borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  seletor: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: espaco.md,
    minHeight: alvoToque,
    paddingVertical: espaco.xs,
  },
  seletorRotulo: { fontSize: tipo.miudo.fontSize, fontWeight: '800', color: cores.textoSuave, letterSpacing: 1 },
  seletorValor: { fontSize: tipo.destaque.fontSize, fontWeight: '700', color: cores.texto, marginTop: 2 },
  itemLista: { backgroundColor: cores.branco, paddingHorizontal: espaco.md },
  modulos: { marginTop: espaco.lg, gap: espaco.md },
  modulosAposLista: {
    marginTop: 0,
    paddingTop: espaco.lg,
    borderTopWidth: espaco.md,
    borderTopColor: cores.branco,
    borderRadius: 0,
  },
  linhaModulos: { flexDirection: 'row', flexWrap: 'wrap', gap: espaco.md },
  barra: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    backgroundColor: cores.roxoEscuro,
    paddingTop: espaco.sm,
    borderTopLeftRadius: raio.xl,
    borderTopRightRadius: raio.xl,
  },
});

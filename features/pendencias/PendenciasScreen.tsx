/*
 * Draws the list of what this device still holds for sending. usePendencias owns the data and the
 * actions; the screen turns its five lists into titled sections and hands each item to a card,
 * with the busy flag, the reading time and the send progress. Presses on a card go back to the
 * hook, whose new state redraws the screen.
 */
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, SectionList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CaixaErro, CaixaAviso } from '@/components/Caixas';
import { CabecalhoDaTela } from '@/components/CabecalhoDaTela';
import { cores, espaco, tipo } from '@/constants/theme';

import { ListaVazia, CartaoPendencia, CartaoPendenciaIlegivel, TituloSecao } from './componentes';
import type { Pendencia, PendenciaIlegivel } from './pendencias';
import { usePendencias } from './usePendencias';
import { MSG_ENVIANDO_SOZINHO } from '@/features/comum';

interface Secao {
  chave: string;
  titulo: string;
  /**
   * Readable and unreadable items share one type because SectionList has a single renderItem; it
   * tells them apart by tipo, where 'ilegivel' picks the discard-only card.
   */
  data: (Pendencia | PendenciaIlegivel)[];
}

export default function PendenciasScreen() {
  const insets = useSafeAreaInsets();
  const p = usePendencias();
  // The functions are taken out of p so that the callbacks below depend on each function alone,
  // and not on the whole object the hook returns.
  const {
    abrir: abrirPendencia,
    enviar: enviarPendencia,
    ver: verAmostra,
    descartarIlegivel: descartarPendencia,
  } = p;
  // Each wrapper drops the promise with void, as the cards expect plain handlers, and keeps its
  // identity until the hook's function changes.
  const abrir = useCallback((x: Pendencia) => void abrirPendencia(x), [abrirPendencia]);
  const ver = useCallback((x: Pendencia, id: string) => void verAmostra(x, id), [verAmostra]);
  const enviar = useCallback((x: Pendencia) => void enviarPendencia(x), [enviarPendencia]);
  const descartar = useCallback((x: PendenciaIlegivel) => void descartarPendencia(x), [descartarPendencia]);

  const secoes = useMemo<Secao[]>(() => {
    if (!p.lista) return [];
    const todas: Secao[] = [
      { chave: 'amostras', titulo: 'Amostras de contagem de frutos', data: p.lista.amostras },
      { chave: 'gravacoes', titulo: 'Gravações da conversa', data: p.lista.gravacoes },
      { chave: 'salvamentos', titulo: 'Questionários salvos sem sinal', data: p.lista.salvamentos },
      { chave: 'rascunhos', titulo: 'Rascunhos do questionário', data: p.lista.rascunhos },
      { chave: 'ilegiveis', titulo: 'Itens que não puderam ser lidos', data: p.lista.ilegiveis },
    ];
    // Empty sections go away, titles included. When all five are empty the SectionList gets no
    // section at all, and that is what makes ListEmptyComponent appear.
    return todas.filter((s) => s.data.length > 0);
  }, [p.lista]);

  // The automatic send's line stands in the notice box while nothing else is said there.
  const aviso = p.aviso || (p.enviandoSozinho && !p.erro ? MSG_ENVIANDO_SOZINHO : '');

  // A null list means the device is still being read and shows the spinner; a list with nothing in
  // it means the read has ended. The error and notice boxes stand outside that choice, so a
  // message can show in both states.
  return (
    <View style={styles.tela}>
      <CabecalhoDaTela
        titulo="Pendências no aparelho"
        subtitulo="O que está guardado neste aparelho esperando envio"
        icone="cloud-upload"
      />
      <View style={styles.avisos}>
        <CaixaErro texto={p.erro} />
        <CaixaAviso texto={aviso} />
      </View>
      {p.lista === null ? (
        <View style={styles.carregando}>
          <ActivityIndicator size="large" color={cores.lima} />
          <Text style={styles.carregandoTexto}>Lendo o que está no aparelho...</Text>
        </View>
      ) : (
        <SectionList
          sections={secoes}
          keyExtractor={(item) => item.chave}
          renderSectionHeader={({ section }) => (
            <TituloSecao texto={section.titulo} quantidade={section.data.length} />
          )}
          renderItem={({ item }) =>
            item.tipo === 'ilegivel' ? (
              <CartaoPendenciaIlegivel
                pendencia={item}
                agora={p.agora}
                ocupado={p.ocupado}
                onDescartar={descartar}
              />
            ) : (
              <CartaoPendencia
                pendencia={item}
                agora={p.agora}
                ocupado={p.ocupado}
                enviando={p.enviando === item.chave}
                progresso={p.progressoDe(item)}
                onAbrir={abrir}
                onEnviar={enviar}
                onVer={ver}
              />
            )
          }
          ListEmptyComponent={ListaVazia}
          stickySectionHeadersEnabled={false}
          contentContainerStyle={[styles.conteudo, { paddingBottom: insets.bottom + espaco.xxl }]}
          initialNumToRender={10}
          windowSize={7}
          testID="pendencias-lista"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.roxo },
  avisos: { paddingHorizontal: espaco.lg },
  conteudo: { paddingHorizontal: espaco.lg },
  carregando: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: espaco.md },
  carregandoTexto: { color: cores.branco, fontSize: tipo.corpo.fontSize },
});

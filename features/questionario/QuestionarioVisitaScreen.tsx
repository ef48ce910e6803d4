/*
 * Draws the visit questionnaire and wires three hooks together, keeping no state of its own.
 * `useQuestionario` supplies the form, the notices, the draft and the current tab; `useRegistro`
 * runs the recordings and reports through the same error and notice setters; `useConfirmacaoSaida`
 * joins both to decide what leaving involves. Data goes down to the section of the open tab, and
 * edits come back through `tela.editar`. The save button sits outside the scrolling area, so it is
 * at hand from every tab.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BotaoPrincipal } from '@/components/BotaoPrincipal';
import { CaixaErro, CaixaAviso } from '@/components/Caixas';
import { EvitarTeclado } from '@/components/EvitarTeclado';
import { Icon } from '@/components/Icon';
import { useTelaEstreita } from '@/components/larguraDeTexto';
import { CabecalhoDaTela } from '@/components/CabecalhoDaTela';
import { alvoToque, cores, espaco, raio, tipo } from '@/constants/theme';
import { textoVisivel } from '@/dominio/questionario/modelo';

import { abasQuestionario } from './catalogos';
import { FalhaRascunho, OfertaRascunho, OutraAbaEditando } from './OfertaRascunho';
import { SecaoRegistro } from './Registro';
import { SecaoFitossanitario, SecaoObservacoes, SecaoPercepcao, SecaoSolo, SecaoTratamento } from './secoes';
import { useConfirmacaoSaida } from './useConfirmacaoSaida';
import { useQuestionario } from './useQuestionario';
import { useRegistro } from './useRegistro';
import { MSG_ASSUMIDA_POR_OUTRA, MSG_OUTRA_ABA, MSG_AGUARDANDO_ENVIO } from './textos';

/**
 * Kept apart so that the title and icon stay fixed while the screen supplies the subtitle and the
 * way back. `voltar` has to be the one from `useConfirmacaoSaida`: a plain router call here would
 * skip its handling of an open recording and unsaved answers.
 */
function Cabecalho({ subtitulo, voltar }: { subtitulo: string; voltar: () => void }) {
  return (
    <CabecalhoDaTela
      titulo="Questionário"
      subtitulo={subtitulo}
      icone="clipboard-text-outline"
      onBack={voltar}
    />
  );
}

export default function QuestionarioVisitaScreen() {
  // The bottom inset is added to the save bar's own padding, which keeps the button clear of the
  // system's gesture area on phones that have one.
  const insets = useSafeAreaInsets();
  const estreita = useTelaEstreita();
  // This hook comes first because the next two take values from it.
  const tela = useQuestionario();
  // Called here and not inside the recording section, which is unmounted when the user changes
  // tabs: the recording's state has to outlive that. Sharing the setters puts its messages in the
  // same two boxes at the top as the questionnaire's own.
  const registro = useRegistro({ visita: tela.visita, setErro: tela.setErro, setAviso: tela.setAviso });
  // Leaving has two things to settle, a recording still open and answers not yet saved. The hook
  // therefore gets the state of each along with the actions for it: end or discard the recording,
  // and keep the draft at once.
  const voltar = useConfirmacaoSaida({
    gravacaoAberta: registro.gravacaoAberta,
    encerrarGravacao: registro.encerrarParaSair,
    descartarGravacao: registro.descartarGravacaoAberta,
    alteracoesNaoSalvas: tela.temAlteracoesNaoSalvas,
    guardarRascunho: tela.salvarRascunhoAgora,
  });

  // This early return must stay below every hook call, since React needs the same hooks in the
  // same order on each render. While loading, neither the header nor the save button is drawn, so
  // nothing can be saved before the form has been filled.
  if (tela.carregando) {
    return (
      <View style={styles.carregando} testID="questionario-carregando">
        <ActivityIndicator size="large" color={cores.lima} />
        <Text style={styles.carregandoTexto}>Carregando questionário...</Text>
      </View>
    );
  }

  const { questionario: q, selecionados } = tela.form;
  // Trimmed so that a name made only of spaces becomes an empty string, which the header then
  // replaces with "Visita técnica", as it does when there is no visit.
  const cliente = tela.visita ? textoVisivel(tela.visita.cliente).trim() : '';

  // `stickyHeaderIndices={[1]}` counts the scroll view's direct children: 0 is the notices, 1 the
  // tab bar, 2 the open section. The notices therefore keep their wrapping View even when all of
  // them are empty; taking it out, or adding a sibling before the bar, would make the wrong block
  // stick. `keyboardShouldPersistTaps="handled"` lets a tap on a button or tab work at once while
  // the keyboard is open. The waiting-save notice yields to `tela.aviso`, so the two are not shown
  // together.
  return (
    <View style={styles.tela}>
      <Cabecalho subtitulo={cliente || 'Visita técnica'} voltar={voltar} />

      <EvitarTeclado style={styles.flex}>
        <ScrollView
          style={styles.flex}
          contentContainerStyle={[
            styles.conteudo,
            estreita && styles.conteudoEstreito,
            { paddingBottom: espaco.xl },
          ]}
          keyboardShouldPersistTaps="handled"
          stickyHeaderIndices={[1]}
          testID="questionario-conteudo"
        >
          {/* The load's notice and the draft's offer scroll away with the questions, so that at
              large text they never take the screen from them; the tabs stay at the top once
              scrolled to it. */}
          <View testID="questionario-avisos">
            <CaixaAviso
              texto={tela.aviso}
              icone={tela.origem === 'anterior' ? 'history' : 'check-circle-outline'}
              testID={tela.origem === 'anterior' ? 'notice-box-anterior' : 'notice-box'}
            />
            <CaixaErro texto={tela.erro} />
            {tela.edicao === 'outra_aba' || tela.edicao === 'assumida_por_outra' ? (
              <OutraAbaEditando
                texto={tela.edicao === 'outra_aba' ? MSG_OUTRA_ABA : MSG_ASSUMIDA_POR_OUTRA}
                assumir={() => void tela.assumirEdicao()}
              />
            ) : null}
            <CaixaAviso
              texto={tela.salvamentoEmEspera && tela.aviso === '' ? MSG_AGUARDANDO_ENVIO : ''}
              icone="cloud-upload"
              testID="salvamento-em-espera"
            />
            {tela.rascunhoOferecido ? (
              <OfertaRascunho
                salvoEm={tela.rascunhoOferecido.salvo_em}
                ultimoErro={tela.rascunhoOferecido.ultimo_erro}
                recuperar={tela.recuperarRascunho}
                descartar={() => void tela.descartarRascunho()}
              />
            ) : null}
            <FalhaRascunho texto={tela.erroRascunho} />
          </View>
          <View style={[styles.barraAbas, estreita && styles.barraAbasEstreita]}>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.abas}
              role="tablist"
            >
              {abasQuestionario.map((a) => {
                // `a.key` must match one of the section conditions below the bar. A tab added to
                // `abasQuestionario` without its own condition there would open onto an empty
                // page.
                const ativa = a.key === tela.aba;
                // `ativa` drives both `aria-selected` and the colours, so screen readers and the
                // eye agree. Icon and text switch to purple together because the active tab turns
                // lime.
                return (
                  <Pressable
                    key={a.key}
                    role="tab"
                    aria-selected={ativa}
                    aria-label={a.label}
                    onPress={() => tela.setAba(a.key)}
                    style={[styles.aba, ativa && styles.abaAtiva]}
                    testID={`aba-${a.key}`}
                  >
                    <Icon name={a.icone} size={18} color={ativa ? cores.roxo : cores.branco} />
                    <Text style={[styles.abaTexto, ativa && styles.abaTextoAtivo]}>{a.label}</Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
          <View>
            {tela.aba === 'tratamento' ? (
              <SecaoTratamento
                q={q}
                selecionados={selecionados}
                editar={tela.editar}
                busca={tela.busca}
                resultados={tela.resultados}
                buscando={tela.buscando}
                mudarBusca={tela.mudarBusca}
                avisoBusca={tela.avisoBusca}
                escolherProduto={tela.escolherProduto}
                removerProduto={tela.removerProduto}
              />
            ) : null}
            {tela.aba === 'percepcao' ? <SecaoPercepcao q={q} editar={tela.editar} /> : null}
            {tela.aba === 'fitossanitario' ? <SecaoFitossanitario q={q} editar={tela.editar} /> : null}
            {tela.aba === 'solo' ? <SecaoSolo q={q} editar={tela.editar} /> : null}
            {tela.aba === 'observacoes' ? <SecaoObservacoes q={q} editar={tela.editar} /> : null}
            {tela.aba === 'registro' ? (
              <SecaoRegistro
                estado={registro.estado}
                progresso={registro.progresso}
                iniciar={() => void registro.iniciarGravacao()}
                pausarOuRetomar={() => void registro.pausarOuRetomarGravacao()}
                encerrar={() => void registro.encerrarEProcessarGravacao()}
                reenviar={(id) => void registro.reenviarGravacao(id)}
                descartar={(id) => void registro.descartarGravacaoEmEspera(id)}
              />
            ) : null}
          </View>
        </ScrollView>
      </EvitarTeclado>

      <View style={[styles.rodape, { paddingBottom: insets.bottom + espaco.md }]}>
        <BotaoPrincipal
          texto="Salvar Questionário"
          icone="content-save"
          onPress={() => void tela.salvar()}
          ocupado={tela.salvando}
          testID="salvar-questionario"
        />
      </View>
    </View>
  );
}

/**
 * The tab bar's negative margins cancel the side padding of the content: `-espaco.lg` against
 * `conteudo`, `-espaco.sm` against `conteudoEstreito` on narrow screens. Change each pair
 * together, or the bar will stop short of the edges or run past them. The narrow variants work
 * only because they come later in their style lists and override the wide ones.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  tela: { flex: 1, backgroundColor: cores.roxo },
  carregando: {
    flex: 1,
    backgroundColor: cores.roxo,
    alignItems: 'center',
    justifyContent: 'center',
    gap: espaco.lg,
  },
  carregandoTexto: { color: cores.branco, fontSize: tipo.destaque.fontSize, fontWeight: '700' },
  // Full width over the page's purple, so the questions scroll out of sight under it.
  barraAbas: { marginHorizontal: -espaco.lg, backgroundColor: cores.roxo },
  barraAbasEstreita: { marginHorizontal: -espaco.sm },
  abas: { paddingHorizontal: espaco.lg, paddingVertical: espaco.sm, gap: espaco.sm },
  aba: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaco.xs,
    minHeight: alvoToque,
    paddingHorizontal: espaco.md,
    paddingVertical: espaco.sm,
    borderRadius: raio.pill,
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  abaAtiva: { backgroundColor: cores.lima },
  abaTexto: { color: cores.branco, fontSize: tipo.apoio.fontSize, fontWeight: '700' },
  abaTextoAtivo: { color: cores.roxo },
  conteudo: { paddingHorizontal: espaco.lg, paddingTop: espaco.sm },
  conteudoEstreito: { paddingHorizontal: espaco.sm },
  // The save bar closes the column under the questions: it never lies over one of them.
  rodape: {
    paddingTop: espaco.md,
    paddingHorizontal: espaco.lg,
    backgroundColor: cores.roxoEscuro,
    borderTopLeftRadius: raio.xl,
    borderTopRightRadius: raio.xl,
  },
});

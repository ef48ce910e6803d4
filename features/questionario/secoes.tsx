// The questionnaire's answer sections (Registro lives in Registro.tsx).
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { alvoToque, cores, espaco, raio, tipo } from '@/constants/theme';
import {
  itensFitossanitarios,
  itensPercepcao,
  itensQuedaFruto,
  itensSoloAplicacao,
  itensSoloNivel,
  itensTamanhoFruto,
  opcoesNivel,
  opcoesQueda,
  opcoesSimNao,
  opcoesSituacao,
  opcoesTamanho,
  tiposProdutoConcorrente,
  type ItemQuestionario,
  type OpcaoQuestionario,
} from '@/dominio/questionario/catalogos';
import {
  apenasDigitos,
  atualizarSoloAplicacao,
  atualizarSoloNivel,
  definirGreening,
  definirPercepcao,
  definirSimNao,
  definirSituacao,
  definirTexto,
  resumir,
  textoVisivel,
  toggleConcorrente,
  type ProdutoVemro,
  type QuestionarioVisita,
} from '@/dominio/questionario/modelo';

import {
  BlocoPergunta,
  Cartao,
  Chip,
  Dica,
  Divisor,
  estilosComuns,
  OptionSelector,
  PercentSelector,
  Rotulo,
  SectionTitle,
  YesNoSelector,
} from './componentes';

/**
 * An edit is handed over as a function from questionnaire to questionnaire, not as a finished
 * value. The closures in these sections work on the `x` they receive and never on the `q` of the
 * render, so an owner that applies operations one after another can take two quick taps without
 * the second undoing the first. Keep new edits in that form.
 */
type Editar = (op: (q: QuestionarioVisita) => QuestionarioVisita) => void;

/**
 * Draws a product row in one of two shapes, and the presence of `onPress` decides which. With it,
 * the whole row is one button, as in the search results; without it, the row is plain and carries
 * its own remove button, as in the selected list. When both callbacks are given, `onRemover` is
 * ignored.
 */
function LinhaProduto({
  produto,
  icone,
  onPress,
  onRemover,
  testID,
}: {
  produto: ProdutoVemro;
  /**
   * Appearance only: the icon does not choose the row's behaviour, so the caller has to pair it
   * with the matching callback.
   */
  icone: 'plus-circle-outline' | 'check-circle-outline';
  onPress?: () => void;
  /**
   * Used only when `onPress` is absent. The close button is drawn even if this is left out, and
   * pressing it then does nothing.
   */
  onRemover?: () => void;
  testID?: string;
}) {
  const codigo = textoVisivel(produto.codigo);
  const descricao = textoVisivel(produto.descricao);
  // Built once and placed in both shapes, so a product looks the same before and after it is
  // chosen.
  const conteudo = (
    <>
      <Icon name={icone} size={22} color={cores.roxo} />
      <View style={styles.flex}>
        <Text style={styles.produtoCodigo}>{codigo}</Text>
        <Text style={styles.produtoDescricao}>{descricao}</Text>
      </View>
    </>
  );
  if (onPress) {
    // The label joins code and description, and the trim covers a blank one: code "A1" with an
    // empty description gives "A1 ", read out as "A1".
    return (
      <Pressable
        role="button"
        aria-label={`${codigo} ${descricao}`.trim()}
        onPress={onPress}
        style={({ pressed }) => [styles.produto, pressed && styles.pressionado]}
        testID={testID}
      >
        {conteudo}
      </Pressable>
    );
  }
  // The outer element is a plain View, so removing takes a press on the close button itself and a
  // touch elsewhere on the row does nothing. The button's testID is the same in every row; a test
  // has to reach it through its row or by position.
  return (
    <View style={styles.produto} testID={testID}>
      {conteudo}
      <Pressable
        role="button"
        aria-label={`Remover ${codigo}`.trim()}
        onPress={onRemover}
        style={styles.remover}
        testID="produto-remover"
      >
        <Icon name="close" size={18} color={cores.erro} />
      </Pressable>
    </View>
  );
}

/**
 * Holds no state of its own. Answers go out through `editar`, while the product search runs
 * through separate props: typing calls `mudarBusca`, the owner answers with new `busca`,
 * `resultados` and `buscando`, and a tap on a result calls `escolherProduto`. Nothing here clears
 * the search or takes already selected products out of the results; both are up to the owner.
 */
export function SecaoTratamento({
  q,
  selecionados,
  editar,
  busca,
  resultados,
  buscando,
  avisoBusca,
  mudarBusca,
  escolherProduto,
  removerProduto,
}: {
  q: QuestionarioVisita;
  /**
   * Comes in apart from `q`, and the section shows exactly this list in this order. Row keys join
   * position and id, so two entries with id 7 get "0-7" and "1-7" and do not clash.
   */
  selecionados: readonly ProdutoVemro[];
  editar: Editar;
  busca: string;
  /**
   * Drawn as given, without filtering or sorting. An empty list draws no box at all, whether
   * nothing was typed or nothing was found.
   */
  resultados: readonly ProdutoVemro[];
  /**
   * Only adds the spinner: the field stays editable and the results already on screen stay visible
   * and tappable.
   */
  buscando: boolean;
  /** Said while the results come from the products kept on the phone. */
  avisoBusca: string;
  /**
   * Receives the raw text at each change. The field shows `busca`, so the owner must store what
   * arrives here or the typed text will not stay.
   */
  mudarBusca: (t: string) => void;
  escolherProduto: (p: ProdutoVemro) => void;
  /**
   * Gets the id as the product carries it, not the visible text used in the row keys. Its type is
   * left open, so the receiver must not assume a string or a number. Only the id is passed, so
   * entries sharing one cannot be told apart by this call.
   */
  removerProduto: (id: unknown) => void;
}) {
  // The optional blocks test `length > 0` and end in null on purpose. A bare `length &&` would
  // yield 0 for an empty list, and React Native raises an error for a number or string drawn
  // outside a Text.
  return (
    <Cartao testID="secao-tratamento">
      <SectionTitle
        icone="spray-bottle"
        titulo="Tratamento"
        subtitulo="Selecione as opções usadas na propriedade"
      />

      <Rotulo texto="Realiza tratamento VEMRO?" />
      <YesNoSelector
        testID="sim-nao-vemro"
        valor={q.realiza_tratamento_vemro}
        onChange={(v) => editar((x) => definirSimNao(x, 'realiza_tratamento_vemro', v))}
      />

      <Rotulo texto="Índice de greening (%)" />
      <PercentSelector
        testID="greening"
        valor={q.indice_greening}
        onChange={(v) => editar((x) => definirGreening(x, v))}
      />
      <Dica texto="Selecione o percentual aproximado de greening." />

      <Rotulo texto="Produtos VEMRO utilizados" />
      <View style={[estilosComuns.campo, styles.busca]}>
        <Icon name="magnify" size={20} color={cores.textoSuave} />
        <TextInput
          value={busca}
          onChangeText={mudarBusca}
          placeholder="Digite código ou descrição do produto PA/PR"
          placeholderTextColor={cores.placeholder}
          autoCorrect={false}
          style={styles.buscaCampo}
          testID="busca-produto"
        />
        {buscando ? <ActivityIndicator size="small" color={cores.roxo} testID="busca-spinner" /> : null}
      </View>
      {avisoBusca ? (
        <View testID="aviso-busca" role="status">
          <Dica texto={avisoBusca} />
        </View>
      ) : null}
      {resultados.length > 0 ? (
        <View style={styles.resultados} testID="resultados">
          {resultados.map((p, i) => (
            <LinhaProduto
              key={`${i}-${textoVisivel(p.id)}`}
              produto={p}
              icone="plus-circle-outline"
              onPress={() => escolherProduto(p)}
              testID="resultado"
            />
          ))}
        </View>
      ) : null}
      {selecionados.length > 0 ? (
        <View style={estilosComuns.caixa} testID="selecionados">
          <Text style={estilosComuns.caixaTitulo}>Produtos selecionados</Text>
          {selecionados.map((p, i) => (
            <LinhaProduto
              key={`${i}-${textoVisivel(p.id)}`}
              produto={p}
              icone="check-circle-outline"
              onRemover={() => removerProduto(p.id)}
              testID="selecionado"
            />
          ))}
        </View>
      ) : (
        <Dica texto="Pesquise e toque no produto para adicionar. Serão listados apenas produtos PA ou PR." />
      )}

      <Rotulo texto="Outro produto VEMRO" />
      <TextInput
        value={q.produto_vemro_outro}
        onChangeText={(t) => editar((x) => definirTexto(x, 'produto_vemro_outro', t))}
        placeholder="Digite outro produto, se necessário"
        placeholderTextColor={cores.placeholder}
        style={estilosComuns.campo}
        testID="outro-vemro"
      />

      <Divisor />

      <Rotulo texto="Utiliza tratamento concorrente?" />
      <YesNoSelector
        testID="sim-nao-concorrente"
        valor={q.realiza_tratamento_concorrentes}
        onChange={(v) => editar((x) => definirSimNao(x, 'realiza_tratamento_concorrentes', v))}
      />

      <Rotulo texto="Produtos concorrentes utilizados" />
      <View style={styles.chips}>
        {tiposProdutoConcorrente.map((t) => (
          <Chip
            key={t}
            texto={t}
            marcado={q.produtos_concorrentes.includes(t)}
            onPress={() => editar((x) => toggleConcorrente(x, t))}
          />
        ))}
      </View>

      <Rotulo texto="Outro produto concorrente" />
      <TextInput
        value={q.produto_concorrente_outro}
        onChangeText={(t) => editar((x) => definirTexto(x, 'produto_concorrente_outro', t))}
        placeholder="Digite o nome do produto concorrente"
        placeholderTextColor={cores.placeholder}
        style={estilosComuns.campo}
        testID="outro-concorrente"
      />
    </Cartao>
  );
}

/**
 * One question block per item, all reading and writing the same `percepcao_produtor` map.
 * `item.key` is the React key, the map key and part of the testID, so it must be unique across
 * every list passed here: two items sharing a key would show and overwrite the same answer.
 */
function BlocosPercepcao({
  itens,
  opcoes,
  q,
  editar,
}: {
  itens: readonly ItemQuestionario[];
  /**
   * One scale for all items of the call; items answered on another scale need a call of their own.
   */
  opcoes: readonly OpcaoQuestionario[];
  q: QuestionarioVisita;
  editar: Editar;
}) {
  // An item not yet answered has no map entry, so the selector receives undefined. The fragment
  // adds no wrapper, which leaves the blocks as siblings inside the card.
  return (
    <>
      {itens.map((item) => (
        <BlocoPergunta key={item.key} titulo={item.label} testID={`bloco-${item.key}`}>
          <OptionSelector
            opcoes={opcoes}
            valor={q.percepcao_produtor.get(item.key)}
            onChange={(v) => editar((x) => definirPercepcao(x, item.key, v))}
          />
        </BlocoPergunta>
      ))}
    </>
  );
}

/**
 * The three groups differ only in their answer scale. Their answers end up side by side in one
 * map, with nothing there recording which group an item came from.
 */
export function SecaoPercepcao({ q, editar }: { q: QuestionarioVisita; editar: Editar }) {
  return (
    <Cartao testID="secao-percepcao">
      <SectionTitle
        icone="eye-outline"
        titulo="Percepção do produtor"
        subtitulo="Selecione a avaliação visual observada na visita"
      />
      <BlocosPercepcao itens={itensPercepcao} opcoes={opcoesNivel} q={q} editar={editar} />
      <BlocosPercepcao itens={itensTamanhoFruto} opcoes={opcoesTamanho} q={q} editar={editar} />
      <BlocosPercepcao itens={itensQuedaFruto} opcoes={opcoesQueda} q={q} editar={editar} />
    </Cartao>
  );
}

/**
 * Here a map entry is an object and the answer is its `situacao`, unlike the perception map, whose
 * entries are the answers themselves. The optional chaining covers items without an entry.
 */
export function SecaoFitossanitario({ q, editar }: { q: QuestionarioVisita; editar: Editar }) {
  return (
    <Cartao testID="secao-fitossanitario">
      <SectionTitle
        icone="bug-outline"
        titulo="Problemas fitossanitários"
        subtitulo="Classifique a situação atual de cada problema"
      />
      {itensFitossanitarios.map((item) => (
        <BlocoPergunta key={item.key} titulo={item.label} testID={`bloco-${item.key}`}>
          <OptionSelector
            opcoes={opcoesSituacao}
            valor={q.problemas_fitossanitarios.get(item.key)?.situacao}
            onChange={(v) => editar((x) => definirSituacao(x, item.key, v))}
          />
        </BlocoPergunta>
      ))}
    </Cartao>
  );
}

/**
 * Two kinds of question share the `saude_solo` map: level items use `nivel`, practice items use
 * `utiliza` and `vezes_ano`. A key must therefore not appear in both catalogues, or the two blocks
 * would work on one entry.
 */
export function SecaoSolo({ q, editar }: { q: QuestionarioVisita; editar: Editar }) {
  // The yes/no answer and the yearly count are edited separately, and the count stays visible and
  // editable whatever was answered. It passes through `apenasDigitos` on every change because
  // `keyboardType` only picks the keyboard and does not stop pasted text. The `?? ''` keeps the
  // field controlled while there is no entry.
  return (
    <Cartao testID="secao-solo">
      <SectionTitle
        icone="sprout"
        titulo="Saúde do Solo"
        subtitulo="Avalie cobertura, compactação e práticas de manejo"
      />
      {itensSoloNivel.map((item) => (
        <BlocoPergunta key={item.key} titulo={item.label} testID={`bloco-${item.key}`}>
          <OptionSelector
            opcoes={opcoesNivel}
            valor={q.saude_solo.get(item.key)?.nivel}
            onChange={(v) => editar((x) => atualizarSoloNivel(x, item.key, v))}
          />
        </BlocoPergunta>
      ))}
      <Divisor />
      {itensSoloAplicacao.map((item) => (
        <BlocoPergunta key={item.key} titulo={item.label} testID={`bloco-${item.key}`}>
          <OptionSelector
            opcoes={opcoesSimNao}
            valor={q.saude_solo.get(item.key)?.utiliza}
            onChange={(v) => editar((x) => atualizarSoloAplicacao(x, item.key, 'utiliza', v))}
          />
          <Text style={styles.quantidade}>Quantidade / ano</Text>
          <View style={styles.vezesLinha}>
            <TextInput
              value={q.saude_solo.get(item.key)?.vezes_ano ?? ''}
              onChangeText={(t) =>
                editar((x) => atualizarSoloAplicacao(x, item.key, 'vezes_ano', apenasDigitos(t)))
              }
              keyboardType="numeric"
              placeholder="Ex: 2"
              placeholderTextColor={cores.placeholder}
              style={[estilosComuns.campo, styles.vezesCampo]}
              testID={`vezes-${item.key}`}
            />
            <Text style={styles.porAno}>/ ano</Text>
          </View>
        </BlocoPergunta>
      ))}
    </Cartao>
  );
}

/**
 * The value's Text is nested in the label's, so both wrap as one paragraph. JSX drops the line
 * break between them, which is why each `rotulo` must bring its own trailing space, as in
 * "Tratamento VEMRO: ".
 */
function LinhaResumo({ rotulo, valor }: { rotulo: string; valor: string | number }) {
  return (
    <Text style={estilosComuns.linhaTexto}>
      {rotulo}
      <Text style={estilosComuns.textoForte}>{String(valor)}</Text>
    </Text>
  );
}

export function SecaoObservacoes({ q, editar }: { q: QuestionarioVisita; editar: Editar }) {
  // Worked out from `q` at every render and not stored, so the summary also follows answers given
  // in other sections. It runs again at each keystroke in the observations field, so `resumir`
  // should stay cheap and free of side effects.
  const r = resumir(q);
  return (
    <Cartao testID="secao-observacoes">
      <SectionTitle
        icone="text-box-outline"
        titulo="Observações"
        subtitulo="Registre o que for importante para o acompanhamento técnico"
      />
      <Rotulo texto="Observações da percepção do produtor" />
      <TextInput
        value={q.percepcao_observacoes}
        onChangeText={(t) => editar((x) => definirTexto(x, 'percepcao_observacoes', t))}
        placeholder="Ex: Um pouco de queda de fruto pelo fungo do pedúnculo"
        placeholderTextColor={cores.placeholder}
        multiline
        textAlignVertical="top"
        style={[estilosComuns.campo, styles.areaTexto]}
        testID="observacoes"
      />
      <View style={estilosComuns.caixa} testID="resumo">
        <Text style={estilosComuns.caixaTitulo}>Resumo antes de salvar</Text>
        <LinhaResumo rotulo="Tratamento VEMRO: " valor={r.tratamentoVemro} />
        <LinhaResumo rotulo="Produtos VEMRO selecionados: " valor={r.produtosVemro} />
        <LinhaResumo rotulo="Tratamento concorrente: " valor={r.tratamentoConcorrente} />
        <LinhaResumo rotulo="Problemas fora do controle: " valor={r.foraDoControle} />
        <LinhaResumo rotulo="Manejos de solo marcados como SIM: " valor={r.manejosSim} />
      </View>
    </Cartao>
  );
}

/**
 * `busca` is listed after the shared `campo` style, so its zero vertical padding wins and the
 * inner input's `alvoToque` minimum sets the height. `overflow: 'hidden'` clips the square rows to
 * the rounded corners of the results box. The remove button's radius is half its side, which makes
 * it a circle: a side of 48 would give 24.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  busca: { flexDirection: 'row', alignItems: 'center', gap: espaco.sm, paddingVertical: 0 },
  buscaCampo: { flex: 1, fontSize: tipo.corpo.fontSize, color: cores.texto, minHeight: alvoToque },
  resultados: { borderWidth: 1, borderColor: cores.borda, borderRadius: raio.md, overflow: 'hidden' },
  produto: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaco.md,
    paddingVertical: espaco.sm,
    paddingHorizontal: espaco.md,
    backgroundColor: cores.branco,
    borderBottomWidth: 1,
    borderBottomColor: cores.borda,
  },
  produtoCodigo: { fontSize: tipo.apoio.fontSize, fontWeight: '800', color: cores.roxo },
  produtoDescricao: { fontSize: tipo.nota.fontSize, color: cores.texto },
  remover: {
    width: alvoToque,
    height: alvoToque,
    borderRadius: alvoToque / 2,
    backgroundColor: cores.erroFundo,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressionado: { opacity: 0.7 },
  chips: { gap: espaco.sm },
  quantidade: { fontSize: tipo.nota.fontSize, fontWeight: '700', color: cores.textoSuave },
  vezesLinha: { flexDirection: 'row', alignItems: 'center', gap: espaco.sm },
  // The field gives way before "/ ano" does when the text is large.
  vezesCampo: { width: 110, flexShrink: 1, minWidth: 64 },
  porAno: { flexShrink: 0, fontSize: tipo.apoio.fontSize, color: cores.texto },
  areaTexto: { minHeight: 120 },
});

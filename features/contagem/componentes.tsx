/*
 * Draws the parts of the fruit-count screen: titled cards, measurement and text fields, editable
 * photo cards, rows of pending samples and a full-screen view of one sample. Data comes in through
 * props and every edit or press goes out through a callback, so the parent owns the records, the
 * validation and the saving. The only state declared here is the location a thumbnail is displayed
 * from. The editable photo card and the read-only view share that thumbnail, and the view is built
 * from the same card and value box as the form. Tests find elements by the testIDs, many of them
 * built from a sample's id or a photo's number, so changing their form breaks those tests.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BotaoPrincipal } from '@/components/BotaoPrincipal';
import { Icon, type IconName } from '@/components/Icon';
import { useColunaDeTexto, useEscalaFonte } from '@/components/larguraDeTexto';
import { alvoToque, cores, espaco, raio, tipo } from '@/constants/theme';
import { files } from '@/services/platform/files';

import {
  contadorObservacao,
  textoTotalManual,
  textoVolume,
  type AmostraContagem,
  type ErrosDaFoto,
  type FotoAmostra,
} from './amostras';
import type { CampoFoto } from './useContagemFrutos';

/**
 * The icon and the line under the title take no room when absent, and an empty `linha` counts as
 * absent. Children are placed directly in the card, so its gap spaces them like the title.
 */
export function Cartao({
  titulo,
  icone,
  linha,
  children,
}: {
  titulo: string;
  icone?: IconName;
  linha?: string;
  children?: ReactNode;
}) {
  return (
    <View style={styles.cartao}>
      <View style={styles.cartaoTopo}>
        {icone ? <Icon name={icone} size={22} color={cores.roxo} /> : null}
        <Text style={styles.cartaoTitulo} role="heading">
          {titulo}
        </Text>
      </View>
      {linha ? <Text style={styles.cartaoLinha}>{linha}</Text> : null}
      {children}
    </View>
  );
}

/** Width of one measurement field at standard text. */
const LARGURA_MEDIDA = 84;

/**
 * Passes the text on exactly as typed. The decimal keyboard is only a hint to the system, and
 * pasted text or a hardware keyboard can bring in anything, so the receiver has to check the
 * value.
 */
export function CampoMedida({
  rotulo,
  valor,
  onChange,
  testID,
}: {
  rotulo: string;
  valor: string;
  onChange: (t: string) => void;
  testID: string;
}) {
  // Room for the longest label ("Profund.") at the system's text size; where three do not fit in
  // a row they wrap, so the label never breaks apart.
  const escala = useEscalaFonte();
  // The scaled width is a starting size, not a fixed one: at a text scale of 1.5 the field asks
  // for 126 and then grows to share the row. Wrapping also depends on the parent, whose row must
  // allow it.
  return (
    <View style={[styles.medida, { flexBasis: LARGURA_MEDIDA * escala }]}>
      <Text style={styles.rotulo}>{rotulo}</Text>
      <TextInput
        value={valor}
        onChangeText={onChange}
        placeholder="m"
        placeholderTextColor={cores.textoSuave}
        keyboardType="decimal-pad"
        inputMode="decimal"
        aria-label={rotulo}
        style={styles.entrada}
        testID={testID}
      />
    </View>
  );
}

/**
 * Labelled text field behind both inputs of a photo card. It is controlled: what shows is `valor`,
 * so typing has no lasting effect unless the parent stores the new text and passes it back.
 */
function Campo({
  rotulo,
  valor,
  onChange,
  placeholder,
  teclado,
  multilinha,
  erro,
  contador,
  testID,
}: {
  rotulo: string;
  valor: string;
  onChange: (t: string) => void;
  placeholder: string;
  /**
   * Left out, the system's default keyboard is used.
   */
  teclado?: KeyboardTypeOptions;
  multilinha?: boolean;
  /** Why the last save refused this field. */
  erro?: string;
  /** Characters used of the limit, when near it. */
  contador?: { texto: string; passou: boolean } | null;
  /**
   * Also the stem of two more ids, ending in "-contador" and "-erro", which exist only while the
   * counter or the message is shown.
   */
  testID: string;
}) {
  // The red border, the invalid mark for screen readers and the message all follow `erro`, and an
  // empty text counts as no error. The counter is independent of it, so a note that is too long
  // can show both at once.
  return (
    <View style={styles.campo}>
      <Text style={styles.rotulo}>{rotulo}</Text>
      <TextInput
        value={valor}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={cores.textoSuave}
        keyboardType={teclado}
        multiline={multilinha}
        aria-label={rotulo}
        aria-invalid={erro ? true : undefined}
        style={[styles.entrada, multilinha && styles.multilinha, erro ? styles.entradaErro : null]}
        testID={testID}
      />
      {contador ? (
        <Text
          style={[styles.contador, contador.passou && styles.contadorPassou]}
          testID={`${testID}-contador`}
        >
          {contador.texto}
        </Text>
      ) : null}
      {erro ? (
        <View style={styles.campoErro} testID={`${testID}-erro`}>
          <Icon name="alert-circle-outline" size={16} color={cores.erro} />
          <Text style={styles.campoErroTexto}>{erro}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** The photograph's copy; on web a blob: URL of the private file, made when first shown. */
function MiniaturaFoto({ uri, rotulo }: { uri: string; rotulo: string }) {
  // Null covers both "not ready yet" and "could not be read"; the placeholder icon is shown in
  // either case.
  const [exibicao, setExibicao] = useState<string | null>(null);
  // Asks again whenever the location changes. `vivo` belongs to one run of the effect and is
  // cleared by its cleanup, so an answer that arrives after the photo changed or the card was
  // removed is dropped. Without it, a slow answer for the earlier photo could replace the picture
  // of the current one.
  useEffect(() => {
    let vivo = true;
    files
      .uriExibicao(uri)
      .then((u) => {
        if (vivo) setExibicao(u);
      })
      .catch(() => {
        // Also clears a picture left from an earlier location, so a photo that cannot be read
        // never shows under another one's image.
        if (vivo) setExibicao(null);
      });
    return () => {
      vivo = false;
    };
  }, [uri]);
  if (!exibicao) {
    return (
      <View style={[styles.preview, styles.previewVazio]}>
        <Icon name="image-off-outline" size={32} color={cores.textoSuave} />
      </View>
    );
  }
  // "cover" fills the 4:3 box and cuts off what does not fit, so the edges of a tall photo are not
  // visible here.
  return <Image source={{ uri: exibicao }} style={styles.preview} resizeMode="cover" aria-label={rotulo} />;
}

/**
 * Edits and removal are reported by the photo's `id_local`. Its number serves only for the title
 * and the testIDs, so the callbacks do not depend on how the photos are numbered.
 */
export function CartaoFoto({
  foto,
  erros,
  limiteObservacao,
  onAtualizar,
  onRemover,
}: {
  foto: FotoAmostra;
  /**
   * Absent when nothing was refused; each field looks up its own message.
   */
  erros?: ErrosDaFoto;
  /**
   * Not a barrier to typing: the field sets no maximum length, so longer text is accepted, kept
   * and marked as over the limit.
   */
  limiteObservacao: number;
  /**
   * `campo` says which of the two texts changed, so one callback serves both fields.
   */
  onAtualizar: (id_local: string, campo: CampoFoto, texto: string) => void;
  onRemover: (id_local: string) => void;
}) {
  const titulo = `Foto ${foto.ordem_foto}`;
  // Falsy when there is nothing to show, and then no counter is drawn. The text turns red only
  // past the limit: with a limit of 200, a length of 200 is still fine and 201 is over. Lengths
  // are JavaScript string lengths, in which most emoji count as two or more.
  const contador = contadorObservacao(foto.observacao.length, limiteObservacao);
  return (
    <View style={styles.foto} testID={`foto-${foto.ordem_foto}`}>
      <MiniaturaFoto uri={foto.foto_uri} rotulo={titulo} />
      <Text style={styles.fotoTitulo}>{titulo}</Text>
      <Campo
        rotulo="Frutos contados manualmente"
        valor={foto.contagem_manual}
        onChange={(t) => onAtualizar(foto.id_local, 'contagem_manual', t)}
        placeholder="Ex: 32"
        teclado="numeric"
        erro={erros?.contagem_manual}
        testID={`contagem-${foto.ordem_foto}`}
      />
      <Campo
        rotulo="Observação"
        valor={foto.observacao}
        onChange={(t) => onAtualizar(foto.id_local, 'observacao', t)}
        placeholder="Opcional"
        multilinha
        erro={erros?.observacao}
        contador={contador ? { texto: contador, passou: foto.observacao.length > limiteObservacao } : null}
        testID={`observacao-${foto.ordem_foto}`}
      />
      <Pressable
        role="button"
        aria-label="Remover foto"
        onPress={() => onRemover(foto.id_local)}
        style={({ pressed }) => [styles.remover, pressed && styles.removerPressionado]}
        testID={`remover-${foto.ordem_foto}`}
      >
        <Icon name="trash-can-outline" size={20} color={cores.erro} />
        <Text style={styles.removerTexto}>Remover foto</Text>
      </Pressable>
    </View>
  );
}

/**
 * The testID sits on the value alone, so a test can compare the figure without its label.
 */
export function CaixaValor({ rotulo, valor, testID }: { rotulo: string; valor: string; testID: string }) {
  return (
    <View style={styles.caixaValor}>
      <Text style={styles.caixaRotulo}>{rotulo}</Text>
      <Text style={styles.caixaTexto} testID={testID}>
        {valor}
      </Text>
    </View>
  );
}

/**
 * The text takes the width left beside the icon, so long hints wrap there instead of running under
 * it.
 */
export function Guia({ texto }: { texto: string }) {
  return (
    <View style={styles.guia}>
      <Icon name="information-outline" size={20} color={cores.roxoClaro} />
      <Text style={styles.guiaTexto}>{texto}</Text>
    </View>
  );
}

/**
 * One pending sample in the list, with its actions and its last failure. Both buttons hand back
 * the whole record, and their testIDs use `id_local` because the displayed number is not unique:
 * samples of different visits can both be number 1, and those without a number share one title.
 */
export function LinhaPendente({
  amostra,
  erro,
  removivel,
  emCorrecao,
  onVer,
  onRemover,
}: {
  amostra: AmostraContagem;
  /** The last failed send of this sample, if any. */
  erro?: string;
  /** Off while a send runs: the sample may be the one going. */
  removivel: boolean;
  /** Open in the form above for correction. */
  emCorrecao: boolean;
  onVer: (amostra: AmostraContagem) => void;
  /**
   * Only reports the press. The confirmation, the queue and the photo files are dealt with by the
   * receiver.
   */
  onRemover: (amostra: AmostraContagem) => void;
}) {
  // A number of 0 or less means the sample has none, so 3 gives "Amostra 3" and 0 gives "Amostra
  // sem número". The title is also part of both buttons' spoken labels, which would otherwise
  // sound the same on every row.
  const titulo = amostra.ordem_amostra > 0 ? `Amostra ${amostra.ordem_amostra}` : 'Amostra sem número';
  const coluna = useColunaDeTexto(120);
  // `removivel` turns off only the remove button, by blocking the press, telling screen readers
  // and fading it. Viewing stays available during a send because it changes nothing.
  return (
    <View style={styles.pendente} testID="pendente">
      <View style={styles.pendenteTopo}>
        <Icon name="cloud-upload" size={24} color={cores.roxo} />
        <View style={coluna}>
          <Text style={styles.pendenteTitulo}>{titulo}</Text>
          <Text style={styles.pendenteLinha}>
            {`${amostra.fotos.length} foto(s) • ${textoVolume(amostra.volume_m3)}`}
          </Text>
          {emCorrecao ? <Text style={styles.pendenteCorrecao}>Em correção</Text> : null}
        </View>
      </View>
      <View style={styles.pendenteAcoes}>
        <Pressable
          role="button"
          aria-label={`Ver ${titulo}`}
          onPress={() => onVer(amostra)}
          style={({ pressed }) => [styles.verPendente, pressed && styles.verPressionado]}
          testID={`ver-pendente-${amostra.id_local}`}
        >
          <Icon name="eye-outline" size={18} color={cores.roxo} />
          <Text style={styles.verTexto}>Ver</Text>
        </Pressable>
        <Pressable
          role="button"
          aria-label={`Remover ${titulo}`}
          aria-disabled={!removivel}
          disabled={!removivel}
          onPress={() => onRemover(amostra)}
          style={({ pressed }) => [
            styles.removerPendente,
            pressed && styles.removerPressionado,
            !removivel && styles.desativado,
          ]}
          testID={`remover-pendente-${amostra.id_local}`}
        >
          <Icon name="trash-can-outline" size={18} color={cores.erro} />
          <Text style={styles.removerTexto}>Remover</Text>
        </Pressable>
      </View>
      {erro ? (
        <View style={styles.pendenteErro} testID={`erro-pendente-${amostra.id_local}`}>
          <Icon name="alert-circle-outline" size={16} color={cores.erro} />
          <Text style={styles.pendenteErroTexto}>{erro}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Read-only counterpart of a form field. The caller supplies the wording for a blank value, since
 * it differs from field to field.
 */
function LinhaDado({ rotulo, valor }: { rotulo: string; valor: string }) {
  return (
    <View style={styles.dado}>
      <Text style={styles.dadoRotulo}>{rotulo}</Text>
      <Text style={styles.dadoValor}>{valor}</Text>
    </View>
  );
}

/**
 * Works on the stored text without reading it as a number: " 1,5 " gives "1,5 m", blanks give "Não
 * informado", and "0" stays "0 m", so a typed zero is not mistaken for a missing measurement.
 */
const medida = (t: string) => (t.trim() === '' ? 'Não informado' : `${t.trim()} m`);

/**
 * A pending sample as it waits on the phone, read-only: its measurements,
 * volume, photos with their counts and notes, the manual total and its last
 * refusal. "Corrigir amostra" only for a sample the ERP refused.
 */
export function VistaAmostra({
  amostra,
  erro,
  corrigivel,
  ocupado,
  onCorrigir,
  onFechar,
}: {
  amostra: AmostraContagem;
  erro?: string;
  corrigivel: boolean;
  /**
   * Passed to the correction button only; closing the view stays possible meanwhile.
   */
  ocupado: boolean;
  /**
   * Hands the record to the parent, which opens it for editing. Nothing in this view changes it.
   */
  onCorrigir: (amostra: AmostraContagem) => void;
  onFechar: () => void;
}) {
  // The modal covers the whole window, so it has to keep clear of the system bars itself. The top
  // inset pads the header; the bottom one is added inside the scrolled content, so the last button
  // can be scrolled free of the navigation area.
  const insets = useSafeAreaInsets();
  // Same rule as in LinhaPendente. Change both together, or a sample would carry one name in the
  // list and another once opened.
  const titulo = amostra.ordem_amostra > 0 ? `Amostra ${amostra.ordem_amostra}` : 'Amostra sem número';
  // `visible` is fixed, so the view is open for as long as it is mounted and the parent closes it
  // by no longer rendering it. onRequestClose gives Android's back button the same effect as the
  // close button. Photo keys join the position to the id, so they stay unique even if a stored
  // record repeats an id; the position is a sound key here because this list is never edited in
  // place.
  return (
    <Modal visible animationType="slide" onRequestClose={onFechar}>
      <View style={[styles.vista, { paddingTop: insets.top }]} testID="vista-amostra">
        <View style={styles.vistaTopo}>
          <Text style={styles.vistaTitulo} role="heading">
            {titulo}
          </Text>
          <Pressable
            role="button"
            aria-label="Fechar"
            onPress={onFechar}
            style={({ pressed }) => [styles.fechar, pressed && styles.verPressionado]}
            testID="fechar-vista"
          >
            <Icon name="close" size={24} color={cores.branco} />
          </Pressable>
        </View>
        <ScrollView
          contentContainerStyle={[styles.vistaConteudo, { paddingBottom: insets.bottom + espaco.xxl }]}
        >
          {erro ? (
            <View style={styles.vistaErro} testID="vista-erro">
              <Icon name="alert-circle-outline" size={18} color={cores.erro} />
              <Text style={styles.pendenteErroTexto}>{erro}</Text>
            </View>
          ) : null}
          <Cartao titulo="Medidas" icone="tree">
            <LinhaDado rotulo="Altura" valor={medida(amostra.altura_m)} />
            <LinhaDado rotulo="Largura" valor={medida(amostra.largura_m)} />
            <LinhaDado rotulo="Profund." valor={medida(amostra.profundidade_m)} />
            <CaixaValor
              rotulo="Volume aproximado da copa"
              valor={textoVolume(amostra.volume_m3)}
              testID="vista-volume"
            />
          </Cartao>
          <Cartao titulo="Fotos da amostra" linha={`${amostra.fotos.length} foto(s)`}>
            {amostra.fotos.map((f, i) => (
              <View key={`${i}-${f.id_local}`} style={styles.foto} testID={`vista-foto-${f.ordem_foto}`}>
                <MiniaturaFoto uri={f.foto_uri} rotulo={`Foto ${f.ordem_foto}`} />
                <Text style={styles.fotoTitulo}>{`Foto ${f.ordem_foto}`}</Text>
                <LinhaDado
                  rotulo="Frutos contados manualmente"
                  valor={f.contagem_manual.trim() === '' ? 'Não informado' : f.contagem_manual}
                />
                <LinhaDado
                  rotulo="Observação"
                  valor={f.observacao.trim() === '' ? 'Sem observação' : f.observacao}
                />
              </View>
            ))}
            <CaixaValor
              rotulo="Total manual da amostra"
              valor={textoTotalManual(amostra.fotos)}
              testID="vista-total"
            />
          </Cartao>
          {corrigivel ? (
            <BotaoPrincipal
              texto="Corrigir amostra"
              icone="content-save"
              ocupado={ocupado}
              onPress={() => onCorrigir(amostra)}
              testID="botao-corrigir"
            />
          ) : null}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * Touchable parts use alvoToque as a minimum height, not a fixed one, so they grow with larger
 * system text. In style arrays the later entry wins, which is why entradaErro and
 * removerPressionado need to hold only what they change. The left padding of pendenteErro repeats
 * the 24 of the row's cloud icon plus the gap of pendenteTopo, lining the message up with the
 * title; change these together. The close button is round because its radius is half its minimum
 * size.
 */
const styles = StyleSheet.create({
  cartao: {
    backgroundColor: cores.fundoCartao,
    borderRadius: raio.lg,
    padding: espaco.lg,
    gap: espaco.md,
  },
  cartaoTopo: { flexDirection: 'row', alignItems: 'center', gap: espaco.sm },
  cartaoTitulo: { color: cores.roxo, fontSize: tipo.tituloCartao.fontSize, fontWeight: '800' },
  cartaoLinha: { color: cores.textoSuave, fontSize: tipo.apoio.fontSize },
  medida: { flexGrow: 1, flexShrink: 1, gap: espaco.xs },
  campo: { gap: espaco.xs },
  rotulo: { color: cores.texto, fontSize: tipo.nota.fontSize, fontWeight: '700' },
  entrada: {
    borderWidth: 1,
    borderColor: cores.borda,
    borderRadius: raio.sm,
    backgroundColor: cores.fundoSuave,
    paddingHorizontal: espaco.md,
    paddingVertical: espaco.sm,
    fontSize: tipo.destaque.fontSize,
    color: cores.texto,
    minHeight: alvoToque,
  },
  multilinha: { minHeight: 72, textAlignVertical: 'top' },
  preview: { width: '100%', aspectRatio: 4 / 3, borderRadius: raio.md, backgroundColor: cores.fundoSuave },
  previewVazio: { alignItems: 'center', justifyContent: 'center' },
  foto: {
    gap: espaco.sm,
    paddingTop: espaco.md,
    borderTopWidth: 1,
    borderTopColor: cores.borda,
  },
  fotoTitulo: { color: cores.roxo, fontSize: tipo.destaque.fontSize, fontWeight: '800' },
  remover: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: espaco.sm,
    borderWidth: 1,
    borderColor: cores.erro,
    borderRadius: raio.md,
    minHeight: alvoToque,
    paddingVertical: espaco.sm,
  },
  removerPressionado: { backgroundColor: cores.erroFundo },
  removerTexto: { color: cores.erroTexto, fontSize: tipo.apoio.fontSize, fontWeight: '700' },
  caixaValor: {
    backgroundColor: cores.fundoSuave,
    borderRadius: raio.md,
    padding: espaco.md,
    gap: espaco.xs,
  },
  caixaRotulo: { color: cores.textoSuave, fontSize: tipo.nota.fontSize, fontWeight: '700' },
  caixaTexto: { color: cores.roxo, fontSize: tipo.tituloGrande.fontSize, fontWeight: '800' },
  guia: { flexDirection: 'row', gap: espaco.sm, alignItems: 'flex-start' },
  guiaTexto: { flex: 1, color: cores.textoSuave, ...tipo.nota },
  pendente: {
    gap: espaco.xs,
    paddingVertical: espaco.sm,
    borderBottomWidth: 1,
    borderBottomColor: cores.borda,
  },
  pendenteTopo: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: espaco.md },
  pendenteAcoes: { flexDirection: 'row', flexWrap: 'wrap', gap: espaco.sm, justifyContent: 'flex-end' },
  pendenteCorrecao: { color: cores.roxo, fontSize: tipo.nota.fontSize, fontWeight: '700', marginTop: 2 },
  verPendente: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaco.xs,
    borderWidth: 1,
    borderColor: cores.roxo,
    borderRadius: raio.md,
    paddingVertical: espaco.xs,
    paddingHorizontal: espaco.md,
    minHeight: alvoToque,
  },
  verPressionado: { backgroundColor: cores.fundoSuave },
  verTexto: { color: cores.roxo, fontSize: tipo.apoio.fontSize, fontWeight: '700' },
  entradaErro: { borderColor: cores.erro },
  vista: { flex: 1, backgroundColor: cores.roxo },
  vistaTopo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaco.md,
    paddingHorizontal: espaco.lg,
    paddingVertical: espaco.md,
  },
  vistaTitulo: { flex: 1, color: cores.branco, fontSize: tipo.tituloGrande.fontSize, fontWeight: '800' },
  fechar: {
    minWidth: alvoToque,
    minHeight: alvoToque,
    borderRadius: alvoToque / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  vistaConteudo: { padding: espaco.lg, gap: espaco.lg },
  vistaErro: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: espaco.sm,
    backgroundColor: cores.erroFundo,
    borderRadius: raio.md,
    padding: espaco.md,
  },
  dado: { gap: 2 },
  dadoRotulo: { color: cores.textoSuave, fontSize: tipo.nota.fontSize, fontWeight: '700' },
  dadoValor: { color: cores.texto, fontSize: tipo.corpo.fontSize },
  contador: { color: cores.textoSuave, fontSize: tipo.nota.fontSize, alignSelf: 'flex-end' },
  contadorPassou: { color: cores.erroTexto, fontWeight: '700' },
  campoErro: { flexDirection: 'row', alignItems: 'flex-start', gap: espaco.xs },
  campoErroTexto: { flex: 1, color: cores.erroTexto, fontSize: tipo.nota.fontSize, fontWeight: '600' },
  removerPendente: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaco.xs,
    borderWidth: 1,
    borderColor: cores.erro,
    borderRadius: raio.md,
    paddingVertical: espaco.xs,
    paddingHorizontal: espaco.sm,
    minHeight: alvoToque,
  },
  desativado: { opacity: 0.5 },
  pendenteErro: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: espaco.xs,
    paddingLeft: 24 + espaco.md,
  },
  pendenteErroTexto: { flex: 1, color: cores.erroTexto, fontSize: tipo.nota.fontSize, fontWeight: '600' },
  pendenteTitulo: { color: cores.texto, fontSize: tipo.corpo.fontSize, fontWeight: '700' },
  pendenteLinha: { color: cores.textoSuave, fontSize: tipo.nota.fontSize, marginTop: 2 },
});

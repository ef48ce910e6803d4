// The questionnaire's shared controls: section titles, question blocks and the
// selectors that highlight the current answer and set a new one.
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/components/Icon';
import { useColunaDeTexto, useTelaEstreita } from '@/components/larguraDeTexto';
import { estadoEscolhido } from '@/components/selecao';
import { alvoToque, cores, espaco, raio, tipo } from '@/constants/theme';
import { percentuaisGreening, type OpcaoQuestionario } from '@/dominio/questionario/catalogos';

/**
 * The row wraps, so the text column can drop below the 46-wide icon box when the two don't fit
 * side by side. A missing or empty subtitle renders no Text at all, which keeps its top margin
 * from leaving a gap.
 */
export function SectionTitle({
  icone,
  titulo,
  subtitulo,
}: {
  icone: IconName;
  titulo: string;
  subtitulo?: string;
}) {
  const coluna = useColunaDeTexto(140);
  return (
    <View style={styles.secaoTitulo}>
      <View style={styles.secaoIcone}>
        <Icon name={icone} size={24} color={cores.roxo} />
      </View>
      <View style={coluna}>
        <Text style={styles.secaoTexto} role="heading">
          {titulo}
        </Text>
        {subtitulo ? <Text style={styles.secaoSubtitulo}>{subtitulo}</Text> : null}
      </View>
    </View>
  );
}

export function Cartao({ children, testID }: { children: ReactNode; testID?: string }) {
  // At large text the card's margins give their room to its words.
  const estreita = useTelaEstreita();
  // Later entries win in a style array, so the narrow style replaces only the padding, and the
  // card keeps its background, radius and gap. A false entry is ignored.
  return (
    <View style={[styles.cartao, estreita && styles.cartaoEstreito]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * The label's top margin doesn't collapse into a parent's gap: placed directly in a Cartao, it
 * sits espaco.md plus espaco.sm below the previous child.
 */
export function Rotulo({ texto }: { texto: string }) {
  return <Text style={styles.rotulo}>{texto}</Text>;
}

export function Dica({ texto }: { texto: string }) {
  return <Text style={styles.dica}>{texto}</Text>;
}

export function Divisor() {
  return <View style={styles.divisor} />;
}

/**
 * Spacing between the title and the children comes from the block's gap, so direct children need
 * no margins of their own.
 */
export function BlocoPergunta({
  titulo,
  children,
  testID,
}: {
  titulo: string;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.bloco} testID={testID}>
      <Text style={styles.blocoTitulo}>{titulo}</Text>
      {children}
    </View>
  );
}

/**
 * Base button of the three selectors. It keeps no state: the highlight comes from ativo alone, so
 * a press changes nothing on screen until the parent passes a new value. Pressing the active
 * option still calls onPress.
 */
function BotaoOpcao({
  texto,
  ativo,
  onPress,
  largo,
}: {
  texto: string;
  ativo: boolean;
  onPress: () => void;
  largo?: boolean;
}) {
  // The spread comes before onPress and style, so those two props win over any same-named key in
  // it. In the style array the active colours follow the base ones to override them, and the
  // pressed fade is skipped while active, so the selected option stays fully opaque.
  return (
    <Pressable
      role="button"
      aria-label={texto}
      {...estadoEscolhido(ativo)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.opcao,
        largo && styles.opcaoLarga,
        ativo && styles.opcaoAtiva,
        pressed && !ativo && styles.pressionado,
      ]}
    >
      <Text style={[styles.opcaoTexto, ativo && styles.opcaoTextoAtivo]}>{texto}</Text>
    </Pressable>
  );
}

/**
 * The answer is compared strictly with 1 and 0, so any other number, such as -1, highlights
 * neither button. There is no way to clear an answer here: pressing "Sim" twice sends 1 twice.
 * memo compares props shallowly, so it skips renders only if the parent keeps the same onChange
 * reference.
 */
export const YesNoSelector = memo(function YesNoSelector({
  valor,
  onChange,
  testID,
}: {
  /**
   * Wider than the 0 | 1 that onChange emits, so a parent can also pass a number that means
   * neither answer.
   */
  valor: number;
  onChange: (v: 0 | 1) => void;
  testID?: string;
}) {
  return (
    <View style={styles.linha} testID={testID}>
      <BotaoOpcao largo texto="Sim" ativo={valor === 1} onPress={() => onChange(1)} />
      <BotaoOpcao largo texto="Não" ativo={valor === 0} onPress={() => onChange(0)} />
    </View>
  );
});

/**
 * Draws one button per entry of percentuaisGreening, using the number as key, label and emitted
 * value, so the entries must be unique. A valor outside that list leaves the whole grid without a
 * highlight.
 */
export const PercentSelector = memo(function PercentSelector({
  valor,
  onChange,
  testID,
}: {
  valor: number;
  onChange: (v: number) => void;
  testID?: string;
}) {
  return (
    <View style={styles.grade} testID={testID}>
      {percentuaisGreening.map((p) => (
        <BotaoOpcao key={p} texto={String(p)} ativo={valor === p} onPress={() => onChange(p)} />
      ))}
    </View>
  );
});

/**
 * Single choice over a list supplied by the caller. The label is only shown; o.value is what gets
 * compared, emitted and used as the React key, so it must be unique within opcoes. An inline
 * opcoes array would be a new reference on each parent render and defeat memo.
 */
export const OptionSelector = memo(function OptionSelector({
  opcoes,
  valor,
  onChange,
}: {
  opcoes: readonly OpcaoQuestionario[];
  /** The current answer: nothing is highlighted unless it is one of the options' codes. */
  valor: unknown;
  onChange: (v: string) => void;
}) {
  return (
    <View style={styles.grade}>
      {opcoes.map((o) => (
        <BotaoOpcao
          key={o.value}
          texto={o.label}
          ativo={valor === o.value}
          onPress={() => onChange(o.value)}
        />
      ))}
    </View>
  );
});

/**
 * Unlike the option buttons, a chip is an independent checkbox. onPress carries no value, so the
 * caller must work out the new state from the marcado it passed in. The icon changes shape as well
 * as colour, so the mark doesn't depend on colour alone. The pressed fade applies in both states.
 */
export function Chip({ texto, marcado, onPress }: { texto: string; marcado: boolean; onPress: () => void }) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={marcado}
      aria-label={texto}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, marcado && styles.chipMarcado, pressed && styles.pressionado]}
    >
      <Icon
        name={marcado ? 'check-circle' : 'circle-outline'}
        size={22}
        color={marcado ? cores.roxo : cores.textoSuave}
      />
      <Text style={[styles.chipTexto, marcado && styles.chipTextoMarcado]}>{texto}</Text>
    </Pressable>
  );
}

/**
 * Exported for use outside this module, so a change here can reach other screens. campo sets a
 * minimum height rather than a fixed one, letting the field grow with larger text.
 */
export const estilosComuns = StyleSheet.create({
  campo: {
    borderWidth: 1,
    borderColor: cores.borda,
    borderRadius: raio.md,
    backgroundColor: cores.fundoSuave,
    paddingHorizontal: espaco.md,
    paddingVertical: espaco.sm,
    minHeight: alvoToque,
    fontSize: tipo.corpo.fontSize,
    color: cores.texto,
  },
  caixa: {
    borderWidth: 1,
    borderColor: cores.borda,
    borderRadius: raio.md,
    padding: espaco.md,
    backgroundColor: cores.fundoSuave,
    gap: espaco.sm,
  },
  caixaTitulo: { fontSize: tipo.corpo.fontSize, fontWeight: '800', color: cores.roxo },
  linhaTexto: { fontSize: tipo.apoio.fontSize, color: cores.texto },
  textoForte: { fontWeight: '800' },
});

/**
 * linha keeps its buttons on one row, where opcaoLarga's flex: 1 splits the width equally, while
 * grade wraps options of differing widths. In opcao, maxWidth and flexShrink keep a long label
 * from running past the row, and minWidth stops short ones such as a single digit from becoming
 * too narrow. chipTexto shrinks so that long text wraps beside the icon instead of overflowing.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  cartao: {
    backgroundColor: cores.fundoCartao,
    borderRadius: raio.lg,
    padding: espaco.lg,
    gap: espaco.md,
  },
  cartaoEstreito: { padding: espaco.sm },
  secaoTitulo: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: espaco.md, marginBottom: espaco.sm },
  secaoIcone: {
    width: 46,
    height: 46,
    borderRadius: raio.md,
    backgroundColor: cores.lima,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secaoTexto: { fontSize: tipo.tituloCartao.fontSize, fontWeight: '800', color: cores.roxo },
  secaoSubtitulo: { fontSize: tipo.nota.fontSize, color: cores.textoSuave, marginTop: 2 },
  rotulo: { fontSize: tipo.corpo.fontSize, fontWeight: '700', color: cores.texto, marginTop: espaco.sm },
  dica: { fontSize: tipo.nota.fontSize, color: cores.textoSuave },
  divisor: { height: 1, backgroundColor: cores.borda, marginVertical: espaco.sm },
  bloco: {
    borderWidth: 1,
    borderColor: cores.borda,
    borderRadius: raio.md,
    padding: espaco.md,
    gap: espaco.sm,
  },
  blocoTitulo: { fontSize: tipo.corpo.fontSize, fontWeight: '700', color: cores.texto },
  linha: { flexDirection: 'row', gap: espaco.sm },
  grade: { flexDirection: 'row', flexWrap: 'wrap', gap: espaco.sm },
  opcao: {
    minHeight: alvoToque,
    minWidth: 54,
    maxWidth: '100%',
    flexShrink: 1,
    paddingHorizontal: espaco.md,
    borderRadius: raio.sm,
    borderWidth: 1,
    borderColor: cores.borda,
    backgroundColor: cores.fundoSuave,
    alignItems: 'center',
    justifyContent: 'center',
  },
  opcaoLarga: { flex: 1 },
  opcaoAtiva: { backgroundColor: cores.roxo, borderColor: cores.roxo },
  opcaoTexto: { fontSize: tipo.apoio.fontSize, fontWeight: '700', color: cores.roxo },
  opcaoTextoAtivo: { color: cores.branco },
  pressionado: { opacity: 0.7 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaco.sm,
    borderWidth: 1,
    borderColor: cores.borda,
    borderRadius: raio.md,
    minHeight: alvoToque,
    padding: espaco.md,
  },
  chipMarcado: { backgroundColor: cores.avisoFundo, borderColor: cores.lima },
  chipTexto: { flexShrink: 1, fontSize: tipo.corpo.fontSize, color: cores.texto },
  chipTextoMarcado: { fontWeight: '700', color: cores.roxo },
});

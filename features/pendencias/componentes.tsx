/*
 * Draws the parts of a list of work still waiting on the device: a card for an entry that can be
 * read, a card for one that cannot, a section heading with a count, and an empty panel. Nothing
 * here keeps state or sends anything: entries, the current time and the busy flags come in as
 * props, and a press goes back out through a callback that carries the entry. Both cards share the
 * client and date line, the age text from linhaIdade and one style sheet. Button labels add the
 * client and visit date to the action, so that equal buttons on different cards can be told apart
 * by a screen reader.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/components/Icon';
import { ProgressoTransferencia } from '@/components/ProgressoTransferencia';
import { useColunaDeTexto } from '@/components/larguraDeTexto';
import { alvoToque, cores, espaco, raio, tipo } from '@/constants/theme';

import {
  linhaIdade,
  type Pendencia,
  type PendenciaIlegivel,
  type ProgressoEnvio,
  type TipoPendencia,
} from './pendencias';
import { MSG_DATA_DESCONHECIDA } from './textos';

/**
 * Typed as a Record over TipoPendencia, so a new kind of entry fails the type check until it has
 * an icon here.
 */
const ICONES: Record<TipoPendencia, IconName> = {
  amostras: 'camera',
  gravacao: 'microphone',
  salvamento: 'content-save',
  rascunho: 'clipboard-text',
};

/**
 * Trimming comes before the fallback, so a name made only of spaces counts as missing: "  " gives
 * the fallback text, " Boa Vista " gives "Boa Vista". The result is never empty.
 */
const nomeDoCliente = (p: Pendencia) => p.cliente.trim() || 'Visita sem nome do cliente';

/** The farm and the visit's date, as buttons name the card: two visits to one farm differ. */
/** The farm, and beside it the visit's date and time. */
function LinhaVisita({ cliente, dataVisita }: { cliente: string; dataVisita: string }) {
  // The two props are treated differently: an empty dataVisita is replaced here by
  // MSG_DATA_DESCONHECIDA, while cliente is printed as it comes, so callers apply the missing-name
  // fallback first and pass the date raw.
  return (
    <View style={styles.linhaVisita}>
      <Text style={styles.cliente} testID="pendencia-cliente">
        {cliente}
      </Text>
      <View style={styles.dataVisita}>
        <Icon name="clock-outline" size={14} color={cores.textoSuave} />
        <Text style={styles.dataVisitaTexto} testID="pendencia-data-visita">
          {dataVisita || MSG_DATA_DESCONHECIDA}
        </Text>
      </View>
    </View>
  );
}

/**
 * With client "Boa Vista" and date "12/03" this gives "Boa Vista, visita de 12/03". With an empty
 * date it gives "Boa Vista" alone, leaving out the unknown-date message that the visible line
 * shows.
 */
const nomeDaVisita = (p: Pendencia) =>
  p.dataVisita ? `${nomeDoCliente(p)}, visita de ${p.dataVisita}` : nomeDoCliente(p);

/**
 * The error, sample and progress blocks each appear only when their data is there; an empty itens
 * array draws nothing, not an empty row. Progress has two forms: without bytes, a spinner beside
 * the text; with bytes, the text above a bar fed by feitos and total. That block depends on
 * progresso alone, not on enviando. Since memo compares props by identity, a new callback or entry
 * object on each parent render would redraw every card.
 */
export const CartaoPendencia = memo(function CartaoPendencia({
  pendencia: p,
  agora,
  ocupado,
  enviando,
  progresso,
  onAbrir,
  onEnviar,
  onVer,
}: {
  /**
   * Its tipo picks the icon and the testID, and decides whether the send button exists: only
   * "amostras" entries get one.
   */
  pendencia: Pendencia;
  /**
   * Passed in instead of read from the clock, so the age text moves on only when the parent hands
   * down a new value, and cards given the same value count from the same instant.
   */
  agora: number;
  /** A send is running: every action waits. */
  ocupado: boolean;
  /** This card's send is the one running. */
  enviando: boolean;
  /** The upload of one of this card's samples, while its bytes move. */
  progresso: ProgressoEnvio | null;
  /**
   * Receives the entry as an argument, so the parent can give one stable function to all cards
   * instead of a closure for each, which keeps memo useful.
   */
  onAbrir(p: Pendencia): void;
  /**
   * Held back by ocupado, not by enviando: the latter only swaps the label for a spinner and sets
   * aria-busy. The parent therefore has to pass ocupado as true along with enviando, or the button
   * stays pressable during the send.
   */
  onEnviar(p: Pendencia): void;
  /** Opens one of the visit's samples, read-only. */
  onVer(p: Pendencia, id_local: string): void;
}) {
  const cliente = nomeDoCliente(p);
  // Ends the label of each button on the card, including one for each sample, as in "Abrir
  // Amostras, Boa Vista, visita de 12/03".
  const nome = nomeDaVisita(p);
  // A hook, so it has to stay at the top level, ahead of any condition. Its result follows
  // styles.textos in the style array, so it wins wherever both set the same property.
  const coluna = useColunaDeTexto(140);
  return (
    <View style={styles.cartao} testID={`pendencia-${p.tipo}`}>
      <View style={styles.topo}>
        <View style={styles.icone}>
          <Icon name={ICONES[p.tipo]} size={22} color={cores.roxo} />
        </View>
        <View style={[styles.textos, coluna]}>
          <Text style={styles.titulo}>{p.titulo}</Text>
          <LinhaVisita cliente={cliente} dataVisita={p.dataVisita} />
          <Text style={styles.idade} testID="pendencia-idade">
            {linhaIdade(p, agora)}
          </Text>
        </View>
      </View>
      {p.ultimoErro ? (
        <View style={styles.erro} testID="pendencia-erro">
          <Icon name="alert-circle-outline" size={18} color={cores.erroTexto} />
          <Text style={styles.erroTexto}>Último erro: {p.ultimoErro}</Text>
        </View>
      ) : null}
      {p.itens && p.itens.length > 0 ? (
        <View style={styles.itens}>
          {p.itens.map((item) => (
            <Pressable
              key={item.id_local}
              role="button"
              // Begins with what it shows ("Ver Amostra 2 Recusada"), as a spoken command would.
              aria-label={`Ver ${item.titulo}${item.recusada ? ' recusada pelo ERP' : ''}, ${nome}`}
              aria-disabled={ocupado}
              disabled={ocupado}
              onPress={() => onVer(p, item.id_local)}
              style={({ pressed }) => [styles.item, (pressed || ocupado) && styles.apagado]}
              testID={`ver-amostra-${item.id_local}`}
            >
              <Icon name="eye-outline" size={18} color={cores.roxo} />
              {/* One text, so that "Recusada" wraps with it at large text. */}
              <Text style={styles.itemTexto}>
                {`Ver ${item.titulo}`}
                {item.recusada ? <Text style={styles.itemRecusa}>{' Recusada'}</Text> : null}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {progresso ? (
        <View testID="pendencia-progresso">
          <View style={styles.progressoLinha}>
            {progresso.bytes ? null : <ActivityIndicator size="small" color={cores.roxo} />}
            <Text style={styles.progressoTexto}>{progresso.texto}</Text>
          </View>
          {progresso.bytes ? (
            <ProgressoTransferencia
              feitos={progresso.bytes.feitos}
              total={progresso.bytes.total}
              rotulo={`${progresso.texto}, ${nomeDaVisita(p)}`}
              testID="progresso-envio"
            />
          ) : null}
        </View>
      ) : null}
      <View style={styles.acoes}>
        <Pressable
          role="button"
          aria-label={`Abrir ${p.titulo}, ${nome}`}
          aria-disabled={ocupado}
          disabled={ocupado}
          onPress={() => onAbrir(p)}
          style={({ pressed }) => [
            styles.botao,
            styles.botaoSecundario,
            (pressed || ocupado) && styles.apagado,
          ]}
        >
          <Text style={styles.botaoSecundarioTexto}>Abrir</Text>
        </Pressable>
        {p.tipo === 'amostras' ? (
          <Pressable
            role="button"
            aria-label={`Enviar ao ERP ${p.titulo}, ${nome}`}
            aria-disabled={ocupado}
            aria-busy={enviando}
            disabled={ocupado}
            onPress={() => onEnviar(p)}
            style={({ pressed }) => [
              styles.botao,
              styles.botaoPrincipal,
              (pressed || ocupado) && styles.apagado,
            ]}
          >
            {enviando ? (
              <ActivityIndicator color={cores.roxo} aria-hidden />
            ) : (
              <Text style={styles.botaoPrincipalTexto}>Enviar ao ERP</Text>
            )}
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

/** A waiting entry this build cannot read: what it was, when the entry says, and its discard. */
export const CartaoPendenciaIlegivel = memo(function CartaoPendenciaIlegivel({
  pendencia: p,
  agora,
  ocupado,
  onDescartar,
}: {
  pendencia: PendenciaIlegivel;
  agora: number;
  /**
   * Blocks the discard as well, so an entry cannot be dropped from this card while the parent
   * reports work in progress.
   */
  ocupado: boolean;
  /**
   * Runs on the press itself. The card asks for no confirmation and removes nothing, so both are
   * left to the handler.
   */
  onDescartar(p: PendenciaIlegivel): void;
}) {
  // Repeats the fallback of nomeDoCliente, which is typed for Pendencia; a change to the wording
  // has to be made in both places.
  const cliente = p.cliente.trim() || 'Visita sem nome do cliente';
  // Unlike the readable card, the icon, testID and error box are fixed, and discarding is the only
  // action offered.
  return (
    <View style={styles.cartao} testID="pendencia-ilegivel">
      <View style={styles.topo}>
        <View style={styles.icone}>
          <Icon name="alert" size={22} color={cores.roxo} />
        </View>
        <View style={styles.textos}>
          <Text style={styles.titulo}>{p.titulo}</Text>
          <LinhaVisita cliente={cliente} dataVisita={p.dataVisita} />
          <Text style={styles.idade}>{linhaIdade(p, agora)}</Text>
        </View>
      </View>
      <View style={styles.erro}>
        <Icon name="alert-circle-outline" size={18} color={cores.erroTexto} />
        <Text style={styles.erroTexto}>
          Esta versão do app não consegue ler este item guardado no aparelho, então ele não pode ser enviado
          daqui. Atualize o app para enviá-lo, ou descarte-o.
        </Text>
      </View>
      <View style={styles.acoes}>
        <Pressable
          role="button"
          aria-label={`Descartar ${p.titulo}, ${p.dataVisita ? `${cliente}, visita de ${p.dataVisita}` : cliente}`}
          aria-disabled={ocupado}
          disabled={ocupado}
          onPress={() => onDescartar(p)}
          style={({ pressed }) => [
            styles.botao,
            styles.botaoDestrutivo,
            (pressed || ocupado) && styles.apagado,
          ]}
        >
          <Text style={styles.botaoDestrutivoTexto}>Descartar</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * Prints the count as given, so "Rascunhos" with 3 reads "Rascunhos (3)" and an empty section
 * would read "(0)"; hiding it is up to the caller. The heading role lets screen readers jump
 * between sections.
 */
export function TituloSecao({ texto, quantidade }: { texto: string; quantidade: number }) {
  return (
    <Text style={styles.secao} role="heading">
      {texto} ({quantidade})
    </Text>
  );
}

/**
 * Checks nothing itself, so the caller must show it only when no entry is waiting, unreadable ones
 * included. The kinds in its text are written by hand: a new TipoPendencia raises no type error
 * here.
 */
export function ListaVazia() {
  return (
    <View style={styles.vazia} testID="pendencias-vazia">
      <Icon name="check-circle-outline" size={40} color={cores.lima} />
      <Text style={styles.vaziaTitulo}>Nada aguardando no aparelho</Text>
      <Text style={styles.vaziaTexto}>
        Não há amostras, gravações, questionários nem rascunhos guardados neste aparelho esperando envio.
      </Text>
    </View>
  );
}

/**
 * Each button joins botao with one variant, and apagado comes last so that its opacity applies
 * over them. Sizes are minimums built on alvoToque, letting buttons grow with large text; were it
 * 48, a button would be at least 48 high and 96 wide. React Native does not shrink flex children
 * by default, so flexShrink or flex on texts beside an icon makes long ones wrap instead of
 * running past the card. The section title is white and needs a dark background behind it.
 */
const styles = StyleSheet.create({
  cartao: {
    backgroundColor: cores.branco,
    borderRadius: raio.lg,
    padding: espaco.md,
    gap: espaco.sm,
    marginBottom: espaco.md,
  },
  topo: { flexDirection: 'row', flexWrap: 'wrap', gap: espaco.md, alignItems: 'flex-start' },
  icone: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: cores.avisoFundo,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textos: { gap: 2 },
  titulo: { fontSize: tipo.corpo.fontSize, fontWeight: '800', color: cores.texto },
  // The farm and the visit's date share a line while it fits, and wrap when not.
  linhaVisita: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: espaco.sm },
  cliente: { fontSize: tipo.apoio.fontSize, fontWeight: '600', color: cores.roxo, flexShrink: 1 },
  dataVisita: { flexDirection: 'row', alignItems: 'center', gap: espaco.xs },
  dataVisitaTexto: { fontSize: tipo.nota.fontSize, fontWeight: '600', color: cores.textoSuave },
  idade: { fontSize: tipo.nota.fontSize, color: cores.textoSuave },
  erro: {
    flexDirection: 'row',
    gap: espaco.sm,
    alignItems: 'flex-start',
    backgroundColor: cores.erroFundo,
    borderRadius: raio.sm,
    padding: espaco.sm,
  },
  erroTexto: { flex: 1, fontSize: tipo.nota.fontSize, color: cores.erroTexto, fontWeight: '600' },
  itens: { flexDirection: 'row', flexWrap: 'wrap', gap: espaco.sm },
  item: {
    flexDirection: 'row',
    maxWidth: '100%',
    alignItems: 'center',
    gap: espaco.xs,
    minHeight: alvoToque,
    paddingHorizontal: espaco.md,
    borderRadius: raio.md,
    borderWidth: 1,
    borderColor: cores.borda,
    backgroundColor: cores.fundoSuave,
  },
  itemTexto: { flexShrink: 1, color: cores.roxo, fontWeight: '700', fontSize: tipo.apoio.fontSize },
  itemRecusa: { color: cores.erroTexto, fontWeight: '700', fontSize: tipo.nota.fontSize },
  progressoLinha: { flexDirection: 'row', alignItems: 'center', gap: espaco.sm },
  progressoTexto: { flexShrink: 1, fontSize: tipo.nota.fontSize, fontWeight: '700', color: cores.roxo },
  acoes: { flexDirection: 'row', flexWrap: 'wrap', gap: espaco.sm, justifyContent: 'flex-end' },
  botao: {
    minHeight: alvoToque,
    minWidth: alvoToque * 2,
    paddingHorizontal: espaco.lg,
    borderRadius: raio.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  botaoSecundario: { borderWidth: 1.5, borderColor: cores.roxo, backgroundColor: cores.branco },
  botaoSecundarioTexto: { color: cores.roxo, fontWeight: '800', fontSize: tipo.corpo.fontSize },
  botaoPrincipal: { backgroundColor: cores.lima },
  botaoPrincipalTexto: { color: cores.roxo, fontWeight: '800', fontSize: tipo.corpo.fontSize },
  botaoDestrutivo: { borderWidth: 1.5, borderColor: cores.erro, backgroundColor: cores.branco },
  botaoDestrutivoTexto: { color: cores.erroTexto, fontWeight: '800', fontSize: tipo.corpo.fontSize },
  apagado: { opacity: 0.6 },
  secao: {
    color: cores.branco,
    fontSize: tipo.subtitulo.fontSize,
    fontWeight: '800',
    marginTop: espaco.md,
    marginBottom: espaco.sm,
  },
  vazia: {
    backgroundColor: cores.branco,
    borderRadius: raio.lg,
    padding: espaco.xl,
    alignItems: 'center',
    gap: espaco.sm,
    marginTop: espaco.md,
  },
  vaziaTitulo: {
    fontSize: tipo.subtitulo.fontSize,
    fontWeight: '800',
    color: cores.texto,
    textAlign: 'center',
  },
  vaziaTexto: { fontSize: tipo.apoio.fontSize, color: cores.textoSuave, textAlign: 'center' },
});

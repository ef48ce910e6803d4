/*
 * Shows the app's identity, its build data, the technical owner and a support hint, all read from
 * the constant SOBRE. Nothing is fetched and no state is kept, so the screen draws complete on its
 * first render. Linha draws each name and value pair of the data card, while the owner's card
 * repeats the same text styles by hand because it holds a list of roles. The header and the last
 * button share one back callback.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BotaoPrincipal } from '@/components/BotaoPrincipal';
import { Icon, type IconName } from '@/components/Icon';
import { useColunaDeTexto } from '@/components/larguraDeTexto';
import { CabecalhoDaTela , useVoltar } from '@/components/CabecalhoDaTela';
import { cores, espaco, raio, tipo } from '@/constants/theme';

import { SOBRE } from './sobre';

/**
 * Draws one icon, label and value row. The label also builds the value's testID, so the label
 * "Empresa" gives "sobre-Empresa"; rewording a label changes the id that tests look up, and two
 * rows with one label would share an id.
 */
function Linha({ icone, rotulo, valor }: { icone: IconName; rotulo: string; valor: string }) {
  // The hook's style goes on the text column only. The icon box keeps its fixed 38 points, and
  // since the row may wrap, the texts can drop below the icon when they don't fit beside it.
  const coluna = useColunaDeTexto(140);
  return (
    <View style={styles.linha}>
      <View style={styles.linhaIcone}>
        <Icon name={icone} size={20} color={cores.roxo} />
      </View>
      <View style={[styles.linhaTextos, coluna]}>
        <Text style={styles.rotulo}>{rotulo}</Text>
        <Text style={styles.valor} testID={`sobre-${rotulo}`}>
          {valor}
        </Text>
      </View>
    </View>
  );
}

/**
 * Stacks the identity card, the data card, the owner's card and the support note in one scroll
 * view. The version appears twice, in the badge with the word "Versão" before it and in its own
 * row as the bare value. Each role is keyed by its own text, so the entries of
 * SOBRE.responsavel.funcoes must differ from one another.
 */
export default function SobreScreen() {
  // Same 140 as in Linha, so the owner's texts beside the avatar follow the same column rule as
  // the rows above.
  const coluna = useColunaDeTexto(140);
  const voltar = useVoltar();
  // Only the bottom inset is used here, added to the scroll content's padding so that the last
  // button can scroll clear of the system bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.tela}>
      <CabecalhoDaTela titulo="Sobre" subtitulo="Informações do aplicativo" onBack={voltar} />
      <ScrollView contentContainerStyle={[styles.conteudo, { paddingBottom: insets.bottom + espaco.xl }]}>
        <View style={[styles.cartao, styles.identidade]}>
          <Image
            source={require('@/assets/images/logo-vemro.png')}
            style={styles.logo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
            alt="Vemro"
          />
          <Text style={styles.nome}>{SOBRE.nome}</Text>
          <Text style={styles.slogan}>{SOBRE.slogan}</Text>
          <View style={styles.selo} testID="sobre-selo">
            <Icon name="cellphone-information" size={18} color={cores.roxo} />
            <Text style={styles.seloTexto}>{`Versão ${SOBRE.versao}`}</Text>
          </View>
        </View>

        <View style={styles.cartao}>
          <Text style={styles.tituloCartao}>Dados do aplicativo</Text>
          <Linha icone="application-outline" rotulo="Aplicativo" valor={SOBRE.nome} />
          <Linha icone="tag-outline" rotulo="Versão instalada" valor={SOBRE.versao} />
          <Linha icone="numeric" rotulo="Código da versão" valor={SOBRE.codigoVersao} />
          <Linha icone="office-building" rotulo="Empresa" valor={SOBRE.empresa} />
        </View>

        <View style={styles.cartao}>
          <Text style={styles.tituloCartao}>Responsável técnico</Text>
          <View style={styles.responsavel}>
            <View style={styles.avatar}>
              <Icon name="account-tie" size={30} color={cores.branco} />
            </View>
            <View style={[styles.linhaTextos, coluna]}>
              <Text style={styles.valor}>{SOBRE.responsavel.nome}</Text>
              {SOBRE.responsavel.funcoes.map((f) => (
                <Text key={f} style={styles.funcao}>
                  {f}
                </Text>
              ))}
              <Text style={styles.rotulo}>Desenvolvedor responsável</Text>
            </View>
          </View>
        </View>

        <View style={styles.nota}>
          <Icon name="help-circle-outline" size={22} color={cores.roxo} />
          <Text style={styles.notaTexto}>
            Ao solicitar suporte, informe a versão instalada exibida nesta tela.
          </Text>
        </View>

        <BotaoPrincipal texto="Voltar" icone="arrow-left" onPress={voltar} testID="sobre-voltar" />
      </ScrollView>
    </View>
  );
}

/**
 * The fixed boxes are sized around their icons: 38 points around an icon of 20 leaves 9 on each
 * side, and 56 around one of 30 leaves 13. linha and responsavel wrap, so large text moves under
 * the icon; nota doesn't wrap, and its text takes the remaining width through flex: 1.
 */
const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.roxo },
  conteudo: { paddingHorizontal: espaco.lg, gap: espaco.lg },
  cartao: { backgroundColor: cores.fundoCartao, borderRadius: raio.lg, padding: espaco.lg, gap: espaco.md },
  identidade: { alignItems: 'center' },
  logo: { width: 200, height: 120 },
  nome: { color: cores.texto, fontSize: tipo.tituloGrande.fontSize, fontWeight: '800' },
  slogan: { color: cores.textoSuave, fontSize: tipo.apoio.fontSize, textAlign: 'center' },
  selo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaco.xs,
    backgroundColor: cores.lima,
    borderRadius: raio.pill,
    paddingVertical: espaco.xs,
    paddingHorizontal: espaco.md,
  },
  seloTexto: { color: cores.roxo, fontSize: tipo.apoio.fontSize, fontWeight: '800' },
  tituloCartao: { color: cores.texto, fontSize: tipo.subtitulo.fontSize, fontWeight: '800' },
  linha: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: espaco.md },
  linhaIcone: {
    width: 38,
    height: 38,
    borderRadius: raio.sm,
    backgroundColor: cores.fundoSuave,
    alignItems: 'center',
    justifyContent: 'center',
  },
  linhaTextos: { gap: 2 },
  rotulo: { color: cores.textoSuave, fontSize: tipo.legenda.fontSize },
  valor: { color: cores.texto, fontSize: tipo.corpo.fontSize, fontWeight: '800' },
  responsavel: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: espaco.md },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: raio.md,
    backgroundColor: cores.roxo,
    alignItems: 'center',
    justifyContent: 'center',
  },
  funcao: { color: cores.texto, fontSize: tipo.nota.fontSize },
  nota: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaco.sm,
    backgroundColor: cores.lima,
    borderRadius: raio.md,
    padding: espaco.md,
  },
  notaTexto: { flex: 1, color: cores.roxo, fontSize: tipo.apoio.fontSize, fontWeight: '600' },
});

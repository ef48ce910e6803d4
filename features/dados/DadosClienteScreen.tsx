/*
 * Renders the client page from the state that useDadosCliente hands over; no request is made here.
 * The screen settles on one result in a fixed order: loading, an empty screen when the session or
 * visit is lacking, a reduced page while no reply has come, then the full page. The notice and the
 * questionnaire button are built once and used by both pages. The cards at the bottom hold no
 * state: values go down as props, and a press on an analysis goes up to abrirPdfAnalise, whose
 * progress and messages come back through maps keyed by the analysis id.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { CaixaErro } from '@/components/Caixas';
import { Icon, type IconName } from '@/components/Icon';
import { ProgressoTransferencia } from '@/components/ProgressoTransferencia';
import { cores, espaco, tipo } from '@/constants/theme';

import {
  AvisoOffline,
  Selo,
  BotaoPdf,
  BotaoQuestionario,
  PaginaDados,
  DetailRow,
  estilosDados as e,
  InfoCard,
  CartaoSecao,
  TelaCarregando,
  TelaVazia,
  TextoVazio,
} from './componentes';
import type { Analise, Contato, DadosCliente } from '@/services/respostas';

import { useDadosCliente, type ProgressoPdf } from './useDadosCliente';

/**
 * The third entry serves twice, as the field read from dados and as the React key, so a field may
 * appear here once. The union makes a misspelt field fail to compile. For example, the 'leaf' row
 * becomes a card labelled "Variedade" that shows d.variedade_planta.
 */
const RESUMO: readonly (readonly [
  IconName,
  string,
  'qtde_planta' | 'idade_pomar' | 'variedade_planta' | 'porta_enxerto',
])[] = [
  ['tree', 'Qtd. de plantas', 'qtde_planta'],
  ['calendar-range', 'Idade do pomar', 'idade_pomar'],
  ['leaf', 'Variedade', 'variedade_planta'],
  ['sprout', 'Porta-enxerto', 'porta_enxerto'],
];

/**
 * The hooks run before the first early return, as React needs the same hooks in the same order on
 * each render. A new hook has to go above the loading check.
 */
export default function DadosClienteScreen() {
  const router = useRouter();
  const {
    visita,
    dados,
    recebido,
    carregando,
    atualizando,
    aviso,
    offline,
    errosPdf,
    avisosPdf,
    abrindoPdf,
    progressoPdf,
    atualizar,
    abrirPdfAnalise,
  } = useDadosCliente();

  // Must stay the first check: the ones below take a missing visita as a final answer, and would
  // show "Nenhuma visita selecionada" while the visit is still being read.
  if (carregando) return <TelaCarregando comLogo texto="Carregando dados do cliente..." />;
  // The session could not be read, so neither could the visit picked under it.
  if (!visita && aviso && !offline) {
    return <TelaVazia icone="alert-circle-outline" titulo="Dados indisponíveis" texto={aviso} />;
  }
  // Besides choosing the empty screen, this narrows visita and dados to non-null for the code
  // below, which reads dados without further checks.
  if (!visita || !dados) {
    return (
      <TelaVazia
        icone="account-alert"
        titulo="Nenhuma visita selecionada"
        texto="Volte para a tela inicial e selecione uma visita antes de visualizar os dados do cliente."
      />
    );
  }

  // The four lists are read by length further down with no null check, so the hook has to supply
  // arrays even when the reply lacks them.
  const d = dados;
  const { contatos, feedbacks, projetos, analises } = d;
  // Shared by the reduced and the full page, so that title, refresh and testID stay the same when
  // a reply arrives. Without "as const" the icone value would widen from its literal to a plain
  // string.
  const pagina = {
    titulo: 'Dados do Cliente',
    subtitulo: 'Cadastro, contatos e histórico técnico',
    icone: 'account-details',
    atualizando,
    atualizar,
    testID: 'dados-cliente',
  } as const;
  // One text with two looks: offline picks the notice style, otherwise it is an error card. An
  // empty aviso gives null, which renders nothing.
  const caixaAviso = aviso ? (
    offline ? (
      <AvisoOffline texto={aviso} />
    ) : (
      <CaixaErro texto={aviso} testID="erro-cliente" />
    )
  ) : null;
  // Kept as an element so that both returns below show the same button; a single render uses it
  // once.
  const botaoQuestionario = (
    <BotaoQuestionario
      subtitulo="Continuar diagnóstico técnico"
      onPress={() => router.push('/questionario-visita')}
    />
  );

  // With no reply yet (the first load failed and nothing was kept) nothing is
  // known of the register, the contacts or the analyses: saying "none" would be
  // a guess. The failure, the selected visit and the way on remain.
  if (!recebido) {
    // The client card can be drawn without a reply because dados then still holds what the
    // selected visit tells, such as its client name and place.
    return (
      <PaginaDados {...pagina}>
        {caixaAviso}
        <CartaoCliente dados={d} />
        {botaoQuestionario}
      </PaginaDados>
    );
  }

  // From here recebido is true, so an empty list reflects a reply and its "none" text may be
  // shown. List rows use their position as key: they hold no state of their own, and ids may be
  // missing or repeated.
  return (
    <PaginaDados {...pagina}>
      {caixaAviso}

      <CartaoCliente dados={d} />

      <View style={styles.resumo}>
        {RESUMO.map(([icone, rotulo, nome]) => (
          <InfoCard key={nome} icone={icone} label={rotulo} value={d[nome]} />
        ))}
      </View>

      <CartaoSecao titulo="Cadastro da Propriedade" icone="home-map-marker">
        <DetailRow label="Razão social" value={d.razao_social} />
        <DetailRow label="Fantasia" value={d.fantasia} />
        <DetailRow label="Documento" value={d.documento} />
        <DetailRow label="Segmento" value={d.segmento} />
        <DetailRow label="Endereço" value={d.endereco} />
        <DetailRow label="CEP" value={d.cep} />
        <DetailRow label="Telefone NFe" value={d.telefone} />
        <DetailRow label="E-mail NFe" value={d.email} />
      </CartaoSecao>

      <CartaoSecao titulo="Dados Agronômicos" icone="sprout">
        <DetailRow label="Capacidade do tanque" value={d.capacidade_tanque} />
        <DetailRow label="Tanques por aplicação" value={d.qtde_tanque_aplic} />
        <DetailRow label="Plantas por tanque" value={d.qtde_planta_tanque} />
        <DetailRow label="Área irrigada" value={d.area_irrigada} />
        <DetailRow label="Plano de manejo" value={d.plano_manejo} />
      </CartaoSecao>

      <CartaoSecao titulo="Contatos" icone="account-group">
        {contatos.length > 0 ? (
          contatos.map((contato, i) => <CartaoContato key={i} contato={contato} />)
        ) : (
          <TextoVazio>Nenhum contato cadastrado.</TextoVazio>
        )}
      </CartaoSecao>

      <CartaoSecao titulo="Últimos Feedbacks" icone="message-text-clock">
        {feedbacks.length > 0 ? (
          feedbacks.map((f, i) => (
            <View key={i} style={e.item} testID="feedback">
              <View style={e.itemTopo}>
                <Text style={[e.itemTitulo, e.itemTituloNaLinha]}>{f.data}</Text>
                <Selo texto={f.tipo} />
              </View>
              <Text style={e.itemTexto}>{f.publicacao}</Text>
              <Text style={e.itemSuave}>{`Registrado por: ${f.registrado_por}`}</Text>
            </View>
          ))
        ) : (
          <TextoVazio>Nenhum feedback recente encontrado.</TextoVazio>
        )}
      </CartaoSecao>

      <CartaoSecao titulo="Projetos Vinculados" icone="folder-star">
        {projetos.length > 0 ? (
          projetos.map((p, i) => (
            <View key={i} style={e.linhaIcone}>
              <Icon name="folder" size={20} color={cores.roxo} />
              <View style={e.caixaTextos}>
                <Text style={e.caixaTitulo}>{p.projeto}</Text>
                <Text style={e.caixaSubtitulo}>{`Situação: ${p.situacao}`}</Text>
              </View>
            </View>
          ))
        ) : (
          <TextoVazio>Cliente não vinculado a projetos.</TextoVazio>
        )}
      </CartaoSecao>

      <CartaoSecao titulo="Análises Técnicas" icone="file-chart">
        {analises.length > 0 ? (
          analises.map((a, i) => {
            // Taken out into a const so that the null check still holds for the compiler inside
            // the onAbrir callback.
            const { id } = a;
            // The state maps are keyed by text: id 71 is looked up as '71'. A null id gives '',
            // but each prop below tests id first, so analyses without an id do not share one
            // entry.
            const chave = id === null ? '' : String(id);
            return (
              <CartaoAnalise
                key={i}
                analise={a}
                abrindo={id !== null && abrindoPdf[chave] === true}
                progresso={id === null ? undefined : progressoPdf[chave]}
                erro={id === null ? '' : (errosPdf[chave] ?? '')}
                aviso={id === null ? '' : (avisosPdf[chave] ?? '')}
                onAbrir={(tipo) => {
                  // The number itself is passed on, not the text key. The promise is dropped with
                  // void because the outcome returns through errosPdf, avisosPdf and progressoPdf.
                  if (id !== null) void abrirPdfAnalise(id, tipo);
                }}
              />
            );
          })
        ) : (
          <TextoVazio>Nenhuma análise vinculada ao cliente.</TextoVazio>
        )}
      </CartaoSecao>

      {botaoQuestionario}
    </PaginaDados>
  );
}

/**
 * Used with and without a reply, so it keeps to fields that the selected visit can fill. In the
 * visit box the later style entry wins, so marginBottom 0 replaces the shared margin at the card's
 * end.
 */
function CartaoCliente({ dados }: { dados: DadosCliente }) {
  return (
    <View style={e.cartao} testID="cartao-cliente">
      <Text style={e.cartaoRotulo}>Cliente / Propriedade</Text>
      <Text style={e.cartaoTitulo} testID="cliente-nome">
        {dados.nome}
      </Text>
      <View style={styles.local}>
        <Icon name="map-marker" size={16} color={cores.roxo} />
        <Text style={styles.localTexto} testID="cliente-local">
          {dados.localizacao}
        </Text>
      </View>
      <View style={e.divisor} />
      <View style={[e.caixa, { marginBottom: 0 }]}>
        <Icon name="calendar-check" size={24} color={cores.roxo} />
        <View style={e.caixaTextos}>
          <Text style={e.caixaSubtitulo}>Visita selecionada</Text>
          <Text style={e.caixaTitulo}>{dados.horario_visita}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Prints the fields as they come. Placeholders such as "Cargo não informado" have to be in the
 * contact already, since there is no fallback here.
 */
function CartaoContato({ contato }: { contato: Contato }) {
  return (
    <View style={e.item} testID="contato">
      <View style={e.linhaIcone}>
        <Icon name="account" size={22} color={cores.roxo} />
        <View style={e.caixaTextos}>
          <Text style={e.caixaTitulo}>{contato.nome}</Text>
          <Text style={e.caixaSubtitulo}>{contato.cargo}</Text>
        </View>
      </View>
      <View style={e.linhaIcone}>
        <Icon name="phone" size={18} color={cores.textoSuave} />
        <Text style={e.linhaIconeTexto}>{contato.telefone}</Text>
      </View>
      <View style={e.linhaIcone}>
        <Icon name="email-outline" size={18} color={cores.textoSuave} />
        <Text style={e.linhaIconeTexto}>{contato.email}</Text>
      </View>
    </View>
  );
}

/**
 * Holds no state, so two analyses can open or fail independently: what differs between them comes
 * in through the props.
 */
function CartaoAnalise({
  analise,
  abrindo,
  progresso,
  erro,
  aviso,
  onAbrir,
}: {
  analise: Analise;
  abrindo: boolean;
  /**
   * Undefined until a first byte count arrives, and also for an analysis without an id.
   */
  progresso?: ProgressoPdf;
  /**
   * Empty text means no error; it is handed to CaixaErro as it is, which then shows no card.
   */
  erro: string;
  aviso: string;
  /**
   * Receives the kind stored in the analysis, so the parent need not work it out again.
   */
  onAbrir: (tipo: 'ia' | 'original') => void;
}) {
  // A single kind at most is offered per analysis; null means there is no PDF to ask for.
  const tipo = analise.pdf;
  // The progress bar needs both abrindo and progresso: figures left from an earlier download stay
  // hidden once the opening has ended.
  return (
    <View style={e.item} testID="analise">
      <View style={e.itemTopo}>
        <View style={e.itemTopoTextos}>
          <Text style={e.itemTitulo}>{analise.tipo}</Text>
          <Text style={e.itemSuave}>{analise.data}</Text>
        </View>
        <Selo texto={analise.situacao} />
      </View>
      <BotaoPdf
        temPdf={tipo !== null}
        abrindo={abrindo}
        onPress={() => {
          // Narrows tipo for the compiler, and makes a press without a PDF do nothing even if the
          // button let it through.
          if (tipo) onAbrir(tipo);
        }}
        testID="botao-pdf"
      />
      {abrindo && progresso ? (
        <ProgressoTransferencia
          feitos={progresso.feitos}
          total={progresso.total}
          rotulo="Baixando PDF da análise"
          testID="progresso-pdf"
        />
      ) : null}
      <CaixaErro texto={erro} testID="erro-pdf" />
      {aviso ? <AvisoOffline texto={aviso} testID="aviso-pdf" /> : null}
    </View>
  );
}

/**
 * The summary cards wrap onto further rows when the width runs out. flex: 1 on the place text
 * confines it to the room beside the pin icon, so a long one breaks into lines.
 */
const styles = StyleSheet.create({
  resumo: { flexDirection: 'row', flexWrap: 'wrap', gap: espaco.md },
  local: { flexDirection: 'row', alignItems: 'center', gap: espaco.xs, marginTop: espaco.xs },
  localTexto: { flex: 1, fontSize: tipo.apoio.fontSize, color: cores.textoSuave },
});

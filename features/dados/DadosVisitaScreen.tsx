/*
 * Renders the page of the selected visit from the state of useDadosVisita, with the agenda, the
 * previous visit, its follow-ups and its report. Loading, an unreadable session and a missing
 * visit are settled by early returns, so the page body can rely on dados. The visit card and the
 * questionnaire button are drawn in both cases, while the sections that depend on the reply wait
 * for recebido. A pull to refresh goes back to the hook through atualizar, and the two components
 * at the end just lay out what they are given.
 */
import { useRouter } from 'expo-router';
import { Text, View } from 'react-native';

import { CaixaErro } from '@/components/Caixas';
import { Icon } from '@/components/Icon';
import { cores, espaco } from '@/constants/theme';

import {
  AvisoOffline,
  SeloStatus,
  BotaoQuestionario,
  PaginaDados,
  DetailRow,
  estilosDados as e,
  CartaoSecao,
  TelaCarregando,
  TelaVazia,
  TextoVazio,
} from './componentes';
import type { Encaminhamento, RelatorioTecnico } from '@/services/respostas';

import { useDadosVisita } from './useDadosVisita';

/**
 * The fields of dados that can be shown as plain label and value lines. LINHAS_AGENDA is typed
 * with it, so a field outside this union cannot be listed there by mistake.
 */
type LinhaAgenda =
  | 'motivo_visita'
  | 'previsao_atendimento'
  | 'previsao_atendimento_time'
  | 'local'
  | 'rota_resumo'
  | 'descricao'
  | 'observacoes'
  | 'observacoes_gerais';

/**
 * Label first, then the field; the order here is the order on screen. The field is also the React
 * key, so it must not be repeated. For example, the 'Rota' pair shows dados.rota_resumo beside the
 * label "Rota".
 */
const LINHAS_AGENDA: readonly (readonly [string, LinhaAgenda])[] = [
  ['Motivo da visita', 'motivo_visita'],
  ['Previsão de atendimento', 'previsao_atendimento'],
  ['Tempo previsto', 'previsao_atendimento_time'],
  ['Local', 'local'],
  ['Rota', 'rota_resumo'],
  ['Descrição', 'descricao'],
  ['Observações', 'observacoes'],
  ['Observações gerais', 'observacoes_gerais'],
];

/**
 * Unlike the client screen, which has one text and an offline flag, this one gets erro and aviso
 * as separate texts, so both can be on the page at once.
 */
export default function DadosVisitaScreen() {
  const router = useRouter();
  const { visita, dados, recebido, carregando, atualizando, erro, aviso, atualizar } = useDadosVisita();

  // Comes before the visit checks, which would otherwise report a missing visit while it is still
  // being read.
  if (carregando) return <TelaCarregando texto="Carregando dados da visita..." />;
  // The session could not be read, so neither could the visit picked under it.
  if (!visita && erro)
    return <TelaVazia icone="alert-circle-outline" titulo="Dados indisponíveis" texto={erro} />;
  // Narrows both values to non-null; the destructuring just below would throw on a null dados.
  if (!visita || !dados) {
    return (
      <TelaVazia
        icone="calendar-alert"
        titulo="Nenhuma visita selecionada"
        texto="Volte para a tela inicial e selecione uma visita técnica."
      />
    );
  }

  // ultima and relatorio may be null, and the sections below test them. encaminhamentos has no
  // such test, so it must be an array, empty when there are no follow-ups.
  const { ultima_visita: ultima, encaminhamentos, relatorio_tecnico: relatorio } = dados;

  // recebido has to be a real boolean: with &&, a 0 or an empty text would itself be rendered
  // outside a Text, which React Native rejects. The sections sit in one fragment, so they appear
  // together when the reply arrives. Refreshing does not go through this test: it changes
  // atualizando, and the content stays in place.
  return (
    <PaginaDados
      titulo="Dados da Visita"
      subtitulo="Agenda, pendências e relatório anterior"
      icone="calendar-account"
      atualizando={atualizando}
      atualizar={atualizar}
      testID="dados-visita"
    >
      <CaixaErro texto={erro} testID="erro-visita" />
      {aviso ? <AvisoOffline texto={aviso} /> : null}

      <View style={e.cartao} testID="cartao-visita">
        <Text style={e.cartaoRotulo}>Visita selecionada</Text>
        <Text style={e.cartaoTitulo} testID="visita-cliente">
          {dados.cliente}
        </Text>
        <Text style={e.cartaoSubtitulo} testID="visita-cidade">
          {dados.cidade_uf}
        </Text>
        <View style={e.divisor} />
        <View style={e.linhaIcone}>
          <Icon name="clock-outline" size={18} color={cores.roxo} />
          <Text style={e.linhaIconeTexto} testID="visita-horario">
            {dados.horario}
          </Text>
        </View>
        <View style={e.linhaIcone}>
          <Icon name="flag-outline" size={18} color={cores.roxo} />
          <Text style={e.linhaIconeTexto} testID="visita-status">
            {`Status: ${dados.status} · Prioridade: ${dados.prioridade}`}
          </Text>
        </View>
      </View>

      {/* With no reply yet (the first load failed) nothing is known of the agenda,
          the previous visit, its follow-ups or its report: saying "none" would be
          a guess. The error card, the selected visit and the way on remain. */}
      {recebido && (
        <>
          <CartaoSecao titulo="Informações da Agenda" icone="clipboard-text-outline">
            {LINHAS_AGENDA.map(([rotulo, nome]) => (
              <DetailRow key={nome} label={rotulo} value={dados[nome]} />
            ))}
          </CartaoSecao>

          <CartaoSecao titulo="Última Visita" icone="history">
            {ultima ? (
              <>
                <View style={e.caixa}>
                  <Icon name="calendar-clock" size={24} color={cores.roxo} />
                  <View style={e.caixaTextos}>
                    <Text style={e.caixaTitulo}>{ultima.horario}</Text>
                    <Text style={e.caixaSubtitulo}>{`Status: ${ultima.status}`}</Text>
                  </View>
                </View>
                <DetailRow label="Motivo da visita anterior" value={ultima.motivo_visita} />
                <DetailRow label="Descrição" value={ultima.descricao} />
                <DetailRow label="Observações" value={ultima.observacoes} />
              </>
            ) : (
              <TextoVazio>Não encontramos visita anterior para este cliente.</TextoVazio>
            )}
          </CartaoSecao>

          <CartaoSecao titulo="Pendências da Última Visita" icone="clipboard-alert-outline">
            {encaminhamentos.length > 0 ? (
              encaminhamentos.map((item, i) => <CartaoEncaminhamento key={i} item={item} />)
            ) : (
              <TextoVazio>Não há pendências registradas na última visita.</TextoVazio>
            )}
          </CartaoSecao>

          <CartaoSecao titulo="Relatório Técnico da Última Visita" icone="file-document-outline">
            {relatorio ? (
              <Relatorio relatorio={relatorio} />
            ) : (
              <TextoVazio>Não há relatório técnico vinculado à última visita.</TextoVazio>
            )}
          </CartaoSecao>
        </>
      )}

      <BotaoQuestionario
        subtitulo="Iniciar diagnóstico técnico desta visita"
        onPress={() => router.push('/questionario-visita')}
      />
    </PaginaDados>
  );
}

/**
 * Shows one follow-up with its people. Both the text and the colour of the badge come from the
 * item, so no mapping from status to colour is needed here.
 */
function CartaoEncaminhamento({ item }: { item: Encaminhamento }) {
  // A list of plain texts. Rows are keyed by position, so the same name may appear twice without
  // clashing keys.
  const { responsaveis } = item;
  // The inner box reuses the card style; the entry after it in the array wins, so its padding and
  // top margin replace the shared ones.
  return (
    <View style={e.item} testID="encaminhamento">
      <View style={e.itemTopo}>
        <Text style={[e.itemTitulo, e.itemTituloNaLinha]}>{`Encaminhamento #${item.numero}`}</Text>
        <SeloStatus texto={item.status} cor={item.cor} testID="badge-status" />
      </View>
      <Text style={e.itemTexto}>{item.descricao}</Text>
      <View style={[e.cartao, { padding: espaco.md, marginTop: espaco.xs }]}>
        <Text style={e.cartaoRotulo}>Responsáveis</Text>
        {responsaveis.length > 0 ? (
          responsaveis.map((r, i) => (
            <View key={i} style={e.linhaIcone}>
              <Icon name="account-check" size={18} color={cores.roxo} />
              <Text style={e.linhaIconeTexto}>{r}</Text>
            </View>
          ))
        ) : (
          <TextoVazio>Nenhum responsável vinculado.</TextoVazio>
        )}
      </View>
    </View>
  );
}

/**
 * The caller renders this when a report exists, so the empty text here means a report without
 * items, which is different from having no report. It returns a fragment, so the box and the items
 * become direct children of the section card and follow its layout.
 */
function Relatorio({ relatorio }: { relatorio: RelatorioTecnico }) {
  // Read by length without a null check, so a report with no items must carry an empty array.
  const { itens } = relatorio;
  return (
    <>
      <View style={e.caixa}>
        <Icon name="file-document-check-outline" size={24} color={cores.roxo} />
        <View style={e.caixaTextos}>
          <Text style={e.caixaTitulo}>Relatório técnico encontrado</Text>
          <Text style={e.caixaSubtitulo}>{`Status: ${relatorio.status}`}</Text>
        </View>
      </View>
      {itens.length > 0 ? (
        itens.map((item, i) => (
          <View key={i} style={e.item}>
            <Text style={[e.itemTitulo, { color: cores.roxo }]}>{item.titulo}</Text>
            <Text style={e.itemTexto}>{item.descricao}</Text>
          </View>
        ))
      ) : (
        <TextoVazio>Relatório sem itens cadastrados.</TextoVazio>
      )}
    </>
  );
}

import { useRouter } from 'expo-router';
import { Text, View } from 'react-native';

import { ErrorBox } from '@/components/Caixas';
import { Icon } from '@/components/Icon';
import { cores, espaco } from '@/constants/theme';

import {
  BadgeStatus,
  BotaoQuestionario,
  PaginaDados,
  DetailRow,
  estilosDados as e,
  SectionCard,
  TelaCarregando,
  TelaVazia,
  TextoVazio,
} from './componentes';
import {
  campo,
  ehRegistro,
  linhaHorario,
  nomeResponsavel,
  registros,
  statusColor,
  texto,
  valorOuDaVisita,
  type Registro,
} from './exibicao';
import { useDadosVisita } from './useDadosVisita';

const LINHAS_AGENDA: readonly (readonly [string, string])[] = [
  ['Motivo da visita', 'motivo_visita'],
  ['Previsão de atendimento', 'previsao_atendimento'],
  ['Tempo previsto', 'previsao_atendimento_time'],
  ['Local', 'local'],
  ['Rota', 'rota_resumo'],
  ['Descrição', 'descricao'],
  ['Observações', 'observacoes'],
  ['Observações gerais', 'observacoes_gerais'],
];

export default function DadosVisitaScreen() {
  const router = useRouter();
  const { visita, dados, carregando, atualizando, erro, atualizar } = useDadosVisita();

  if (carregando) return <TelaCarregando texto="Carregando dados da visita..." />;
  if (!visita) {
    return (
      <TelaVazia
        icone="calendar-alert"
        titulo="Nenhuma visita selecionada"
        texto="Volte para a tela inicial e selecione uma visita técnica."
      />
    );
  }

  const detalhe = campo(dados, 'visita');
  const daVisita = (nome: string) => texto(valorOuDaVisita(detalhe, visita, nome));
  const ultima = campo(dados, 'ultima_visita');
  const encaminhamentos = registros(campo(dados, 'encaminhamentos'));
  const relatorio = campo(dados, 'relatorio_tecnico');

  return (
    <PaginaDados
      titulo="Dados da Visita"
      subtitulo="Agenda, pendências e relatório anterior"
      icone="calendar-account"
      atualizando={atualizando}
      atualizar={atualizar}
      testID="dados-visita"
    >
      <ErrorBox texto={erro} testID="erro-visita" />

      <View style={e.cartao} testID="cartao-visita">
        <Text style={e.cartaoRotulo}>Visita selecionada</Text>
        <Text style={e.cartaoTitulo} testID="visita-cliente">
          {daVisita('cliente')}
        </Text>
        <Text style={e.cartaoSubtitulo} testID="visita-cidade">
          {daVisita('cidade_uf')}
        </Text>
        <View style={e.divisor} />
        <View style={e.linhaIcone}>
          <Icon name="clock-outline" size={18} color={cores.roxo} />
          <Text style={e.linhaIconeTexto} testID="visita-horario">
            {linhaHorario(
              valorOuDaVisita(detalhe, visita, 'data_br'),
              valorOuDaVisita(detalhe, visita, 'hora'),
              campo(detalhe, 'hora_fim'),
            )}
          </Text>
        </View>
        <View style={e.linhaIcone}>
          <Icon name="flag-outline" size={18} color={cores.roxo} />
          <Text style={e.linhaIconeTexto} testID="visita-status">
            {`Status: ${daVisita('status')} · Prioridade: ${daVisita('prioridade')}`}
          </Text>
        </View>
      </View>

      <SectionCard titulo="Informações da Agenda" icone="clipboard-text-outline">
        {LINHAS_AGENDA.map(([rotulo, nome]) => (
          <DetailRow key={nome} label={rotulo} value={texto(campo(detalhe, nome))} />
        ))}
      </SectionCard>

      <SectionCard titulo="Última Visita" icone="history">
        {ehRegistro(ultima) ? (
          <>
            <View style={e.caixa}>
              <Icon name="calendar-clock" size={24} color={cores.roxo} />
              <View style={e.caixaTextos}>
                <Text style={e.caixaTitulo}>{`${texto(ultima.data_br)} às ${texto(ultima.hora)}`}</Text>
                <Text style={e.caixaSubtitulo}>{`Status: ${texto(ultima.status)}`}</Text>
              </View>
            </View>
            <DetailRow label="Motivo da visita anterior" value={texto(ultima.motivo_visita)} />
            <DetailRow label="Descrição" value={texto(ultima.descricao)} />
            <DetailRow label="Observações" value={texto(ultima.observacoes)} />
          </>
        ) : (
          <TextoVazio>Não encontramos visita anterior para este cliente.</TextoVazio>
        )}
      </SectionCard>

      <SectionCard titulo="Pendências da Última Visita" icone="clipboard-alert-outline">
        {encaminhamentos.length > 0 ? (
          encaminhamentos.map((item, i) => <CartaoEncaminhamento key={i} item={item} />)
        ) : (
          <TextoVazio>Não há pendências registradas na última visita.</TextoVazio>
        )}
      </SectionCard>

      <SectionCard titulo="Relatório Técnico da Última Visita" icone="file-document-outline">
        {ehRegistro(relatorio) ? (
          <Relatorio relatorio={relatorio} />
        ) : (
          <TextoVazio>Não há relatório técnico vinculado à última visita.</TextoVazio>
        )}
      </SectionCard>

      <BotaoQuestionario
        subtitulo="Iniciar diagnóstico técnico desta visita"
        onPress={() => router.push('/questionario-visita')}
      />
    </PaginaDados>
  );
}

function CartaoEncaminhamento({ item }: { item: Registro }) {
  const responsaveis = registros(item.responsaveis);
  return (
    <View style={e.item} testID="encaminhamento">
      <View style={e.itemTopo}>
        <Text style={e.itemTitulo}>{`Encaminhamento #${texto(item.id, '')}`}</Text>
        <BadgeStatus texto={texto(item.status)} cor={statusColor(item.status)} testID="badge-status" />
      </View>
      <Text style={e.itemTexto}>{texto(item.descricao)}</Text>
      <View style={[e.cartao, { padding: espaco.md, marginTop: espaco.xs }]}>
        <Text style={e.cartaoRotulo}>Responsáveis</Text>
        {responsaveis.length > 0 ? (
          responsaveis.map((r, i) => (
            <View key={i} style={e.linhaIcone}>
              <Icon name="account-check" size={18} color={cores.roxo} />
              <Text style={e.linhaIconeTexto}>{nomeResponsavel(r)}</Text>
            </View>
          ))
        ) : (
          <TextoVazio>Nenhum responsável vinculado.</TextoVazio>
        )}
      </View>
    </View>
  );
}

function Relatorio({ relatorio }: { relatorio: Registro }) {
  const itens = registros(relatorio.itens);
  return (
    <>
      <View style={e.caixa}>
        <Icon name="file-document-check-outline" size={24} color={cores.roxo} />
        <View style={e.caixaTextos}>
          <Text style={e.caixaTitulo}>Relatório técnico encontrado</Text>
          <Text style={e.caixaSubtitulo}>{`Status: ${texto(relatorio.status)}`}</Text>
        </View>
      </View>
      {itens.length > 0 ? (
        itens.map((item, i) => (
          <View key={i} style={e.item}>
            <Text style={[e.itemTitulo, { color: cores.roxo }]}>{texto(item.titulo)}</Text>
            <Text style={e.itemTexto}>{texto(item.descricao)}</Text>
          </View>
        ))
      ) : (
        <TextoVazio>Relatório sem itens cadastrados.</TextoVazio>
      )}
    </>
  );
}

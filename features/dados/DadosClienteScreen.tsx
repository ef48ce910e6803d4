import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { ErrorBox } from '@/components/Caixas';
import { Icon, type IconName } from '@/components/Icon';
import { cores, espaco } from '@/constants/theme';
import type { VisitaAgendada } from '@/services/sessao';

import {
  AvisoOffline,
  Badge,
  BotaoPdf,
  BotaoQuestionario,
  PaginaDados,
  DetailRow,
  estilosDados as e,
  InfoCard,
  SectionCard,
  TelaCarregando,
  TelaVazia,
  TextoVazio,
} from './componentes';
import {
  campo,
  dataAnalise,
  formatarDataHora,
  idAnalise,
  linhaEndereco,
  localizacao,
  nomeCliente,
  preenchido,
  registros,
  simNao,
  texto,
  tipoPdf,
  valorOuDaVisita,
  type Registro,
} from './exibicao';
import { useDadosCliente } from './useDadosCliente';

const RESUMO: readonly (readonly [IconName, string, string])[] = [
  ['tree', 'Qtd. de plantas', 'qtde_planta'],
  ['calendar-range', 'Idade do pomar', 'idade_pomar'],
  ['leaf', 'Variedade', 'variedade_planta'],
  ['sprout', 'Porta-enxerto', 'porta_enxerto'],
];

export default function DadosClienteScreen() {
  const router = useRouter();
  const {
    visita,
    dados,
    carregando,
    atualizando,
    aviso,
    offline,
    errosPdf,
    abrindoPdf,
    atualizar,
    abrirPdfAnalise,
  } = useDadosCliente();

  if (carregando) return <TelaCarregando comLogo texto="Carregando dados do cliente..." />;
  if (!visita) {
    return (
      <TelaVazia
        icone="account-alert"
        titulo="Nenhuma visita selecionada"
        texto="Volte para a tela inicial e selecione uma visita antes de visualizar os dados do cliente."
      />
    );
  }

  const cliente = campo(dados, 'cliente');
  const c = (nome: string) => texto(campo(cliente, nome));
  const contatos = registros(campo(dados, 'contatos'));
  const feedbacks = registros(campo(dados, 'feedbacks'));
  const projetos = registros(campo(dados, 'projetos'));
  const analises = registros(campo(dados, 'analises'));

  return (
    <PaginaDados
      titulo="Dados do Cliente"
      subtitulo="Cadastro, contatos e histórico técnico"
      icone="account-details"
      atualizando={atualizando}
      atualizar={atualizar}
      testID="dados-cliente"
    >
      {aviso ? (
        offline ? (
          <AvisoOffline texto={aviso} />
        ) : (
          <ErrorBox texto={aviso} testID="erro-cliente" />
        )
      ) : null}

      <CartaoCliente dados={dados} visita={visita} />

      <View style={styles.resumo}>
        {RESUMO.map(([icone, rotulo, nome]) => (
          <InfoCard
            key={nome}
            icone={icone}
            label={rotulo}
            value={texto(valorOuDaVisita(cliente, visita, nome))}
          />
        ))}
      </View>

      <SectionCard titulo="Cadastro da Propriedade" icone="home-map-marker">
        <DetailRow label="Razão social" value={c('razao_social')} />
        <DetailRow label="Fantasia" value={c('fantasia')} />
        <DetailRow label="Documento" value={c('documento')} />
        <DetailRow label="Segmento" value={c('segmento')} />
        <DetailRow label="Endereço" value={linhaEndereco(cliente)} />
        <DetailRow label="CEP" value={c('cep')} />
        <DetailRow label="Telefone NFe" value={c('telefone')} />
        <DetailRow label="E-mail NFe" value={c('email')} />
      </SectionCard>

      <SectionCard titulo="Dados Agronômicos" icone="sprout">
        <DetailRow label="Capacidade do tanque" value={c('capacidade_tanque')} />
        <DetailRow label="Tanques por aplicação" value={c('qtde_tanque_aplic')} />
        <DetailRow label="Plantas por tanque" value={c('qtde_planta_tanque')} />
        <DetailRow label="Área irrigada" value={simNao(campo(cliente, 'area_irrigada'))} />
        <DetailRow label="Plano de manejo" value={c('plano_manejo')} />
      </SectionCard>

      <SectionCard titulo="Contatos" icone="account-group">
        {contatos.length > 0 ? (
          contatos.map((contato, i) => <CartaoContato key={i} contato={contato} />)
        ) : (
          <TextoVazio>Nenhum contato cadastrado.</TextoVazio>
        )}
      </SectionCard>

      <SectionCard titulo="Últimos Feedbacks" icone="message-text-clock">
        {feedbacks.length > 0 ? (
          feedbacks.map((f, i) => (
            <View key={i} style={e.item} testID="feedback">
              <View style={e.itemTopo}>
                <Text style={e.itemTitulo}>{formatarDataHora(f.dia)}</Text>
                <Badge texto={texto(f.tipo)} />
              </View>
              <Text style={e.itemTexto}>{texto(f.publicacao)}</Text>
              <Text style={e.itemSuave}>
                {`Registrado por: ${texto(preenchido(f.usuario_nome) ? f.usuario_nome : f.usuario)}`}
              </Text>
            </View>
          ))
        ) : (
          <TextoVazio>Nenhum feedback recente encontrado.</TextoVazio>
        )}
      </SectionCard>

      <SectionCard titulo="Projetos Vinculados" icone="folder-star">
        {projetos.length > 0 ? (
          projetos.map((p, i) => (
            <View key={i} style={e.linhaIcone}>
              <Icon name="folder" size={20} color={cores.roxo} />
              <View style={e.caixaTextos}>
                <Text style={e.caixaTitulo}>{texto(p.projeto)}</Text>
                <Text style={e.caixaSubtitulo}>{`Situação: ${texto(p.situacao)}`}</Text>
              </View>
            </View>
          ))
        ) : (
          <TextoVazio>Cliente não vinculado a projetos.</TextoVazio>
        )}
      </SectionCard>

      <SectionCard titulo="Análises Técnicas" icone="file-chart">
        {analises.length > 0 ? (
          analises.map((a, i) => {
            const id = idAnalise(a.id);
            const chave = id === null ? '' : String(id);
            return (
              <CartaoAnalise
                key={i}
                analise={a}
                abrindo={id !== null && abrindoPdf[chave] === true}
                erro={id === null ? '' : (errosPdf[chave] ?? '')}
                onAbrir={(tipo) => {
                  if (id !== null) void abrirPdfAnalise(id, tipo);
                }}
              />
            );
          })
        ) : (
          <TextoVazio>Nenhuma análise vinculada ao cliente.</TextoVazio>
        )}
      </SectionCard>

      <BotaoQuestionario
        subtitulo="Continuar diagnóstico técnico"
        onPress={() => router.push('/questionario-visita')}
      />
    </PaginaDados>
  );
}

function CartaoCliente({ dados, visita }: { dados: unknown; visita: VisitaAgendada }) {
  const cliente = campo(dados, 'cliente');
  return (
    <View style={e.cartao} testID="cartao-cliente">
      <Text style={e.cartaoRotulo}>Cliente / Propriedade</Text>
      <Text style={e.cartaoTitulo} testID="cliente-nome">
        {nomeCliente(dados, visita)}
      </Text>
      <View style={styles.local}>
        <Icon name="map-marker" size={16} color={cores.roxo} />
        <Text style={styles.localTexto} testID="cliente-local">
          {localizacao(cliente, visita)}
        </Text>
      </View>
      <View style={e.divisor} />
      <View style={[e.caixa, { marginBottom: 0 }]}>
        <Icon name="calendar-check" size={24} color={cores.roxo} />
        <View style={e.caixaTextos}>
          <Text style={e.caixaSubtitulo}>Visita selecionada</Text>
          <Text style={e.caixaTitulo}>{`${texto(visita.data_br)} às ${texto(visita.hora)}`}</Text>
        </View>
      </View>
    </View>
  );
}

function CartaoContato({ contato }: { contato: Registro }) {
  return (
    <View style={e.item} testID="contato">
      <View style={e.linhaIcone}>
        <Icon name="account" size={22} color={cores.roxo} />
        <View style={e.caixaTextos}>
          <Text style={e.caixaTitulo}>{texto(contato.nome)}</Text>
          <Text style={e.caixaSubtitulo}>{texto(contato.cargo, 'Cargo não informado')}</Text>
        </View>
      </View>
      <View style={e.linhaIcone}>
        <Icon name="phone" size={18} color={cores.textoSuave} />
        <Text style={e.linhaIconeTexto}>{texto(contato.telefone)}</Text>
      </View>
      <View style={e.linhaIcone}>
        <Icon name="email-outline" size={18} color={cores.textoSuave} />
        <Text style={e.linhaIconeTexto}>{texto(contato.email)}</Text>
      </View>
    </View>
  );
}

function CartaoAnalise({
  analise,
  abrindo,
  erro,
  onAbrir,
}: {
  analise: Registro;
  abrindo: boolean;
  erro: string;
  onAbrir: (tipo: 'ia' | 'original') => void;
}) {
  const tipo = tipoPdf(analise);
  return (
    <View style={e.item} testID="analise">
      <View style={e.itemTopo}>
        <View style={e.caixaTextos}>
          <Text style={e.itemTitulo}>{texto(analise.tipo)}</Text>
          <Text style={e.itemSuave}>{dataAnalise(analise)}</Text>
        </View>
        <Badge texto={texto(analise.situacao).toUpperCase()} />
      </View>
      <BotaoPdf
        temPdf={tipo !== null}
        abrindo={abrindo}
        onPress={() => {
          if (tipo) onAbrir(tipo);
        }}
        testID="botao-pdf"
      />
      <ErrorBox texto={erro} testID="erro-pdf" />
    </View>
  );
}

const styles = StyleSheet.create({
  resumo: { flexDirection: 'row', flexWrap: 'wrap', gap: espaco.md },
  local: { flexDirection: 'row', alignItems: 'center', gap: espaco.xs, marginTop: espaco.xs },
  localTexto: { flex: 1, fontSize: 14, color: cores.textoSuave },
});

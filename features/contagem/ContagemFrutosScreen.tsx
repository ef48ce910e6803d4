/*
 * Draws the fruit-count form, the photos of the sample being built, and the samples still waiting
 * to be sent. State and actions come from one `useContagemFrutos` call; this code keeps no state
 * of its own and only decides what to show. Typed measures and taps go back through the hook's
 * setters and actions, and the next render shows the result. A pending sample opens in
 * `VistaAmostra`, from where a refused one can be brought back into the same form for correction.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BotaoPrincipal } from '@/components/BotaoPrincipal';
import { CaixaErro, CaixaAviso } from '@/components/Caixas';
import { EvitarTeclado } from '@/components/EvitarTeclado';
import { ProgressoTransferencia } from '@/components/ProgressoTransferencia';
import { CabecalhoDaTela } from '@/components/CabecalhoDaTela';
import { cores, espaco, tipo } from '@/constants/theme';

import { textoTotalManual, textoVolume } from './amostras';
import {
  CaixaValor,
  CampoMedida,
  Cartao,
  CartaoFoto,
  Guia,
  LinhaPendente,
  VistaAmostra,
} from './componentes';
import { recusaDaAmostra } from './errosEnvio';
import { useContagemFrutos } from './useContagemFrutos';
import { MSG_ENVIANDO_SOZINHO } from '@/features/comum';

/**
 * Takes `unknown`, so the value's type is checked here before it reaches the header. The number 42
 * gives "42", while a blank string, null or an object gives the fallback text.
 */
function subtituloDaVisita(cliente: unknown): string {
  // `trim` only serves the blank test: the text is returned as it came, with its outer spaces.
  if (typeof cliente === 'string' && cliente.trim() !== '') return cliente;
  // Zero is a valid value here and shows as "0"; NaN and the infinities fall through to the
  // fallback.
  if (typeof cliente === 'number' && Number.isFinite(cliente)) return String(cliente);
  // Also reached when no visit is held, since `c.visita?.cliente` is then undefined.
  return 'Amostra da visita';
}

/**
 * Both hooks run before the loading return, because React needs the same hooks in the same order
 * on every render. Handlers that return promises are called with `void`, which the lint rule on
 * floating promises demands, so nothing here waits for their outcome: it shows up through `aviso`,
 * `erro` and the busy flags.
 */
export default function ContagemFrutosScreen() {
  const insets = useSafeAreaInsets();
  const c = useContagemFrutos();

  // The form is not mounted during the load, so nothing can be typed or saved before the hook has
  // finished it.
  if (c.carregando) {
    return (
      <View style={styles.carregando}>
        <ActivityIndicator size="large" color={cores.lima} />
        <Text style={styles.carregandoTexto}>Carregando contagem...</Text>
      </View>
    );
  }

  // With 0 pending the card shows its empty text and has no send button; with 2 it reads "2
  // amostra(s) aguardando envio ao ERP." and offers the button.
  const n = c.pendentes.length;
  // The sample under correction, or a falsy value for a new one. It switches the form's title and
  // save text, brings in the cancel button, and keeps that sample's row from being removed while
  // it is in the form. With `ordem_amostra` 3 the title reads "Corrigir Amostra 3".
  const corrigindo = c.emCorrecao;
  // Undefined both when no sample is open and when the open one has no send error, so the uses
  // below must accept undefined.
  const erroDaVista = c.vista ? c.errosDeEnvio.get(c.vista.id_local) : undefined;
  // The notices sit outside the ScrollView, so they stay in view however far the form is scrolled.
  // "handled" lets a button take the first tap while the keyboard is open, instead of that tap
  // only closing it. Row keys start with the index, so they stay unique even if two samples share
  // an `id_local`; the cost is that removing row 0 turns "1-b" into "0-b" and remounts the rows
  // after it.
  return (
    <View style={styles.tela}>
      <CabecalhoDaTela titulo="Contagem de Frutos" subtitulo={subtituloDaVisita(c.visita?.cliente)} />
      <View style={styles.avisos}>
        <CaixaAviso texto={c.aviso} icone="check-circle-outline" tipo="sucesso" testID="aviso-sucesso" />
        <CaixaErro texto={c.erro} testID="aviso-erro" />
      </View>
      <EvitarTeclado style={styles.rolagem}>
        <ScrollView
          contentContainerStyle={[styles.conteudo, { paddingBottom: insets.bottom + espaco.xxl }]}
          keyboardShouldPersistTaps="handled"
          testID="contagem-rolagem"
        >
          <Cartao
            titulo={corrigindo ? `Corrigir Amostra ${corrigindo.ordem_amostra}` : 'Nova amostra'}
            icone="tree"
            linha="Meça com trena e fotografe faixas sem repetir a mesma área."
          >
            <View style={styles.medidas}>
              <CampoMedida rotulo="Altura" valor={c.altura} onChange={c.setAltura} testID="campo-altura" />
              <CampoMedida
                rotulo="Largura"
                valor={c.largura}
                onChange={c.setLargura}
                testID="campo-largura"
              />
              <CampoMedida
                rotulo="Profund."
                valor={c.profundidade}
                onChange={c.setProfundidade}
                testID="campo-profundidade"
              />
            </View>
            <CaixaValor rotulo="Volume aproximado da copa" valor={textoVolume(c.volume)} testID="volume" />
            <Guia texto="Use o marcador visual como limite da faixa. A próxima foto deve começar onde a anterior terminou." />
            <BotaoPrincipal
              texto="Tirar foto da faixa"
              icone="camera"
              onPress={() => void c.tirarFoto()}
              testID="botao-foto"
            />
          </Cartao>

          {c.fotos.length > 0 ? (
            <Cartao titulo="Fotos da amostra" linha="Informe a contagem manual visível em cada foto.">
              {c.fotos.map((f) => (
                <CartaoFoto
                  key={f.id_local}
                  foto={f}
                  erros={c.errosCampos.get(f.id_local)}
                  limiteObservacao={c.limiteObservacao}
                  onAtualizar={c.atualizarFoto}
                  onRemover={(id) => void c.removerFoto(id)}
                />
              ))}
              <CaixaValor
                rotulo="Total manual da amostra"
                valor={textoTotalManual(c.fotos)}
                testID="total-manual"
              />
            </Cartao>
          ) : null}

          <BotaoPrincipal
            texto={corrigindo ? 'Salvar correção' : 'Salvar amostra offline'}
            icone="content-save"
            ocupado={c.ocupado}
            onPress={() => void c.salvarAmostraOffline()}
            testID="botao-salvar"
          />
          {corrigindo ? (
            <BotaoPrincipal
              texto="Cancelar correção"
              icone="close"
              desabilitado={c.ocupado}
              onPress={() => void c.cancelarCorrecao()}
              testID="botao-cancelar-correcao"
            />
          ) : null}

          <Cartao
            titulo="Pendências desta visita"
            linha={
              n === 0 ? 'Nenhuma amostra pendente no aparelho.' : `${n} amostra(s) aguardando envio ao ERP.`
            }
          >
            {c.pendentes.map((a, i) => (
              <LinhaPendente
                key={`${i}-${a.id_local}`}
                amostra={a}
                erro={c.errosDeEnvio.get(a.id_local)?.mensagem}
                removivel={!c.envioOcupado && corrigindo?.id_local !== a.id_local}
                emCorrecao={corrigindo?.id_local === a.id_local}
                onVer={c.verAmostra}
                onRemover={(amostra) => void c.removerPendente(amostra)}
              />
            ))}
            {c.enviandoSozinho ? (
              <View style={styles.enviando} testID="enviando-sozinho">
                <ActivityIndicator size="small" color={cores.roxo} aria-hidden />
                <Text style={styles.enviandoTexto}>{MSG_ENVIANDO_SOZINHO}</Text>
              </View>
            ) : null}
            {c.progresso ? (
              <ProgressoTransferencia
                feitos={c.progresso.feitos}
                total={c.progresso.total}
                rotulo="Enviando fotos da amostra"
                testID="progresso-envio"
              />
            ) : null}
            {n > 0 ? (
              <BotaoPrincipal
                texto="Enviar pendências ao ERP"
                icone="cloud-upload"
                ocupado={c.envioOcupado}
                onPress={() => void c.enviarPendenciasAoErp()}
                testID="botao-enviar"
              />
            ) : null}
          </Cartao>
        </ScrollView>
      </EvitarTeclado>
      {c.vista ? (
        <VistaAmostra
          amostra={c.vista}
          erro={erroDaVista?.mensagem}
          // One correction at a time; the sample already in the form is not opened twice.
          corrigivel={recusaDaAmostra(erroDaVista) && !corrigindo}
          ocupado={c.ocupado}
          onCorrigir={(amostra) => void c.corrigirAmostra(amostra)}
          onFechar={() => c.verAmostra(null)}
        />
      ) : null}
    </View>
  );
}

/**
 * Font sizes are read from `tipo` because the lint rules reject a literal `fontSize` in features.
 * The loading view repeats the screen's background, so the colour does not change when the form
 * replaces it. `medidas` wraps, letting the three fields break onto another line when the width
 * runs short.
 */
const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.roxo },
  rolagem: { flex: 1 },
  carregando: {
    flex: 1,
    backgroundColor: cores.roxo,
    alignItems: 'center',
    justifyContent: 'center',
    gap: espaco.md,
  },
  carregandoTexto: { color: cores.branco, fontSize: tipo.corpo.fontSize },
  avisos: { paddingHorizontal: espaco.lg },
  conteudo: { padding: espaco.lg, gap: espaco.lg },
  medidas: { flexDirection: 'row', flexWrap: 'wrap', gap: espaco.sm },
  enviando: { flexDirection: 'row', alignItems: 'center', gap: espaco.sm },
  enviandoTexto: { flex: 1, color: cores.roxo, fontSize: tipo.apoio.fontSize, fontWeight: '600' },
});

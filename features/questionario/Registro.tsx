// The Registro section: status, counter, the three recording buttons, the
// recordings that wait on the phone (each sent or discarded on its own), and
// the last summary and transcription.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/components/Icon';
import { useColunaDeTexto } from '@/components/larguraDeTexto';
import { ProgressoTransferencia, textoProgresso } from '@/components/ProgressoTransferencia';
import { cores, espaco, raio, tipo } from '@/constants/theme';
import { diaEHora } from '@/services/exibicao';

import { Cartao, estilosComuns, SectionTitle } from './componentes';
import { aparencia, type EsperaRegistro, type EstadoRegistro, type FaseRegistro } from './estadoRegistro';
import { msgArquivoAusente } from './useRegistro';

/** "4 min 05 s", "45 s". */
export function duracaoLegivel(ms: number): string {
  // Rounds to whole seconds before splitting into minutes, so both parts come from the same total:
  // 59 600 ms becomes 60 s and reads "1 min 00 s". Rounding only the remainder could print "60 s".
  const s = Math.round(ms / 1000);
  // There is no hours part, so an hour reads "60 min 00 s".
  const min = Math.floor(s / 60);
  const resto = s % 60;
  // Seconds are padded to two digits only after a minutes part. 245 000 ms gives s = 245, min = 4,
  // resto = 5 and "4 min 05 s", while 5 000 ms stays "5 s".
  return min === 0 ? `${resto} s` : `${min} min ${String(resto).padStart(2, '0')} s`;
}

/** What a waiting recording is: "Gravada em 10/03 às 11:00 • 4 min 05 s • 1,2 MB", each part when known. */
export function linhaEspera(e: Pick<EsperaRegistro, 'gravadaEm' | 'duracaoMs' | 'tamanho'>): string {
  // An empty string here, from a missing date or from the formatter, selects the "Guardada no
  // aparelho" wording below, so the line never shows "Gravada em" with nothing after it.
  const quando = e.gravadaEm ? diaEHora(e.gravadaEm) : '';
  // The first part is always text, so the line is never empty. The other two are dropped only when
  // strictly null: a known duration of 0 is still printed as "0 s". Filtering before joining keeps
  // a missing part from leaving a stray bullet.
  return [
    quando ? `Gravada em ${quando}` : 'Guardada no aparelho',
    e.duracaoMs !== null ? duracaoLegivel(e.duracaoMs) : null,
    e.tamanho !== null ? textoProgresso(e.tamanho, 0) : null,
  ]
    .filter((p) => p !== null)
    .join(' • ');
}

/**
 * Takes the phase itself instead of the flags from aparencia, so the title follows the reducer
 * directly. 'processando' covers stopping the recorder, sending a new recording and resending a
 * waiting one.
 */
function tituloDoEstado(f: FaseRegistro): string {
  switch (f.fase) {
    case 'processando':
      return 'Processando áudio...';
    case 'pausado':
      return 'Gravação pausada';
    case 'gravando':
      return 'Gravando conversa';
    // A recording that is still starting ('iniciando') also lands here, so the title changes to
    // "Gravando conversa" only once the recorder has really started.
    default:
      return 'Pronto para registrar';
  }
}

/**
 * Draws every button of the section, the ones for waiting recordings included. Being disabled,
 * dimmed and busy are three independent props: none implies another, so a caller that wants a
 * button both blocked and faded has to pass both.
 */
function BotaoGravacao({
  texto,
  rotulo,
  icone,
  onPress,
  desabilitado,
  esmaecido,
  ocupado,
  largo,
  destrutivo,
  testID,
}: {
  /**
   * Visible label, and also the accessible name when rotulo is absent. While the button is busy it
   * is no longer drawn and names the spinner instead.
   */
  texto: string;
  /** The accessible name, when the text alone does not say which item it acts on. */
  rotulo?: string;
  icone: IconName;
  onPress: () => void;
  /**
   * Blocks presses, is announced to assistive technology and suppresses the pressed style, but
   * does not change the colour of the button.
   */
  desabilitado: boolean;
  /**
   * Only lowers the opacity; the button stays pressable unless desabilitado is set too.
   */
  esmaecido: boolean;
  /**
   * Swaps icon and text for a spinner and sets aria-busy. It does not block presses, so the caller
   * must also disable the button for as long as the work runs.
   */
  ocupado?: boolean;
  /**
   * Stretches the button over the whole row; without it the button takes a share of a wrapping row
   * beside its neighbour.
   */
  largo?: boolean;
  destrutivo?: boolean;
  /**
   * The spinner's own id is derived from this one by adding "-spinner", so renaming it changes
   * both.
   */
  testID: string;
}) {
  // Style order matters, because later entries override earlier ones: the destructive background
  // replaces the lime one, and the pressed variant comes last so that it can override the resting
  // look.
  return (
    <Pressable
      role="button"
      aria-label={rotulo ?? texto}
      aria-disabled={desabilitado}
      aria-busy={ocupado}
      disabled={desabilitado}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.botao,
        largo ? styles.botaoLargo : styles.botaoMetade,
        destrutivo && styles.botaoDestrutivo,
        esmaecido && styles.esmaecido,
        pressed && !desabilitado && (destrutivo ? styles.destrutivoPressionado : styles.pressionado),
      ]}
    >
      {ocupado ? (
        <ActivityIndicator color={cores.roxo} aria-label={texto} testID={`${testID}-spinner`} />
      ) : (
        <>
          <Icon name={icone} size={20} color={destrutivo ? cores.erroTexto : cores.roxo} />
          <Text style={[styles.botaoTexto, destrutivo && styles.textoDestrutivo]}>{texto}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * Holds no recording state of its own: everything shown derives from estado and progresso, and
 * every press goes straight to a callback. The new state must come back through the props before
 * the screen changes, so rules about what may happen next belong in the reducer and aparencia, not
 * here.
 */
export function SecaoRegistro({
  estado,
  iniciar,
  pausarOuRetomar,
  encerrar,
  reenviar,
  descartar,
  progresso,
}: {
  /**
   * The phase decides titles and buttons, while the numbers, the waiting list and the last texts
   * are shown as they come.
   */
  estado: EstadoRegistro;
  /** Bytes of the recording's upload, while it goes. */
  progresso: { feitos: number; total: number } | null;
  iniciar: () => void;
  /**
   * One callback serves both directions and receives no argument, so whoever supplies it must
   * decide from the current phase whether to pause or resume.
   */
  pausarOuRetomar: () => void;
  encerrar: () => void;
  /**
   * Identified by id, not by the number shown on the card; the number only appears in texts and
   * test ids.
   */
  reenviar: (id: string) => void;
  /**
   * Also offered for a recording whose file is gone, where it is the only action left on the card.
   */
  descartar: (id: string) => void;
}) {
  // Pausing, resuming and ending are all enabled by gravando alone, and pausado merely switches
  // the label and icon. "Retomar" can therefore be pressed only if gravando is true during a pause
  // as well.
  const { gravando, pausado, processando, podeIniciar, podeTratarEspera } = aparencia(estado.fase);
  const coluna = useColunaDeTexto(140);
  // Id of the waiting recording being sent, or undefined outside 'processando' and while that
  // phase carries no recording. With 'gravacao_1_1' in the phase, only that card shows the sending
  // text and a spinner; the others keep their waiting text.
  const emEnvio = estado.fase.fase === 'processando' ? estado.fase.espera?.id : undefined;
  // On a waiting card the missing file is tested before the sending state, and it removes the
  // resend button as well. The summary and transcription boxes appear only for non-empty text, so
  // they vanish when a new recording clears both. The progress bar needs both the processing phase
  // and known bytes, so it stays hidden while the recorder is stopping without any.
  return (
    <Cartao testID="secao-registro">
      <SectionTitle
        icone="microphone"
        titulo="Registro da conversa"
        subtitulo="Grave a conversa da visita para gerar transcrição e resumo técnico."
      />

      <View style={styles.status}>
        <Icon
          name={gravando ? 'record-circle' : 'microphone'}
          size={44}
          color={gravando ? cores.erro : cores.roxo}
          testID={gravando ? 'icone-gravando' : 'icone-microfone'}
        />
        <View style={coluna}>
          <Text style={styles.statusTitulo} testID="registro-status">
            {tituloDoEstado(estado.fase)}
          </Text>
          <Text style={styles.statusTexto}>
            {`Esta será a gravação nº ${estado.ordem} desta visita. Ao encerrar, o áudio será enviado ao ERP para transcrição e resumo consolidado.`}
          </Text>
        </View>
      </View>

      <View style={styles.contador}>
        <Icon name="format-list-checks" size={20} color={cores.roxo} />
        <Text style={estilosComuns.linhaTexto} testID="registro-contador">
          {`Áudios processados nesta visita: ${estado.processados}`}
        </Text>
      </View>

      <View style={styles.linha}>
        <BotaoGravacao
          texto="Iniciar"
          icone="play"
          onPress={iniciar}
          desabilitado={!podeIniciar}
          // While processing "Iniciar" is disabled but keeps its full colour.
          esmaecido={gravando}
          testID="registro-iniciar"
        />
        <BotaoGravacao
          texto={pausado ? 'Retomar' : 'Pausar'}
          icone={pausado ? 'play-pause' : 'pause'}
          onPress={pausarOuRetomar}
          desabilitado={!gravando}
          esmaecido={!gravando}
          testID="registro-pausar"
        />
      </View>
      <BotaoGravacao
        largo
        texto="Encerrar e Processar"
        icone="check-circle-outline"
        onPress={encerrar}
        desabilitado={!gravando}
        esmaecido={!gravando}
        ocupado={processando}
        testID="registro-encerrar"
      />

      {processando && progresso ? (
        <ProgressoTransferencia
          feitos={progresso.feitos}
          total={progresso.total}
          rotulo="Enviando gravação"
          testID="registro-progresso"
        />
      ) : null}

      {estado.esperas.length > 0 ? (
        <View style={styles.espera} testID="registro-esperas">
          <Text style={estilosComuns.caixaTitulo}>
            {estado.esperas.length === 1
              ? '1 gravação desta visita aguardando envio'
              : `${estado.esperas.length} gravações desta visita aguardando envio`}
          </Text>
          {estado.esperas.map((espera) => (
            <View
              key={espera.id}
              style={[estilosComuns.caixa, styles.espera]}
              testID={`registro-espera-${espera.ordem}`}
            >
              <Text style={estilosComuns.caixaTitulo}>{`Gravação nº ${espera.ordem} aguardando envio`}</Text>
              <Text style={estilosComuns.linhaTexto}>{linhaEspera(espera)}</Text>
              <Text style={estilosComuns.linhaTexto}>
                {espera.arquivoAusente
                  ? msgArquivoAusente(espera.ordem)
                  : emEnvio === espera.id
                    ? 'Enviando esta gravação ao ERP...'
                    : 'Esta gravação está guardada no aparelho e ainda não chegou ao ERP. Ela fica aqui até ser enviada ou descartada.'}
              </Text>
              {espera.arquivoAusente ? null : (
                <BotaoGravacao
                  largo
                  texto="Reenviar gravação"
                  rotulo={`Reenviar gravação nº ${espera.ordem}`}
                  icone="upload"
                  onPress={() => reenviar(espera.id)}
                  desabilitado={!podeTratarEspera}
                  esmaecido={!podeTratarEspera}
                  ocupado={emEnvio === espera.id}
                  testID={`registro-reenviar-${espera.ordem}`}
                />
              )}
              <BotaoGravacao
                largo
                destrutivo
                texto="Descartar gravação"
                rotulo={`Descartar gravação nº ${espera.ordem}`}
                icone="trash-can-outline"
                onPress={() => descartar(espera.id)}
                desabilitado={!podeTratarEspera}
                esmaecido={!podeTratarEspera}
                testID={`registro-descartar-${espera.ordem}`}
              />
            </View>
          ))}
        </View>
      ) : null}

      {estado.resumo ? (
        <View style={estilosComuns.caixa} testID="registro-resumo">
          <Text style={estilosComuns.caixaTitulo}>Resumo técnico</Text>
          <Text style={estilosComuns.linhaTexto}>{estado.resumo}</Text>
        </View>
      ) : null}
      {estado.transcricao ? (
        <View style={estilosComuns.caixa} testID="registro-transcricao">
          <Text style={estilosComuns.caixaTitulo}>Transcrição original</Text>
          <Text style={estilosComuns.linhaTexto}>{estado.transcricao}</Text>
        </View>
      ) : null}
    </Cartao>
  );
}

/**
 * Buttons use a minimum height, not a fixed one, so enlarged text can make them taller. The espera
 * style spaces both the list and each card in it, so changing its gap affects the two levels.
 */
const styles = StyleSheet.create({
  status: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: espaco.md,
    padding: espaco.md,
    borderRadius: raio.md,
    backgroundColor: cores.fundoSuave,
  },
  statusTitulo: { fontSize: tipo.subtitulo.fontSize, fontWeight: '800', color: cores.roxo },
  statusTexto: { ...tipo.nota, color: cores.texto, marginTop: espaco.xs },
  contador: { flexDirection: 'row', alignItems: 'center', gap: espaco.sm },
  // Side by side while both labels fit; one under the other when the text is large.
  linha: { flexDirection: 'row', flexWrap: 'wrap', gap: espaco.sm },
  botao: {
    minHeight: 50,
    borderRadius: raio.md,
    backgroundColor: cores.lima,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: espaco.sm,
    paddingHorizontal: espaco.md,
  },
  botaoMetade: { flexGrow: 1, flexShrink: 1, flexBasis: 130 },
  botaoLargo: { alignSelf: 'stretch' },
  esmaecido: { opacity: 0.45 },
  pressionado: { backgroundColor: cores.limaEscuro },
  botaoTexto: { flexShrink: 1, color: cores.roxo, fontSize: tipo.corpo.fontSize, fontWeight: '800' },
  botaoDestrutivo: { backgroundColor: cores.branco, borderWidth: 1, borderColor: cores.erro },
  destrutivoPressionado: { opacity: 0.8 },
  textoDestrutivo: { color: cores.erroTexto },
  espera: { gap: espaco.sm },
});

// Progress of a long transfer (an upload, the analysis PDF): a bar and
// "NN% • X,X de Y,Y MB", exposed as a progress bar to screen readers.
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { cores, espaco, raio, tipo } from '@/constants/theme';

const MB = 1024 * 1024;

/** Megabytes with a decimal comma: two places while the whole is under 1 MB (a photo), else one. */
function megabytes(bytes: number, casas: number): string {
  return (Math.max(0, bytes) / MB).toFixed(casas).replace('.', ',');
}

/** Whole percent, rounded down: 100% only once every byte is through. */
export function percentual(feitos: number, total: number): number | null {
  if (!(total > 0) || !Number.isFinite(feitos)) return null;
  return Math.min(100, Math.max(0, Math.floor((feitos / total) * 100)));
}

/** "NN% • X,X de Y,Y MB", or "X,X MB" when the whole is not known. */
export function textoProgresso(feitos: number, total: number): string {
  const pct = percentual(feitos, total);
  if (pct === null) return `${megabytes(feitos, feitos < MB ? 2 : 1)} MB`;
  const casas = total < MB ? 2 : 1;
  return `${pct}% • ${megabytes(Math.min(feitos, total), casas)} de ${megabytes(total, casas)} MB`;
}

export function ProgressoTransferencia({
  feitos,
  total,
  rotulo = 'Progresso da transferência',
  testID,
}: {
  feitos: number;
  total: number;
  /** What is moving, for screen readers ("Baixando PDF", "Enviando fotos"). */
  rotulo?: string;
  testID?: string;
}) {
  const pct = percentual(feitos, total);
  const texto = textoProgresso(feitos, total);
  return (
    <View style={styles.caixa} testID={testID ?? 'progresso-transferencia'}>
      <View
        accessible
        role="progressbar"
        aria-label={rotulo}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={pct ?? undefined}
        aria-valuetext={texto}
        style={styles.trilho}
      >
        {pct === null ? <BarraIndeterminada /> : <View style={[styles.barra, { width: `${pct}%` }]} />}
      </View>
      <Text style={styles.texto}>{texto}</Text>
    </View>
  );
}

/** Share of the track the sliding segment covers when the size is unknown. */
const SEGMENTO = 0.3;
const VOLTA_MS = 1400;

/**
 * Unknown size (a reply sent compressed or in chunks): a segment that keeps
 * sliding across the track says that bytes move, not how many remain.
 */
function BarraIndeterminada() {
  const [largura, setLargura] = useState(0);
  const [posicao] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const volta = Animated.loop(
      Animated.timing(posicao, {
        toValue: 1,
        duration: VOLTA_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: true,
      }),
    );
    volta.start();
    return () => volta.stop();
  }, [posicao]);
  return (
    <View
      style={StyleSheet.absoluteFill}
      onLayout={(e) => setLargura(e.nativeEvent.layout.width)}
      testID="barra-indeterminada"
    >
      <Animated.View
        style={[
          styles.barra,
          {
            width: `${SEGMENTO * 100}%`,
            transform: [
              {
                translateX: posicao.interpolate({
                  inputRange: [0, 1],
                  outputRange: [-largura * SEGMENTO, largura],
                }),
              },
            ],
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  caixa: { gap: espaco.xs, marginTop: espaco.sm },
  trilho: {
    height: 8,
    borderRadius: raio.pill,
    backgroundColor: cores.fundoSuave,
    borderColor: cores.borda,
    borderWidth: 1,
    overflow: 'hidden',
  },
  barra: { height: '100%', backgroundColor: cores.roxo, borderRadius: raio.pill },
  texto: {
    color: cores.textoSuave,
    fontSize: tipo.nota.fontSize,
    fontWeight: '600',
    fontVariant: ['tabular-nums'],
  },
});

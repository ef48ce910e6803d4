// Progress of a long transfer (an upload, the analysis PDF): a bar and
// "NN% • X,X de Y,Y MB", exposed as a progress bar to screen readers.
import { StyleSheet, Text, View } from 'react-native';

import { cores, espaco, raio } from '@/constants/theme';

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
        {/* Unknown size: a short bar that shows bytes are moving, not how many remain. */}
        <View style={[styles.barra, { width: `${pct ?? 15}%` }]} />
      </View>
      <Text style={styles.texto}>{texto}</Text>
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
  texto: { color: cores.textoSuave, fontSize: 13, fontWeight: '600', fontVariant: ['tabular-nums'] },
});

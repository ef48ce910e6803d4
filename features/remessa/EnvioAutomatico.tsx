// Mounted once at the root: starts the automatic sender, takes the technician
// to the sign-in when the server refused the session during a run, and after a
// run that sent something shows one short line over whatever screen is in
// front ("3 amostras e 1 gravação enviadas ao ERP.") for a few seconds.
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cores, espaco, raio, tipo } from '@/constants/theme';

import { observarSessaoRecusada, useEnvioAutomatico, useIniciarEnvioAutomatico } from './envioAutomatico';

/** How long the line of a run stays on screen. */
export const DURACAO_RESUMO_MS = 6_000;

export function EnvioAutomatico() {
  useIniciarEnvioAutomatico();

  useEffect(() => observarSessaoRecusada(() => router.replace('/login')), []);

  const { resumo } = useEnvioAutomatico();
  const [visto, setVisto] = useState(0);
  const serie = resumo?.serie ?? 0;
  useEffect(() => {
    if (serie === 0) return;
    const t = setTimeout(() => setVisto(serie), DURACAO_RESUMO_MS);
    return () => clearTimeout(t);
  }, [serie]);

  if (!resumo || visto >= resumo.serie) return null;
  return (
    <View style={styles.faixa} pointerEvents="none">
      <Text style={styles.texto} accessibilityRole="alert" accessibilityLiveRegion="polite">
        {resumo.texto}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  faixa: {
    position: 'absolute',
    left: espaco.lg,
    right: espaco.lg,
    bottom: espaco.xxl,
    alignItems: 'center',
  },
  texto: {
    backgroundColor: cores.sucessoFundo,
    borderColor: cores.sucesso,
    borderWidth: 1,
    borderRadius: raio.md,
    color: cores.sucessoTexto,
    ...tipo.corpo,
    fontWeight: '600',
    paddingHorizontal: espaco.lg,
    paddingVertical: espaco.md,
    overflow: 'hidden',
  },
});

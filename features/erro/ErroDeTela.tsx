// What a screen that failed to draw shows instead of a blank page.
import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BotaoPrincipal } from '@/components/BotaoPrincipal';
import { Icon } from '@/components/Icon';
import { cores, espaco, raio, tipo } from '@/constants/theme';
import { log } from '@/services/platform/log';

/** The device-log line: the kind of error and where, never its message (it may quote data). */
export function linhaDoErro(erro: Error): string {
  // In V8 and Hermes stacks the first line repeats the error's name and message, so slice(1, 4)
  // starts past it and takes at most three frames. The replacements then cut folders and hosts:
  // "at Tela (/app/src/Tela.tsx:10:5)" becomes "at Tela (Tela.tsx:10:5)".
  const local = (erro.stack ?? '')
    .split('\n')
    .slice(1, 4)
    .map((l) =>
      l
        .trim()
        .replace(/\(.*[\\/]/, '(')
        .replace(/https?:\/\/[^\s)]+[\\/]/g, ''),
    )
    .join(' | ');
  // An error without a stack splits into one empty line, the slice is empty, and the log line ends
  // after the name.
  return `ERRO NA TELA: ${erro.name}${local ? ` em ${local}` : ''}`;
}

export function ErroDeTela({ error, retry }: ErrorBoundaryProps) {
  // Logging waits for the effect, keyed on the error object: redrawing with the same error adds no
  // second line, while a different one is logged again.
  useEffect(() => {
    log.erro(linhaDoErro(error));
  }, [error]);
  return (
    <View style={styles.tela} role="alert">
      <View style={styles.cartao}>
        <Icon name="alert-circle-outline" size={44} color={cores.erro} />
        <Text style={styles.titulo}>Algo deu errado nesta tela</Text>
        <Text style={styles.texto}>
          Seus dados guardados no aparelho não foram afetados. Tente abrir a tela novamente.
        </Text>
        <BotaoPrincipal texto="Tentar novamente" icone="refresh" onPress={() => void retry()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.roxo, justifyContent: 'center', padding: espaco.xl },
  cartao: {
    backgroundColor: cores.branco,
    borderRadius: raio.xl,
    padding: espaco.xl,
    gap: espaco.md,
    alignItems: 'stretch',
  },
  titulo: { fontSize: tipo.titulo.fontSize, fontWeight: '800', color: cores.roxo, textAlign: 'center' },
  texto: { ...tipo.corpo, color: cores.textoSuave, textAlign: 'center' },
});

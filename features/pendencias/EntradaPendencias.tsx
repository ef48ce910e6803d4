// The home screen's way to "Pendências no aparelho", with how many things wait.
// The count is read again at each focus of the home screen and after every
// change of the fruit-count queue (the automatic send empties it unseen). The
// user is the one the home screen's load confirmed: none yet, no count.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useColunaDeTexto } from '@/components/larguraDeTexto';
import { useEfeitoEmFoco } from '@/components/navegacao';
import { alvoToque, cores, espaco, raio, tipo } from '@/constants/theme';
import { observarFila } from '@/features/contagem';
import { idPresente } from '@/services/sessao';

import { contarPendencias } from './pendencias';

export function EntradaPendencias({ idUsuario }: { idUsuario: unknown }) {
  const router = useRouter();
  const [total, setTotal] = useState(0);
  const montada = useRef(true);
  const leitura = useRef(0);

  const contar = useCallback(async () => {
    const minha = ++leitura.current;
    const n = idPresente(idUsuario) ? await contarPendencias(idUsuario) : 0;
    // Only the latest read counts: an older one may finish after it.
    if (montada.current && minha === leitura.current) setTotal(n);
  }, [idUsuario]);

  useEffect(() => {
    montada.current = true;
    const parar = observarFila(() => void contar());
    return () => {
      montada.current = false;
      parar();
    };
  }, [contar]);

  useEfeitoEmFoco(
    useCallback(() => {
      void contar();
    }, [contar]),
  );

  const coluna = useColunaDeTexto(120);
  return (
    // Named by the texts it shows (title, line and count), as it is seen.
    <Pressable
      role="button"
      onPress={() => router.push('/pendencias')}
      style={({ pressed }) => [styles.entrada, pressed && styles.pressionada]}
      testID="entrada-pendencias"
    >
      <View style={styles.icone}>
        <Icon name="cloud-upload" size={24} color={cores.roxo} />
      </View>
      <View style={coluna}>
        <Text style={styles.titulo}>Pendências no aparelho</Text>
        <Text style={styles.subtitulo}>
          {total === 0 ? 'Nada aguardando envio' : 'Guardados neste aparelho, aguardando envio'}
        </Text>
      </View>
      {total > 0 ? (
        <View style={styles.contagem} testID="contagem-pendencias">
          <Text style={styles.contagemTexto}>{total > 999 ? '999+' : String(total)}</Text>
        </View>
      ) : null}
      <Icon name="arrow-right" size={22} color={cores.roxo} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entrada: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: espaco.md,
    minHeight: alvoToque + espaco.lg,
    backgroundColor: cores.branco,
    borderRadius: raio.lg,
    padding: espaco.md,
  },
  pressionada: { opacity: 0.85 },
  icone: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: cores.avisoFundo,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titulo: { fontSize: tipo.destaque.fontSize, fontWeight: '800', color: cores.texto },
  subtitulo: { fontSize: tipo.nota.fontSize, color: cores.textoSuave, marginTop: 2 },
  contagem: {
    minWidth: 28,
    height: 28,
    borderRadius: 14,
    paddingHorizontal: 8,
    backgroundColor: cores.lima,
    alignItems: 'center',
    justifyContent: 'center',
  },
  contagemTexto: { fontSize: tipo.apoio.fontSize, fontWeight: '800', color: cores.roxo },
});

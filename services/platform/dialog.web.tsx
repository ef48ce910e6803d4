// Web: react-native-web's Alert.alert does nothing, so dialogs are an in-app
// modal with real buttons, drawn by <DialogHost/> in the root layout.
import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { alvoToque, cores, espaco, raio, tipo } from '@/constants/theme';

import type { BotaoDialogo, Dialog } from './dialog.types';

export * from './dialog.types';

/**
 * One dialog waiting for its answer. `resolver` is the resolve function of the promise `mostrar`
 * returned, so calling it is what lets the caller's await go on.
 */
interface Pedido {
  titulo: string;
  mensagem: string;
  botoes: BotaoDialogo[];
  resolver: (indice: number) => void;
}

/**
 * Kept at module level so that `mostrar` can be called from code outside React. The first entry is
 * the dialog on screen and later ones wait behind it in call order, so two calls in a row show one
 * dialog after the other.
 */
const fila: Pedido[] = [];
const ouvintes = new Set<() => void>();
const avisar = () => ouvintes.forEach((f) => f());

export const dialog = {
  mostrar(titulo, mensagem, botoes) {
    // The promise settles only when a mounted `DialogHost` answers this entry; until then the
    // caller keeps waiting.
    return new Promise<number>((resolve) => {
      fila.push({ titulo, mensagem, botoes, resolver: resolve });
      avisar();
    });
  },
} satisfies Dialog;

export function DialogHost() {
  // The number itself is never read. React does not see changes to `fila`, so raising the counter
  // is what forces a render that looks at `fila[0]` again.
  const [, setVersao] = useState(0);
  useEffect(() => {
    const f = () => setVersao((v) => v + 1);
    ouvintes.add(f);
    return () => {
      ouvintes.delete(f);
    };
  }, []);
  const atual = fila[0];
  if (!atual) return null;
  // The entry leaves the queue before `avisar`, so the next render finds the following dialog or
  // nothing. With A and B queued, `responder(1)` on A leaves B in front and A's caller receives 1.
  const responder = (i: number) => {
    fila.shift();
    atual.resolver(i);
    avisar();
  };
  // A close request counts as pressing the cancel button. With the buttons of `confirmar` this is
  // 0, which it reads as a no; with the single OK of `alertar`, findIndex gives -1, the value for
  // a dismissed dialog.
  const cancelar = atual.botoes.findIndex((b) => b.estilo === 'cancel');
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => responder(cancelar)}>
      <View style={styles.fundo}>
        <View style={styles.caixa} role="alertdialog" aria-label={atual.titulo}>
          {/* At large text a long message scrolls inside the box; the buttons stay in sight under it. */}
          <ScrollView style={styles.textos}>
            <Text style={styles.titulo}>{atual.titulo}</Text>
            {atual.mensagem ? <Text style={styles.mensagem}>{atual.mensagem}</Text> : null}
          </ScrollView>
          <View style={styles.botoes}>
            {atual.botoes.map((b, i) => (
              <Pressable
                key={`${i}-${b.texto}`}
                role="button"
                onPress={() => responder(i)}
                style={styles.botao}
              >
                <Text style={[styles.textoBotao, b.estilo === 'destructive' && { color: cores.erroTexto }]}>
                  {b.texto}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fundo: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  caixa: {
    width: '86%',
    maxWidth: 380,
    backgroundColor: cores.branco,
    maxHeight: '92%',
    borderRadius: raio.lg,
    padding: espaco.xl,
  },
  textos: { flexGrow: 0, flexShrink: 1 },
  titulo: { ...tipo.tituloCartao, fontWeight: '700', color: cores.texto, marginBottom: espaco.sm },
  mensagem: { ...tipo.corpo, color: cores.textoSuave },
  botoes: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: espaco.lg,
    gap: espaco.sm,
  },
  botao: {
    minHeight: alvoToque,
    minWidth: alvoToque,
    maxWidth: '100%',
    flexShrink: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: espaco.sm,
    paddingHorizontal: espaco.md,
  },
  textoBotao: { fontSize: tipo.corpo.fontSize, fontWeight: '700', color: cores.roxo },
});

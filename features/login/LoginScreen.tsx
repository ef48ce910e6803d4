/*
 * Draws the sign-in page and passes what is typed to useEntrar. Text goes from the two fields
 * through the hook's setters, the button calls entrar, and the hook's error and busy flag come
 * back to the message box and the button. The page around the card holds no form state, and the
 * memoised parts inside the card skip redraws when their props are unchanged. While the page has
 * focus it also takes over Android's back button.
 */
import { memo, useCallback } from 'react';
import {
  BackHandler,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BotaoPrincipal } from '@/components/BotaoPrincipal';
import { CaixaErro } from '@/components/Caixas';
import { EvitarTeclado } from '@/components/EvitarTeclado';
import { Icon, type IconName } from '@/components/Icon';
import { useEfeitoEmFoco } from '@/components/navegacao';
import { cores, espaco, raio, tipo } from '@/constants/theme';

import { useEntrar } from './useEntrar';

/**
 * Lays out the mascot, the card and the footer in a scroll view that yields to the keyboard. Taps
 * are persisted as "handled", so with the keyboard open the first tap on the button presses it
 * instead of only closing the keyboard.
 */
export default function LoginScreen() {
  const insets = useSafeAreaInsets();
  // Beneath the sign-in there is only the (unseen) home screen, which needs a
  // session: Android's back leaves the app instead.
  useEfeitoEmFoco(
    useCallback(() => {
      // React Native calls back listeners from the newest to the oldest, so this one, added on
      // focus, runs ahead of those registered earlier.
      const inscricao = BackHandler.addEventListener('hardwareBackPress', () => {
        BackHandler.exitApp();
        // Returning true marks the press as handled; with false the older listeners would run too,
        // and navigation could go back to the home screen.
        return true;
      });
      // Without this removal the listener would stay registered, and back would close the app from
      // the screens opened after the sign-in.
      return () => inscricao.remove();
    }, []),
  );
  // The form's state lives in the card, so typing, a message or the spinner
  // redraws the card alone, never the mascot, the scroll view or the footer.
  return (
    <EvitarTeclado style={styles.tela}>
      <ScrollView
        contentContainerStyle={[
          styles.conteudo,
          { paddingTop: insets.top + espaco.xl, paddingBottom: insets.bottom + espaco.xl },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.topo}>
          <Image
            source={require('@/assets/images/mascote-branco.png')}
            style={styles.mascote}
            resizeMode="contain"
            alt="Mascote Vemro"
          />
          <Text style={styles.area} role="heading">
            Área Técnica
          </Text>
        </View>

        <CartaoDeAcesso />

        <Text style={styles.rodape}>Integração segura com ERP Verdanto</Text>
      </ScrollView>
    </EvitarTeclado>
  );
}

/**
 * Owns the form by calling useEntrar here rather than in LoginScreen, which keeps each keystroke's
 * render inside this card. Both fields are controlled: what they show is the hook's value, so a
 * failed attempt leaves the typed text in place.
 */
function CartaoDeAcesso() {
  const { login, setLogin, senha, setSenha, ocupado, erro, entrar } = useEntrar();
  // Drops the promise of entrar, so the button's onPress returns nothing. The callback changes
  // only when entrar does.
  const aoEntrar = useCallback(() => void entrar(), [entrar]);
  return (
    <View style={styles.cartao}>
      <CabecalhoDoCartao />

      <CampoDeTexto
        icone="account"
        placeholder="Login"
        value={login}
        onChangeText={setLogin}
        autoComplete="username"
        textContentType="username"
        aria-label="Login"
        testID="login-input"
      />

      <CampoDeTexto
        icone="lock"
        placeholder="Senha"
        value={senha}
        onChangeText={setSenha}
        secureTextEntry
        autoComplete="current-password"
        textContentType="password"
        aria-label="Senha"
        testID="senha-input"
      />

      <CaixaErro texto={erro} />

      <BotaoPrincipal
        texto="Entrar"
        iconeDepois="arrow-right"
        onPress={aoEntrar}
        ocupado={ocupado}
        testID="entrar"
      />
    </View>
  );
}

/**
 * Takes no props, so memo draws it once and skips it on every later render of the card.
 */
const CabecalhoDoCartao = memo(function CabecalhoDoCartao() {
  return (
    <View style={styles.cabecalho}>
      <Icon name="account-lock" size={30} color={cores.roxo} />
      <View style={styles.cabecalhoTextos}>
        <Text style={styles.titulo}>Acesso ao App</Text>
        <Text style={styles.linha}>Use o mesmo login e senha do ERP</Text>
      </View>
    </View>
  );
});

/** A field with its icon; memoised, so a message or the spinner leaves both fields as drawn. */
const CampoDeTexto = memo(function CampoDeTexto({ icone, ...props }: { icone: IconName } & TextInputProps) {
  // icone is taken out and the rest goes to the TextInput. The spread comes last, so a caller can
  // override the defaults above it, such as autoCapitalize. The memo helps only while the props
  // keep their identity; an inline onChangeText would redraw the field on each render of the card.
  return (
    <View style={styles.campo}>
      <Icon name={icone} size={22} color={cores.textoSuave} />
      <TextInput
        style={styles.input}
        placeholderTextColor={cores.textoSuave}
        autoCapitalize="none"
        autoCorrect={false}
        {...props}
      />
    </View>
  );
});

/**
 * conteudo grows to the full height and centres the form, yet can still scroll when the form is
 * taller. cabecalhoTextos starts from a width of 160, so the heading moves below the icon when the
 * row can't offer that much.
 */
const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.roxo },
  conteudo: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: espaco.xl },
  topo: { alignItems: 'center', marginBottom: espaco.xl },
  mascote: { width: 150, height: 150 },
  area: { color: cores.branco, fontSize: tipo.abertura.fontSize, fontWeight: '800', marginTop: espaco.sm },
  cartao: { backgroundColor: cores.branco, borderRadius: raio.xl, padding: espaco.xl, gap: espaco.md },
  cabecalho: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: espaco.md, marginBottom: espaco.sm },
  cabecalhoTextos: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  titulo: { fontSize: tipo.titulo.fontSize, fontWeight: '800', color: cores.roxo },
  linha: { fontSize: tipo.nota.fontSize, color: cores.textoSuave, marginTop: 2 },
  campo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaco.sm,
    borderWidth: 1,
    borderColor: cores.borda,
    borderRadius: raio.md,
    paddingHorizontal: espaco.md,
    backgroundColor: cores.fundoSuave,
  },
  input: { flex: 1, minHeight: 48, fontSize: tipo.destaque.fontSize, color: cores.texto },
  rodape: {
    color: 'rgba(255,255,255,0.8)',
    textAlign: 'center',
    marginTop: espaco.xl,
    fontSize: tipo.nota.fontSize,
  },
});

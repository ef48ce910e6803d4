// Navigation helpers: leaving a gate screen (session check, sign-in, splash)
// by "replace", and effects that follow a screen's focus (useEfeitoEmFoco).
//
// The tab group is the root stack's anchor: expo-router keeps it beneath
// whatever the stack opens on, unseen until something goes back to it.
// Stacking a second home screen over that unseen one would leave a ghost to go
// back to, so when the only screen beneath is the unseen anchor, going home
// means going back to it: it becomes the home screen.
import { useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect } from 'react';

export type RotaPortao = '/login' | '/(tabs)';

/** Keys of tab-group routes that have been shown at least once. */
const gruposVistos = new Set<string>();

export function marcarGrupoVisto(chave: string): void {
  gruposVistos.add(chave);
}

export function esquecerGrupo(chave: string): void {
  gruposVistos.delete(chave);
}

interface NavegacaoPilha {
  getState(): { index: number; routes: { key: string; name: string }[] } | undefined;
}

export function useSubstituirPor() {
  const router = useRouter();
  const navigation = useNavigation() as unknown as NavegacaoPilha;
  return useCallback(
    (rota: RotaPortao) => {
      const estado = navigation.getState();
      const abaixo = estado ? estado.routes.slice(0, estado.index) : [];
      const soAncoraNaoVista =
        abaixo.length === 1 && abaixo[0]?.name === '(tabs)' && !gruposVistos.has(abaixo[0].key);
      if (rota === '/(tabs)' && soAncoraNaoVista) router.dismissTo('/(tabs)');
      else router.replace(rota);
    },
    [navigation, router],
  );
}

/**
 * Runs `efeito` each time the screen that holds the caller gains focus, and
 * its clean-up when the screen loses it or the caller unmounts; `efeito` must
 * be stable (wrap it in useCallback). The same contract as expo-router's
 * useFocusEffect, which first waits for a state it sets after mounting, so
 * every screen using it was drawn a second time right after its first frame
 * (the whole sign-in, while its first tap waited). This one runs from the
 * first render.
 */
export function useEfeitoEmFoco(efeito: () => void | (() => void)): void {
  const navigation = useNavigation();
  useEffect(() => {
    let focada = false;
    let limpar: void | (() => void);
    const aplicar = () => {
      limpar = efeito();
      focada = true;
    };
    const desfazer = () => {
      limpar?.();
      limpar = undefined;
    };
    if (navigation.isFocused()) aplicar();
    // The focus event may also come for the first focus: run once per focus
    // (a blur always ran the clean-up before the next focus).
    const deixarFoco = navigation.addListener('focus', () => {
      if (!focada) aplicar();
    });
    const deixarBlur = navigation.addListener('blur', () => {
      desfazer();
      focada = false;
    });
    return () => {
      desfazer();
      deixarFoco();
      deixarBlur();
    };
  }, [efeito, navigation]);
}

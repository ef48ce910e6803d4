// The skeleton every screen's first load shares: run once per screen instance
// (on mount, or on first focus for a screen that can sit unseen beneath
// others), drop state updates once the screen is gone, and leave for the
// launch check or the sign-in when a session is needed and there is none.
import { useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useEfeitoEmFoco } from '@/components/navegacao';
import { lerSessao, lerSessaoConfirmada, type Sessao } from '@/services/sessao';

export interface Carga {
  /** True while the screen is still mounted. */
  ativa(): boolean;
  /** Runs the state update only while the screen is still mounted. */
  seAtiva(f: () => void): void;
  /**
   * The online session this run confirmed (a kept one the server or the local
   * gate has not yet accepted counts as none, so a typed address or a link
   * opens nothing past the owner's check); without one the screen is left as
   * `sairSemSessao` says and the answer is null. A load that outlived its
   * screen leaves nothing to replace, unless `mesmoFechada` (the data screens
   * run their load to its end).
   */
  exigirSessao(opcoes?: { mesmoFechada?: boolean }): Promise<Sessao | null>;
  /** Leaves the screen for want of a confirmed session, as `exigirSessao` does. */
  sairSemSessao(): Promise<void>;
}

export interface OpcoesCarga {
  /** Wait for the first focus instead of the mount. */
  aoFocar?: boolean;
  /** Runs at every focus (before the first load on the first one). */
  aCadaFoco?: () => void;
}

interface Navegador {
  getParent(): Navegador | undefined;
  getState(): { routeNames?: string[] } | undefined;
  dispatch(acao: { type: string; payload: { name: string } }): void;
}

/**
 * Replaces the screen with the launch check, by name in the root stack (the
 * navigator that holds the tab group): its path "/" is also the tab group's,
 * so from the home screen a path would resolve to the home screen itself.
 */
function paraVerificacao(navegador: Navegador) {
  let pilha: Navegador | undefined = navegador;
  while (pilha && !pilha.getState()?.routeNames?.includes('(tabs)')) pilha = pilha.getParent();
  pilha?.dispatch({ type: 'REPLACE', payload: { name: 'index' } });
}

/**
 * Leaves a screen that found no session this run confirmed. A kept one (an
 * address typed, a page reloaded: on web a reload is a new run) goes through
 * the launch check, which asks the server or the owner and leads home, never
 * back into the module; without one, sign in.
 */
async function sairSemSessao(navegador: Navegador, roteador: { replace(rota: '/login'): void }) {
  if (await lerSessao()) paraVerificacao(navegador);
  else roteador.replace('/login');
}

/** `sairSemSessao` for a screen that runs its session checks itself. */
export function useSairSemSessao(): () => Promise<void> {
  const router = useRouter();
  const roteador = useRef(router);
  const navegacao = useNavigation() as unknown as Navegador;
  const navegador = useRef(navegacao);
  useEffect(() => {
    roteador.current = router;
    navegador.current = navegacao;
  });
  return useCallback(() => sairSemSessao(navegador.current, roteador.current), []);
}

export function useCarga(carregar: (carga: Carga) => Promise<void>, opcoes: OpcoesCarga = {}) {
  const sair = useSairSemSessao();
  const montado = useRef(true);
  const feita = useRef(false);
  const atual = useRef(carregar);
  const aCadaFoco = useRef(opcoes.aCadaFoco);
  useEffect(() => {
    atual.current = carregar;
    aCadaFoco.current = opcoes.aCadaFoco;
  });

  // One object per screen instance, so flows can keep it in their dependencies.
  const [carga] = useState<Carga>(() => ({
    ativa: () => montado.current,
    seAtiva: (f) => {
      if (montado.current) f();
    },
    async exigirSessao(opcoes) {
      const sessao = await lerSessaoConfirmada();
      if (!sessao && (montado.current || opcoes?.mesmoFechada)) {
        await sair();
      }
      return sessao;
    },
    sairSemSessao: sair,
  }));

  /** Runs the load again (a pull-to-refresh): same skeleton, same checks. */
  const recarregar = useCallback(() => atual.current(carga), [carga]);

  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const aoFocar = opcoes.aoFocar === true;
  useEffect(() => {
    if (aoFocar || feita.current) return;
    feita.current = true;
    void atual.current(carga);
  }, [aoFocar, carga]);

  useEfeitoEmFoco(
    useCallback(() => {
      if (!aoFocar) return;
      aCadaFoco.current?.();
      if (feita.current) return;
      feita.current = true;
      void atual.current(carga);
    }, [aoFocar, carga]),
  );

  return { carga, recarregar };
}

// Stand-ins for expo-status-bar and expo-navigation-bar that keep the libraries'
// own rule: every mounted component is an entry of a stack, the entry mounted
// last wins, an update keeps the entry's place, an unmount gives the bar back to
// the entries beneath (or to the last style set imperatively).
import { useEffect, useLayoutEffect, useRef } from 'react';

type Estilo = 'light' | 'dark' | 'auto' | 'inverted';

function criarBarra(nome: string) {
  const pilha: { estilo?: Estilo }[] = [];
  let padrao: Estilo | undefined;
  let aplicado: Estilo | undefined;
  const recalcular = () => {
    aplicado = pilha.reduce<Estilo | undefined>((atual, e) => e.estilo ?? atual, padrao);
  };
  return {
    nome,
    /** The style the bar shows now. */
    atual: () => aplicado,
    definirPadrao(estilo: Estilo) {
      padrao = estilo;
      aplicado = estilo;
    },
    montar(estilo: Estilo | undefined) {
      const entrada = { estilo };
      pilha.push(entrada);
      recalcular();
      return entrada;
    },
    atualizar(entrada: { estilo?: Estilo }, estilo: Estilo | undefined) {
      entrada.estilo = estilo;
      recalcular();
    },
    desmontar(entrada: { estilo?: Estilo }) {
      pilha.splice(pilha.indexOf(entrada), 1);
      recalcular();
    },
    reiniciar() {
      pilha.length = 0;
      padrao = undefined;
      aplicado = undefined;
    },
  };
}

export const barraDeStatus = criarBarra('status');
export const barraDeNavegacao = criarBarra('navegação');

type Barra = ReturnType<typeof criarBarra>;

function componente(barra: Barra, efeito: typeof useEffect) {
  return function Componente({ style }: { style?: Estilo }) {
    const entrada = useRef<{ estilo?: Estilo } | null>(null);
    efeito(() => {
      const e = barra.montar(style);
      entrada.current = e;
      return () => barra.desmontar(e);
    }, []);
    efeito(() => {
      if (entrada.current) barra.atualizar(entrada.current, style);
    }, [style]);
    return null;
  };
}

// React Native's status bar takes its entry when it mounts (a class component's
// didMount); the navigation bar in an effect after the paint.
const StatusBar = Object.assign(componente(barraDeStatus, useLayoutEffect), {
  setStyle: (estilo: Estilo) => barraDeStatus.definirPadrao(estilo),
});
const NavigationBar = Object.assign(componente(barraDeNavegacao, useEffect), {
  setStyle: (estilo: Estilo) => barraDeNavegacao.definirPadrao(estilo),
});

export const expoStatusBar = { StatusBar, setStatusBarStyle: StatusBar.setStyle };
export const expoNavigationBar = { NavigationBar, setStyle: NavigationBar.setStyle };

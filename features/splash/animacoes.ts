// The splash's moves. Every timing and spring runs on the native driver; the
// loops repeat for as long as the screen exists and stop with it.
import { Animated, Easing } from 'react-native';

const nativo = { useNativeDriver: true } as const;
const senoInOut = Easing.inOut(Easing.sin);

/** A loop of moves of one value, continuing from where each cycle ends. */
function vaiEVolta(
  valor: Animated.Value,
  ida: number,
  volta: number,
  msIda: number,
  msVolta: number,
  easing?: (t: number) => number,
) {
  return Animated.loop(
    Animated.sequence([
      Animated.timing(valor, { toValue: ida, duration: msIda, easing, ...nativo }),
      Animated.timing(valor, { toValue: volta, duration: msVolta, easing, ...nativo }),
    ]),
    { iterations: -1, resetBeforeIteration: false },
  );
}

export interface ValoresOrb {
  x: Animated.Value;
  y: Animated.Value;
}

/** Orbs 1 and 2: drift to an offset and back. */
export function animateOrb(orb: ValoresOrb, dx: number, dy: number, msCadaLado: number) {
  return [
    vaiEVolta(orb.x, dx, 0, msCadaLado, msCadaLado, senoInOut),
    vaiEVolta(orb.y, dy, 0, msCadaLado, msCadaLado, senoInOut),
  ];
}

/** Orb 3 breathes: larger and brighter, then back and dimmer. */
export function animateRespiro(escala: Animated.Value, opacidade: Animated.Value) {
  return [vaiEVolta(escala, 1.3, 1, 2500, 2500, senoInOut), vaiEVolta(opacidade, 0.7, 0.3, 2500, 2500)];
}

/** The scan line: wait, fade in, sweep down 0.8 H, fade out, back to the top (5,100 ms a cycle). */
export function animateScan(y: Animated.Value, opacidade: Animated.Value, altura: number) {
  return Animated.loop(
    Animated.sequence([
      Animated.timing(y, { toValue: 0, duration: 0, ...nativo }),
      Animated.timing(opacidade, { toValue: 0, duration: 0, ...nativo }),
      Animated.timing(opacidade, { toValue: 1, duration: 300, delay: 1000, ...nativo }),
      Animated.timing(y, { toValue: 0.8 * altura, duration: 3500, easing: Easing.linear, ...nativo }),
      Animated.timing(opacidade, { toValue: 0, duration: 300, ...nativo }),
    ]),
  );
}

export function animateCantos(opacidade: Animated.Value) {
  return vaiEVolta(opacidade, 0.5, 0.15, 2000, 2000);
}

/** One ring: its wait (part of every cycle), then it widens and fades; then at once back to small and clear. */
export function animateRing(escala: Animated.Value, opacidade: Animated.Value, esperaMs: number) {
  return Animated.loop(
    Animated.sequence([
      Animated.parallel([
        Animated.timing(escala, {
          toValue: 2.2,
          duration: 2000,
          delay: esperaMs,
          easing: Easing.out(Easing.cubic),
          ...nativo,
        }),
        Animated.sequence([
          Animated.timing(opacidade, { toValue: 0.45, duration: 200, delay: esperaMs, ...nativo }),
          Animated.timing(opacidade, { toValue: 0, duration: 1800, ...nativo }),
        ]),
      ]),
      Animated.parallel([
        Animated.timing(escala, { toValue: 0.5, duration: 0, ...nativo }),
        Animated.timing(opacidade, { toValue: 0, duration: 0, ...nativo }),
      ]),
    ]),
  );
}

export function animateGlowPulso(fator: Animated.Value) {
  return vaiEVolta(fator, 1.2, 1, 2000, 2000, senoInOut);
}

export function animateFlutuar(y: Animated.Value) {
  return vaiEVolta(y, -10, 0, 1800, 1800, senoInOut);
}

export function animatePiscar(opacidade: Animated.Value) {
  return vaiEVolta(opacidade, 0.2, 1, 400, 400);
}

export interface Particula {
  diametro: number;
  esquerda: number;
  topo: number;
  /** Fixed for the particle, 0 to 2,000 ms. */
  atrasoBase: number;
  x: Animated.Value;
  y: Animated.Value;
  opacidade: Animated.Value;
  escala: Animated.Value;
}

export function criarParticula(
  largura: number,
  altura: number,
  aleatorio: () => number = Math.random,
): Particula {
  return {
    diametro: 2 + aleatorio() * 5,
    esquerda: aleatorio() * largura,
    topo: aleatorio() * altura,
    atrasoBase: aleatorio() * 2000,
    x: new Animated.Value(0),
    y: new Animated.Value(0),
    opacidade: new Animated.Value(0),
    escala: new Animated.Value(0),
  };
}

/**
 * Endless cycles of one particle, each with new random draws: it appears,
 * springs to full size, then rises and drifts while it fades. Returns the
 * function that ends the cycles.
 */
export function animateParticle(p: Particula, aleatorio: () => number = Math.random): () => void {
  let ativo = true;
  let atual: Animated.CompositeAnimation | null = null;
  const ciclo = () => {
    if (!ativo) return;
    p.x.setValue(0);
    p.y.setValue(0);
    p.opacidade.setValue(0);
    p.escala.setValue(0);
    const espera = p.atrasoBase + aleatorio() * 1500;
    const destinoX = -40 + aleatorio() * 80;
    const destinoY = -(60 + aleatorio() * 120);
    atual = Animated.sequence([
      Animated.parallel([
        Animated.timing(p.opacidade, { toValue: 0.8, duration: 300, delay: espera, ...nativo }),
        Animated.spring(p.escala, { toValue: 1, friction: 4, tension: 80, delay: espera, ...nativo }),
      ]),
      Animated.parallel([
        Animated.timing(p.x, {
          toValue: destinoX,
          duration: 2000,
          easing: Easing.out(Easing.quad),
          ...nativo,
        }),
        Animated.timing(p.y, {
          toValue: destinoY,
          duration: 2000,
          easing: Easing.out(Easing.quad),
          ...nativo,
        }),
        Animated.timing(p.opacidade, { toValue: 0, duration: 2000, ...nativo }),
        Animated.timing(p.escala, { toValue: 0.2, duration: 2000, ...nativo }),
      ]),
    ]);
    atual.start(({ finished }) => {
      if (finished) ciclo();
    });
  };
  ciclo();
  return () => {
    ativo = false;
    atual?.stop();
  };
}

export interface ValoresIntro {
  glowOpacidade: Animated.Value;
  glowEscala: Animated.Value;
  logoOpacidade: Animated.Value;
  logoEscala: Animated.Value;
  textoOpacidade: Animated.Value;
  textoY: Animated.Value;
  linhaOpacidade: Animated.Value;
  linhaEscala: Animated.Value;
  progresso: Animated.Value;
}

/** Phase 1 (glow and logo), then phase 2 (text and line), then phase 3 (the progress bar). */
export function animateIntro(v: ValoresIntro) {
  const cubicOut = Easing.out(Easing.cubic);
  return Animated.sequence([
    Animated.parallel([
      Animated.timing(v.glowOpacidade, { toValue: 1, duration: 600, ...nativo }),
      Animated.timing(v.glowEscala, { toValue: 1, duration: 800, easing: cubicOut, ...nativo }),
      Animated.timing(v.logoOpacidade, { toValue: 1, duration: 500, ...nativo }),
      Animated.spring(v.logoEscala, { toValue: 1, friction: 3, tension: 90, ...nativo }),
    ]),
    Animated.parallel([
      Animated.timing(v.textoOpacidade, { toValue: 1, duration: 500, ...nativo }),
      Animated.timing(v.textoY, { toValue: 0, duration: 500, easing: cubicOut, ...nativo }),
      Animated.timing(v.linhaOpacidade, { toValue: 1, duration: 400, ...nativo }),
      Animated.timing(v.linhaEscala, { toValue: 1, duration: 500, easing: cubicOut, ...nativo }),
    ]),
    Animated.timing(v.progresso, {
      toValue: 1,
      duration: 3200,
      easing: Easing.inOut(Easing.cubic),
      ...nativo,
    }),
  ]);
}

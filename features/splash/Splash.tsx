// The animated brand intro that opens the app through the local access gate.
import { useEffect, useState } from 'react';
import { Animated, Dimensions, Image, StyleSheet, View } from 'react-native';

import { BarrasSistema } from '@/components/BarrasSistema';
import { cores, tipo } from '@/constants/theme';

import {
  animateCantos,
  animateFlutuar,
  animateGlowPulso,
  animateIntro,
  animateOrb,
  animateParticle,
  animatePiscar,
  animateRespiro,
  animateRing,
  animateScan,
  criarParticula,
} from './animacoes';
import { useEncaminharSplash } from './useEncaminharSplash';

const FUNDO = '#f6f3fb';
/**
 * Bare components and not a finished colour, so violeta can join an alpha to them: violeta(0.28)
 * gives rgba(124, 86, 196, 0.28).
 */
const VIOLETA = '124, 86, 196';
const violeta = (alfa: number) => `rgba(${VIOLETA}, ${alfa})`;
const VIOLETA_CLARO = 'rgba(183, 160, 236, 0.85)';

/**
 * The length of this list sets how many rings there are: criarValores makes one scale and opacity
 * pair per entry, and the drawing reads each ring's border width back by the same index.
 */
const ESPESSURAS_ANEIS = [1.5, 1, 0.5] as const;
/**
 * Matched to the rings by index. A ring added above without a wait here would get a wait of 0,
 * through the fallback in the effect.
 */
const ESPERAS_ANEIS_MS = [800, 1600, 2400] as const;
const TOTAL_PARTICULAS = 12;
/**
 * Shared by the track's style, its centring and the interpolations, so the fill and the dot end at
 * the same point.
 */
const TRILHA = 210;
const PONTO = 9;

/**
 * The starting values are the first frame, before an animation moves them: logo, text, rings and
 * scan line begin at opacity 0, while the third orb already shows at 0.4. W and H travel with the
 * values, so the layout and the distances of the animations come from one measurement.
 */
function criarValores(W: number, H: number) {
  const v = (n: number) => new Animated.Value(n);
  return {
    W,
    H,
    orb1: { x: v(0), y: v(0) },
    orb2: { x: v(0), y: v(0) },
    orb3Escala: v(1),
    orb3Opacidade: v(0.4),
    scanY: v(0),
    scanOpacidade: v(0),
    cantosOpacidade: v(0),
    aneis: ESPESSURAS_ANEIS.map(() => ({ escala: v(0.5), opacidade: v(0) })),
    glowFator: v(1),
    flutuar: v(0),
    pontoOpacidade: v(1),
    intro: {
      glowOpacidade: v(0),
      glowEscala: v(0.3),
      logoOpacidade: v(0),
      logoEscala: v(0.5),
      textoOpacidade: v(0),
      textoY: v(10),
      linhaOpacidade: v(0),
      linhaEscala: v(0.3),
      progresso: v(0),
    },
    particulas: Array.from({ length: TOTAL_PARTICULAS }, () => criarParticula(W, H)),
  };
}

export default function Splash() {
  // Read once: a later rotation or resize is not followed.
  const [a] = useState(() => {
    // The initialiser runs for the first render and the state keeps its result. Values built again
    // on each render would leave the running animations driving objects that are no longer drawn.
    const { width, height } = Dimensions.get('window');
    return criarValores(width, height);
  });
  const { W, H } = a;
  // The hook takes nothing from the animations and its result is not used, so nothing in this
  // component ties it to the end of the intro.
  useEncaminharSplash();

  // Depends on `a` alone, which keeps its identity while the component is mounted, so a new render
  // does not restart the animations.
  useEffect(() => {
    // One flat list, so that starting and stopping are one loop each: the orb and breathing
    // helpers return several animations and are spread, the others return one. The scan gets the
    // height measured at mount as its distance.
    const loops = [
      ...animateOrb(a.orb1, -30, 20, 5000),
      ...animateOrb(a.orb2, 25, -20, 6000),
      ...animateRespiro(a.orb3Escala, a.orb3Opacidade),
      animateScan(a.scanY, a.scanOpacidade, a.H),
      animateCantos(a.cantosOpacidade),
      ...a.aneis.map((anel, i) => animateRing(anel.escala, anel.opacidade, ESPERAS_ANEIS_MS[i] ?? 0)),
      animateGlowPulso(a.glowFator),
      animateFlutuar(a.flutuar),
      animatePiscar(a.pontoOpacidade),
    ];
    const intro = animateIntro(a.intro);
    for (const l of loops) l.start();
    intro.start();
    // Particles stay out of the list above because animateParticle hands back a function that
    // stops the particle, not an animation with start and stop.
    const pararParticulas = a.particulas.map((p) => animateParticle(p));
    // An animation started above and not stopped here could go on driving its values after the
    // screen is gone. A new animation needs its stop in this cleanup too.
    return () => {
      for (const l of loops) l.stop();
      intro.stop();
      for (const parar of pararParticulas) parar();
    };
  }, [a]);

  // The radius is half the side, which makes the square a circle: with W = 400, disco(0.55 * W) is
  // 220 by 220 with a radius of 110.
  const disco = (d: number) => ({ width: d, height: d, borderRadius: d / 2 });
  // Offsets that centre a box of side d in the measured window: for d = 220 in 400 by 800, left is
  // 90 and top is 290. Scaling works from the middle of the box, so the rings and the glow stay
  // centred while they grow.
  const centro = (d: number) => ({ left: (W - d) / 2, top: (H - d) / 2 });
  const { intro } = a;

  // Siblings are painted in order, so the orbs lie at the back and the logo and bar in front. The
  // glow multiplies two scales, letting the entrance and the pulse each drive a value of its own.
  // In the bar, progress 0.5 scales the 210 wide fill to about 105 and shifts it by -52.5, so it
  // covers the left half, and the dot's centre is at 105, on the fill's edge. The shift is listed
  // before the scale to stay in unscaled points; the other way round it would shrink with the
  // fill.
  return (
    <View style={styles.tela} testID="splash">
      {/* Dark content over the light background, until the splash goes away. */}
      <BarrasSistema fundo="claro" />
      <Animated.View
        style={[
          styles.abs,
          disco(1.1 * W),
          { top: -0.5 * W, right: -0.4 * W, backgroundColor: violeta(0.28) },
          { transform: [{ translateX: a.orb1.x }, { translateY: a.orb1.y }] },
        ]}
      />
      <Animated.View
        style={[
          styles.abs,
          disco(0.9 * W),
          { bottom: -0.4 * W, left: -0.35 * W, backgroundColor: violeta(0.22) },
          { transform: [{ translateX: a.orb2.x }, { translateY: a.orb2.y }] },
        ]}
      />
      <Animated.View
        style={[
          styles.abs,
          disco(0.65 * W),
          centro(0.65 * W),
          { backgroundColor: violeta(0.14), opacity: a.orb3Opacidade, transform: [{ scale: a.orb3Escala }] },
        ]}
      />
      <Animated.View
        style={[
          styles.abs,
          styles.scan,
          { top: 0.1 * H, width: W, opacity: a.scanOpacidade, transform: [{ translateY: a.scanY }] },
        ]}
      />
      <Animated.View
        style={[styles.abs, styles.canto, styles.cantoSuperior, { opacity: a.cantosOpacidade }]}
      />
      <Animated.View
        style={[styles.abs, styles.canto, styles.cantoInferior, { opacity: a.cantosOpacidade }]}
      />
      {a.aneis.map((anel, i) => (
        <Animated.View
          key={i}
          style={[
            styles.abs,
            disco(0.55 * W),
            centro(0.55 * W),
            {
              borderWidth: ESPESSURAS_ANEIS[i],
              borderColor: violeta(0.9),
              opacity: anel.opacidade,
              transform: [{ scale: anel.escala }],
            },
          ]}
        />
      ))}
      <Animated.View
        style={[
          styles.abs,
          disco(0.7 * W),
          centro(0.7 * W),
          {
            backgroundColor: violeta(0.22),
            opacity: intro.glowOpacidade,
            transform: [{ scale: Animated.multiply(intro.glowEscala, a.glowFator) }],
          },
        ]}
      />
      {a.particulas.map((p, i) => (
        <Animated.View
          key={i}
          style={[
            styles.abs,
            disco(p.diametro),
            {
              left: p.esquerda,
              top: p.topo,
              backgroundColor: VIOLETA_CLARO,
              opacity: p.opacidade,
              transform: [{ translateX: p.x }, { translateY: p.y }, { scale: p.escala }],
            },
          ]}
        />
      ))}

      <View style={styles.centro} pointerEvents="none">
        <Animated.View
          style={[
            styles.bloco,
            {
              opacity: intro.logoOpacidade,
              transform: [{ translateY: a.flutuar }, { scale: intro.logoEscala }],
            },
          ]}
        >
          <Image
            source={require('@/assets/images/logo-vemro.png')}
            style={styles.logo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
            alt="Vemro"
          />
          <Animated.Text
            style={[
              styles.sistema,
              { opacity: intro.textoOpacidade, transform: [{ translateY: intro.textoY }] },
            ]}
          >
            SISTEMA INTEGRADO
          </Animated.Text>
          <Animated.View
            style={[
              styles.linha,
              { opacity: intro.linhaOpacidade, transform: [{ scaleX: intro.linhaEscala }] },
            ]}
          />
        </Animated.View>
      </View>

      <View style={[styles.barra, { left: (W - TRILHA) / 2 }]}>
        <View style={styles.trilha}>
          <Animated.View
            style={[
              styles.preenchimento,
              {
                // The fill grows from the track's left end: scaled, then moved back by the width it lost.
                transform: [
                  {
                    translateX: intro.progresso.interpolate({
                      inputRange: [0, 1],
                      outputRange: [-TRILHA / 2, 0],
                    }),
                  },
                  { scaleX: intro.progresso.interpolate({ inputRange: [0, 1], outputRange: [0.001, 1] }) },
                ],
              },
            ]}
          />
        </View>
        <Animated.View
          style={[
            styles.ponto,
            {
              opacity: a.pontoOpacidade,
              transform: [
                { translateX: intro.progresso.interpolate({ inputRange: [0, 1], outputRange: [0, TRILHA] }) },
              ],
            },
          ]}
        />
      </View>
    </View>
  );
}

/**
 * Sizes that depend on the window are set inline; these are the fixed ones. The row's bottom is 64
 * - (9 - 3) / 2 = 61, and the 3 high track centred in its 9 leaves 3 below, which gives the 64.
 * The dot starts at -4.5 so that its centre, not its edge, marks the progress. It must stay
 * outside the track, whose hidden overflow would cut it to 3 high. The same clipping on the whole
 * screen trims the orbs that reach past its edges.
 */
const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: FUNDO, overflow: 'hidden' },
  abs: { position: 'absolute' },
  scan: { left: 0, height: 1, backgroundColor: violeta(0.55) },
  canto: { width: 50, height: 50, borderColor: violeta(0.9) },
  cantoSuperior: { top: 20, left: 20, borderTopWidth: 1, borderLeftWidth: 1 },
  cantoInferior: { bottom: 20, right: 20, borderBottomWidth: 1, borderRightWidth: 1 },
  centro: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // Never wider than the screen: at large text the line under the logo wraps.
  bloco: { alignItems: 'center', maxWidth: '100%' },
  logo: { width: 290, maxWidth: '100%', height: 180 },
  sistema: {
    marginTop: 6,
    color: cores.roxo,
    fontSize: tipo.nota.fontSize,
    fontWeight: '700',
    letterSpacing: 8,
    textAlign: 'center',
  },
  linha: { marginTop: 10, width: 180, height: 1, backgroundColor: violeta(0.7) },
  // The track itself sits 64 above the bottom edge; the row is as tall as the dot.
  barra: {
    position: 'absolute',
    bottom: 64 - (PONTO - 3) / 2,
    width: TRILHA,
    height: PONTO,
    justifyContent: 'center',
  },
  trilha: { width: TRILHA, height: 3, borderRadius: 1.5, backgroundColor: violeta(0.18), overflow: 'hidden' },
  preenchimento: { width: TRILHA, height: 3, borderRadius: 1.5, backgroundColor: violeta(0.9) },
  ponto: {
    position: 'absolute',
    left: -PONTO / 2,
    top: 0,
    width: PONTO,
    height: PONTO,
    borderRadius: PONTO / 2,
    backgroundColor: cores.roxo,
  },
});

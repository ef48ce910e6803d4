// The avatar of the assistant and the three rings that pulse behind it while
// an answer is spoken. Every move runs on the native driver.
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';

/**
 * One entry per ring, matched by index with ATRASOS_MS. The values must stay distinct because each
 * diameter is also the ring's React key.
 */
const DIAMETROS = [185, 215, 245] as const;
/**
 * The delay sits inside the looped sequence, so it is waited again on every turn: the rings repeat
 * after 1300, 1650 and 2000 ms and drift apart instead of keeping a fixed offset.
 */
const ATRASOS_MS = [0, 350, 700] as const;
const CRESCIMENTO_MS = 1300;
const AVATAR = 150;

/** One ring's cycle: its delay, growth from 0 to 1, then straight back to 0. */
export function createPulse(valor: Animated.Value, atrasoMs: number): Animated.CompositeAnimation {
  // Loops until stopped, so the caller owns start and stop. The jump from 1 back to 0 is not seen,
  // since the ring's opacity is 0 at both ends.
  return Animated.loop(
    Animated.sequence([
      Animated.timing(valor, {
        toValue: 1,
        duration: CRESCIMENTO_MS,
        delay: atrasoMs,
        // A ripple: quick at first, easing out as it widens.
        easing: Easing.out(Easing.quad),
        useNativeDriver: true,
      }),
      Animated.timing(valor, { toValue: 0, duration: 0, useNativeDriver: true }),
    ]),
  );
}

/**
 * One value drives both fade and size. The 185 ring grows from about 139 to 268 wide and is
 * brightest at 0.45, where its scale is 1.065.
 */
export function renderVoicePulse(valor: Animated.Value, diametro: number, i: number) {
  return (
    <Animated.View
      key={diametro}
      testID={`pulso-${i}`}
      pointerEvents="none"
      style={[
        styles.anel,
        {
          width: diametro,
          height: diametro,
          borderRadius: diametro / 2,
          opacity: valor.interpolate({ inputRange: [0, 0.45, 1], outputRange: [0, 0.55, 0] }),
          transform: [{ scale: valor.interpolate({ inputRange: [0, 1], outputRange: [0.75, 1.45] }) }],
        },
      ]}
    />
  );
}

export function AvatarAssistente({ falando }: { falando: boolean }) {
  // The lazy initializer creates the values once per mount; new ones on each render would restart
  // the effect and lose the animation's position.
  const [pulsos] = useState(() => DIAMETROS.map(() => new Animated.Value(0)));
  const [escala] = useState(() => new Animated.Value(1));

  useEffect(() => {
    // Runs before the early return so that the avatar also shrinks back to 1 when speech ends.
    Animated.timing(escala, {
      toValue: falando ? 1.03 : 1,
      duration: 180,
      easing: Easing.out(Easing.quad),
      useNativeDriver: true,
    }).start();
    if (!falando) return;
    const loops = pulsos.map((p, i) => createPulse(p, ATRASOS_MS[i] ?? 0));
    for (const l of loops) l.start();
    // Runs when falando drops or the screen unmounts. The loops stop first, then the values return
    // to 0 so the next answer starts with hidden rings.
    return () => {
      for (const l of loops) l.stop();
      for (const p of pulsos) p.setValue(0);
    };
  }, [falando, escala, pulsos]);

  // The rings come before the avatar so that it paints over them.
  return (
    <View style={styles.palco} testID={falando ? 'avatar-falando' : 'avatar'}>
      {falando ? pulsos.map((p, i) => renderVoicePulse(p, DIAMETROS[i] ?? AVATAR, i)) : null}
      <Animated.View style={[styles.avatar, { transform: [{ scale: escala }] }]}>
        <Image
          source={require('@/assets/images/logo-vemro.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          alt="Vemro"
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  palco: { width: 260, height: 260, alignItems: 'center', justifyContent: 'center' },
  anel: {
    position: 'absolute',
    borderWidth: 1.5,
    borderColor: 'rgba(255,255,255,0.85)',
    backgroundColor: 'rgba(255,255,255,0.06)',
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: '#ffffff',
    borderWidth: 5,
    borderColor: '#1f5d3a',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: AVATAR * 0.72, height: AVATAR * 0.5 },
});

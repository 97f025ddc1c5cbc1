import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { argb, withOpacity, type ColorString } from '../theme/color';
import type { Brightness } from '../theme/AppTheme';
import { useNativeDriver } from '../theme/motion';
import { motionMs, useReducedMotion } from '../theme/useReducedMotion';

const coverFadeMs = 150;

/**
 * The strip's opacity: shown while content lies under it, faded out while
 * nothing does, where its tint and glaze would only lay a haze over the
 * screen's own background.
 */
export function useCoverOpacity(covered: boolean): Animated.Value {
  const opacity = useRef(new Animated.Value(covered ? 1 : 0)).current;
  const reducedMotion = useReducedMotion();
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: covered ? 1 : 0, duration: motionMs(coverFadeMs, reducedMotion), useNativeDriver });
    fade.start();
    return () => fade.stop();
  }, [covered, opacity, reducedMotion]);
  return opacity;
}

type Four = readonly [number, number, number, number];

/** One layer of the header blur: blur strength and its vertical mask. */
export interface BlurBand {
  readonly sigma: number;
  readonly stops: Four;
  readonly opacities: Four;
}

/** Bottom layer first. */
export const blurBands: readonly BlurBand[] = [
  { sigma: 52, stops: [0, 0.22, 0.6, 1.0], opacities: [1.0, 1.0, 0.62, 0] },
  { sigma: 40, stops: [0, 0.3, 0.7, 1.0], opacities: [1.0, 0.96, 0.48, 0] },
  { sigma: 28, stops: [0, 0.44, 0.82, 1.0], opacities: [0.95, 0.74, 0.28, 0] },
  { sigma: 16, stops: [0, 0.62, 0.92, 1.0], opacities: [0.7, 0.5, 0.16, 0] },
  { sigma: 10, stops: [0, 0.76, 0.96, 1.0], opacities: [0.4, 0.28, 0.1, 0] },
];

const tintStops: Four = [0, 0.34, 0.74, 1.0];
const tintOpacities: Readonly<Record<Brightness, Four>> = {
  dark: [0.28, 0.16, 0.06, 0],
  light: [0.34, 0.2, 0.08, 0],
};

const glazeStops: Four = [0, 0.36, 0.72, 1.0];
const glazeColors = [argb(0x2effffff), argb(0x1affffff), argb(0x08ffffff), argb(0x00ffffff)] as const;

const topToBottom = { start: { x: 0.5, y: 0 }, end: { x: 0.5, y: 1 } } as const;

/** The tint over the bands and, in the dark theme only, the white glaze above it. */
export function HeaderBlurTintAndGlaze({ tint, brightness }: { tint: ColorString; brightness: Brightness }) {
  const o = tintOpacities[brightness];
  return (
    <>
      <LinearGradient
        testID="header-blur-tint"
        pointerEvents="none"
        colors={[withOpacity(tint, o[0]), withOpacity(tint, o[1]), withOpacity(tint, o[2]), withOpacity(tint, o[3])]}
        locations={tintStops}
        {...topToBottom}
        style={StyleSheet.absoluteFill}
      />
      {brightness === 'dark' ? (
        <LinearGradient
          testID="header-blur-glaze"
          pointerEvents="none"
          colors={glazeColors}
          locations={glazeStops}
          {...topToBottom}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
    </>
  );
}

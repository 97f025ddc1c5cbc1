/*
 * Draws a loading box and, once its size is known, slides a wide gradient layer across it in an
 * endless loop. The first render shows just the base colour; `onLayout` then stores the measured
 * box, which sets the layer's width, its travel and the gradient's stops. The loop runs on one
 * animated value from mount, independent of the measuring, and stops on unmount or when motion
 * becomes reduced.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { useNativeDriver } from '../theme/motion';
import { bandLocations } from './ImageShimmer.geometry';
import { usePalette } from '../theme/ThemeContext';
import { useReducedMotion } from '../theme/useReducedMotion';

/**
 * A corner left out is square; the default of 16 applies only when no radius is given at all.
 */
export interface CornerRadii {
  readonly topLeft?: number;
  readonly topRight?: number;
  readonly bottomLeft?: number;
  readonly bottomRight?: number;
}

export interface ImageShimmerProps {
  /** Width divided by height; used only when neither `width` nor `height` is given. */
  readonly aspectRatio: number;
  readonly width?: number;
  readonly height?: number;
  /** Defaults to 16 on every corner. */
  readonly borderRadius?: number | CornerRadii;
  readonly testID?: string;
}

export const shimmerSweepMs = 1500;
const defaultRadius = 16;

function radiusStyle(radius: number | CornerRadii | undefined): ViewStyle {
  if (radius === undefined) return { borderRadius: defaultRadius };
  if (typeof radius === 'number') return { borderRadius: radius };
  return {
    borderTopLeftRadius: radius.topLeft ?? 0,
    borderTopRightRadius: radius.topRight ?? 0,
    borderBottomLeftRadius: radius.bottomLeft ?? 0,
    borderBottomRightRadius: radius.bottomRight ?? 0,
  };
}

/**
 * Loading placeholder: the base colour with a light band sweeping left to
 * right. While motion is reduced the band is not drawn and the box stays still.
 */
export function ImageShimmer({ aspectRatio, width, height, borderRadius, testID }: ImageShimmerProps) {
  const palette = usePalette();
  const reducedMotion = useReducedMotion();
  // Held in a ref so that the running loop and the interpolation below share one value across
  // renders.
  const progress = useRef(new Animated.Value(0)).current;
  const [box, setBox] = useState({ width: 0, height: 0 });

  useEffect(() => {
    // With no loop started there is nothing to clean up. The effect runs again when the setting
    // changes, so the sweep starts or stops while the box is mounted.
    if (reducedMotion) return undefined;
    const sweep = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: shimmerSweepMs, easing: Easing.linear, useNativeDriver }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [progress, reducedMotion]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the render that a repeated
    // layout event would otherwise cause.
    setBox((old) => (old.width === w && old.height === h ? old : { width: w, height: h }));
  };
  const base = palette.placeholderBase;
  const highlight = palette.placeholderHighlight;

  // One given side is enough to drop the aspect ratio; the other side is then left to the
  // surrounding layout.
  const sized = width !== undefined || height !== undefined;
  const boxStyle: ViewStyle = sized ? { width, height } : { width: '100%', aspectRatio };

  // For a box 200 wide the layer is 600 wide with its left edge at -200, and the shift runs from
  // -200 to 200. It thus covers -400 to 200 at the start and 0 to 600 at the end, so the box is
  // covered throughout the sweep.
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      onLayout={onLayout}
      style={[styles.box, boxStyle, radiusStyle(borderRadius), { backgroundColor: base }]}
    >
      {box.width > 0 && !reducedMotion ? (
        <Animated.View
          pointerEvents="none"
          style={[
            styles.layer,
            { width: box.width * 3, left: -box.width },
            { transform: [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [-box.width, box.width] }) }] },
          ]}
        >
          <LinearGradient
            colors={[base, base, highlight, base, base]}
            locations={bandLocations(box.width, box.height)}
            start={{ x: 1 / 3, y: 0 }}
            end={{ x: 2 / 3, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  layer: { position: 'absolute', top: 0, bottom: 0 },
});

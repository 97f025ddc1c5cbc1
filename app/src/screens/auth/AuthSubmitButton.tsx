/*
 * Wraps a gradient button whose content is either the label or a progress circle, with one passing
 * light band laid over it. The caller owns the state: loading changes just the content, so taps
 * are blocked by leaving onPress out as well. The band runs by itself from mount, driven by one
 * animated value and the width measured at layout.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { argb } from '../../theme/color';
import { GradientButton } from '../../theme/GradientButton';
import { useNativeDriver } from '../../theme/motion';
import { useAppTheme } from '../../theme/ThemeContext';
import { useReducedMotion } from '../../theme/useReducedMotion';

const submitButtonHeight = 54;
const sweepDelayMs = 800;
const sweepDurationMs = 1500;
const bandWidth = 72;
const white = argb(0xffffffff);

/** One light band across the button, once, shortly after the screen appears; none while motion is reduced. */
function LightSweep() {
  const progress = useRef(new Animated.Value(0)).current;
  const [width, setWidth] = useState(0);
  const reducedMotion = useReducedMotion();

  // The sweep starts on mount, not on layout; the 800 ms delay normally leaves time for the width
  // to arrive. If reduced motion turns on midway, the cleanup stops the animation and the band is
  // unmounted.
  useEffect(() => {
    if (reducedMotion) return undefined;
    const sweep = Animated.timing(progress, {
      toValue: 1,
      duration: sweepDurationMs,
      delay: sweepDelayMs,
      easing: Easing.inOut(Easing.quad),
      useNativeDriver,
    });
    sweep.start();
    return () => sweep.stop();
  }, [progress, reducedMotion]);

  // The band starts and ends outside the button, with room for its tilt: at a width of 300 it
  // travels from -144 to 372. A new width rebuilds the range while progress keeps running.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-2 * bandWidth, width + bandWidth] });
  return (
    <View
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={StyleSheet.absoluteFill}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      {width > 0 && !reducedMotion ? (
        <Animated.View style={[styles.band, { transform: [{ translateX }, { rotate: '18deg' }] }]}>
          <LinearGradient
            colors={['#ffffff00', '#ffffff3d', '#ffffff00']}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

export interface AuthSubmitButtonProps {
  readonly label: string;
  /** A small progress circle stands in for the label. */
  readonly loading: boolean;
  /** Absent: dimmed, and taps do nothing. */
  readonly onPress?: () => void;
}

/** The full-width gradient button of the account screens. */
export function AuthSubmitButton({ label, loading, onPress }: AuthSubmitButtonProps) {
  const theme = useAppTheme();
  return (
    <GradientButton borderRadius={theme.buttonRadius} onTap={onPress} accessibilityLabel={label} style={styles.button}>
      {loading ? (
        <ActivityIndicator size="small" color={white} accessibilityLabel="Loading" />
      ) : (
        <Text style={[theme.text.labelLarge, { color: white }]}>{label}</Text>
      )}
      <LightSweep />
    </GradientButton>
  );
}

/**
 * The band reaches 54 past both edges, so it is 162 tall on a 54-high button and its tilted ends
 * stay outside.
 */
const styles = StyleSheet.create({
  button: { minHeight: submitButtonHeight, alignSelf: 'stretch' },
  band: { position: 'absolute', top: -submitButtonHeight, bottom: -submitButtonHeight, left: 0, width: bandWidth },
});

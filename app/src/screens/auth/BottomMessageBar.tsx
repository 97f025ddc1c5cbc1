/*
 * Gives a screen a show function and a bar to render; nothing appears until the screen places the
 * bar in its tree. Calling show stores one message, which mounts the bar and starts a timer, and
 * the timer clears that message again. There is no queue: a second call replaces the first at
 * once.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { argb } from '../../theme/color';
import { Curves, useNativeDriver } from '../../theme/motion';
import { useAppTheme } from '../../theme/ThemeContext';
import { motionMs, useReducedMotion } from '../../theme/useReducedMotion';

const bottomMessageMs = 4000;
const appearMs = 200;

interface Shown {
  readonly id: number;
  readonly text: string;
}

/**
 * A message bar at the bottom of one screen that goes by itself after four
 * seconds; a new message replaces the one shown and starts its own four.
 */
export function useBottomMessage(): { readonly show: (text: string) => void; readonly bar: ReactNode } {
  const [shown, setShown] = useState<Shown | null>(null);
  const nextId = useRef(1);

  const show = useCallback((text: string) => {
    // A fresh id makes even the same text count as a new message: the key changes, so the bar
    // remounts and slides in again, and the timer restarts.
    setShown({ id: nextId.current++, text });
  }, []);

  useEffect(() => {
    if (shown === null) return undefined;
    // The id check keeps a late timer from clearing a newer message: if message 1 expires while 2
    // is shown, 2 stays.
    const timer = setTimeout(() => setShown((current) => (current?.id === shown.id ? null : current)), bottomMessageMs);
    return () => clearTimeout(timer);
  }, [shown]);

  return { show, bar: shown === null ? null : <MessageBar key={shown.id} text={shown.text} /> };
}

function MessageBar({ text }: { readonly text: string }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const progress = useRef(new Animated.Value(0)).current;
  const duration = motionMs(appearMs, useReducedMotion());

  // Each id mounts its own bar, so progress starts at 0 for every message; the bar leaves without
  // an animation.
  useEffect(() => {
    const appear = Animated.timing(progress, { toValue: 1, duration, easing: Curves.easeOutCubic, useNativeDriver });
    appear.start();
    return () => appear.stop();
  }, [progress, duration]);

  // The bar rises 24 points while it fades in; at progress 0.5 it sits 12 below its place.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [24, 0] });
  // The same dark bar in both themes, as system message bars are.
  const dark = theme.brightness === 'dark';
  return (
    <View pointerEvents="box-none" style={[styles.layer, { paddingBottom: insets.bottom + 16 }]}>
      <Animated.View
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.bar, { backgroundColor: argb(dark ? 0xff2a3446 : 0xff1f2937), opacity: progress, transform: [{ translateY }] }]}
      >
        <Text style={[theme.text.bodyMedium, { color: argb(0xfff5f7fa) }]}>{text}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center', paddingHorizontal: 16 },
  bar: {
    width: '100%',
    maxWidth: 560,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: '0px 6px 18px rgba(0,0,0,0.25)',
  },
});

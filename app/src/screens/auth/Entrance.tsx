import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';
import { Curves, useNativeDriver } from '../../theme/motion';
import { useReducedMotion } from '../../theme/useReducedMotion';

const entranceDurationMs = 400;

/** Where a part comes from as it fades in. */
export type EntranceFrom = 'above' | 'left' | 'below' | 'here';

const travel = 16;

type Interpolated = Animated.AnimatedInterpolation<number>;
type Moves = ({ translateX: Interpolated } | { translateY: Interpolated } | { scale: Interpolated })[];

export interface EntranceProps {
  /** Milliseconds after the screen appears. */
  readonly delay: number;
  readonly from: EntranceFrom;
  /** Grows from this size to full size while fading in (the code screen's icon). */
  readonly scaleFrom?: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
}

/**
 * Fades `children` in over 400 ms after `delay`, moving them into place from
 * `from`. While motion is reduced they are in place at once.
 */
export function Entrance({ delay, from, scaleFrom, style, children }: EntranceProps) {
  const progress = useRef(new Animated.Value(0)).current;
  const reducedMotion = useReducedMotion();

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: reducedMotion ? 0 : entranceDurationMs,
      delay: reducedMotion ? 0 : delay,
      easing: Curves.easeOutCubic,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [delay, progress, reducedMotion]);

  const moveTo = (start: number) => progress.interpolate({ inputRange: [0, 1], outputRange: [start, 0] });
  const transform: Moves = [];
  if (from === 'left') transform.push({ translateX: moveTo(-2 * travel) });
  if (from === 'above') transform.push({ translateY: moveTo(-travel) });
  if (from === 'below') transform.push({ translateY: moveTo(travel) });
  if (scaleFrom !== undefined) transform.push({ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [scaleFrom, 1] }) });
  return <Animated.View style={[style, { opacity: progress, transform }]}>{children}</Animated.View>;
}

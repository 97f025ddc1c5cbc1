import { Easing, type EasingFunction } from 'react-native';

export { useNativeDriver } from './nativeDriver';

const elasticPeriod = 0.4;

export const Curves = {
  easeOutCubic: Easing.bezier(0.215, 0.61, 0.355, 1),
  easeInCubic: Easing.bezier(0.55, 0.055, 0.675, 0.19),
  /** Overshoots past 1 and settles back onto it. */
  elasticOut: ((t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return Math.pow(2, -10 * t) * Math.sin(((t - elasticPeriod / 4) * 2 * Math.PI) / elasticPeriod) + 1;
  }) as EasingFunction,
  /** `curve` run backwards, for an exit that retraces its entry. */
  flipped: (curve: EasingFunction): EasingFunction => (t: number) => 1 - curve(1 - t),
} as const;

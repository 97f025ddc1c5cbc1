import { View, type ViewStyle } from 'react-native';
import { glowGradient } from './glowGradient';
import type { GlowOrbProps } from './GlowOrb';

/**
 * The web variant: React Native Web passes `backgroundImage` to CSS, where
 * the native `experimental_backgroundImage` means nothing.
 */
export function _GlowOrb({ size, color, position }: GlowOrbProps) {
  const box = {
    position: 'absolute',
    width: size,
    height: size,
    borderRadius: size / 2,
    pointerEvents: 'none',
    backgroundImage: glowGradient(color),
  };
  return <View style={[box as ViewStyle, position]} />;
}

import { View, type ViewStyle } from 'react-native';
import type { ColorString } from '../../theme/color';
import { glowGradient } from './glowGradient';

export interface GlowOrbProps {
  /** Diameter. */
  readonly size: number;
  readonly color: ColorString;
  /** Where the orb's box sits; it may lie partly off screen. */
  readonly position: Pick<ViewStyle, 'top' | 'left' | 'right' | 'bottom'>;
}

/** A decorative soft circle that ignores touches. */
export function _GlowOrb({ size, color, position }: GlowOrbProps) {
  return (
    <View
      style={[
        { position: 'absolute', width: size, height: size, borderRadius: size / 2, pointerEvents: 'none' },
        position,
        { experimental_backgroundImage: glowGradient(color) },
      ]}
    />
  );
}

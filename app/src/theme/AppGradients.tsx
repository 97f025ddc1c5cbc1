import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { GradientButton } from './GradientButton';
import { brandGradient, brandGradientUnderText, primaryWithOpacity } from './gradients';

export interface GradientButtonOptions {
  readonly accessibilityLabel: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

export const AppGradients = {
  brand: brandGradient,
  brandUnderText: brandGradientUnderText,
  primaryWithOpacity,
  /**
   * A tappable face with the brand gradient and `child` centred; without
   * `onTap` it is dimmed and ignores taps.
   */
  button(borderRadius: number, child: ReactNode, onTap: (() => void) | undefined, options: GradientButtonOptions) {
    return (
      <GradientButton borderRadius={borderRadius} onTap={onTap} {...options}>
        {child}
      </GradientButton>
    );
  },
} as const;

import type { ReactNode, RefObject } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';
import type { ColorString } from '../theme/color';

export interface ProgressiveHeaderBlurProps {
  /** Top inset plus 58. */
  readonly height: number;
  /** Usually the theme's screen background. */
  readonly tint: ColorString;
  /**
   * The `HeaderBlurTarget` around the content that scrolls under the header.
   * Android blurs only what one wraps (without it the bands are left out and
   * the tint alone separates the header); browsers blur whatever lies behind.
   */
  readonly blurTarget?: RefObject<View | null>;
  /** Whether content has scrolled under the strip; while none has, the strip fades out. Covered by default. */
  readonly covered?: boolean;
}

export interface HeaderBlurTargetProps {
  readonly ref: RefObject<View | null>;
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
}

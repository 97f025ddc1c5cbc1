import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The browser needs no gesture root: a plain view keeps the gesture library
 * (and hammerjs) out of the first download, in the image viewer's own chunk.
 */
export function GestureRoot({ style, children }: { readonly style?: StyleProp<ViewStyle>; readonly children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}

import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * In a browser a click outside a field blurs it by itself; claiming the touch
 * here would also catch clicks on the fields (they take no responder on the
 * web) and blur them as they gain focus.
 */
export function DismissKeyboard({ style, children }: { readonly style?: StyleProp<ViewStyle>; readonly children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}

import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Browsers already take the focus from a field when the pointer goes down
 * elsewhere. A press handler here would also fire for presses inside a
 * field (web clicks bubble) and blur the field the user just tapped.
 */
export function DismissKeyboardArea({ style, children }: { readonly style?: StyleProp<ViewStyle>; readonly children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}

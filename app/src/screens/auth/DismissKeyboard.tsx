import type { ReactNode } from 'react';
import { Keyboard, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A tap on this area that no field or button takes removes the keyboard focus.
 * The fields and buttons claim their own touches first, so they still work.
 */
export function DismissKeyboard({ style, children }: { readonly style?: StyleProp<ViewStyle>; readonly children?: ReactNode }) {
  return (
    <View style={style} onStartShouldSetResponder={() => true} onResponderRelease={() => Keyboard.dismiss()}>
      {children}
    </View>
  );
}

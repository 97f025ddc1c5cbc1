import type { ReactNode } from 'react';
import { Keyboard, Pressable, type StyleProp, type ViewStyle } from 'react-native';

/** A tap here that no field or button takes puts the keyboard away. Not a control: screen readers skip it. */
export function DismissKeyboardArea({ style, children }: { readonly style?: StyleProp<ViewStyle>; readonly children?: ReactNode }) {
  return (
    <Pressable accessible={false} onPress={Keyboard.dismiss} style={style}>
      {children}
    </Pressable>
  );
}

import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The root that gestures (the image viewer's pinch and swipe) need on a phone. */
export function GestureRoot({ style, children }: { readonly style?: StyleProp<ViewStyle>; readonly children?: ReactNode }) {
  return <GestureHandlerRootView style={style}>{children}</GestureHandlerRootView>;
}

import { useMemo } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';
import { withOpacity } from '../theme/color';
import { usePalette } from '../theme/ThemeContext';

/** How dark the scrim is once fully shown. */
export const scrimStrength = 0.6;

export interface ScrimProps {
  /** 0 while hidden, 1 once shown; the scrim fades with it. */
  readonly progress: Animated.Value;
  /** The accessible name of a tap on the scrim, which closes what it lies under. */
  readonly label: string;
  readonly onPress: () => void;
  /** Off while the scrim is still nearly clear, so touches reach the screen below. */
  readonly touchable?: boolean;
  readonly testID?: string;
}

/** The dimming layer under a sheet or a panel; a tap on it closes them. */
export function Scrim({ progress, label, onPress, touchable = true, testID }: ScrimProps) {
  const palette = usePalette();
  const opacity = useMemo(() => progress.interpolate({ inputRange: [0, 1], outputRange: [0, scrimStrength] }), [progress]);
  return (
    <Animated.View
      pointerEvents={touchable ? 'auto' : 'none'}
      style={[StyleSheet.absoluteFill, { backgroundColor: withOpacity(palette.scrim, 1), opacity }]}
    >
      <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={StyleSheet.absoluteFill} />
    </Animated.View>
  );
}

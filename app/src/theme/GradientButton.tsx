import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { brandGradientUnderText, primaryWithOpacity } from './gradients';

export interface GradientButtonProps {
  readonly borderRadius: number;
  /** Absent: the button shows the dimmed gradient and ignores taps. */
  readonly onTap?: () => void;
  readonly accessibilityLabel: string;
  readonly children?: ReactNode;
  /** Size and placement; callers size the button themselves. */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

const ripple = { color: 'rgba(255,255,255,0.22)', borderless: false, foreground: true } as const;

/** A button face filled with the brand gradient; the ink is clipped to its corners. */
export function GradientButton({ borderRadius, onTap, accessibilityLabel, children, style, testID }: GradientButtonProps) {
  const enabled = onTap !== undefined;
  const gradient = enabled ? brandGradientUnderText : primaryWithOpacity();
  return (
    <LinearGradient
      colors={gradient.colors}
      start={gradient.start}
      end={gradient.end}
      style={[styles.face, style, { borderRadius }]}
    >
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={enabled ? () => onTap() : undefined}
        android_ripple={enabled ? ripple : undefined}
        style={({ pressed }) => [styles.ink, { borderRadius }, enabled && pressed && styles.pressed]}
      >
        {children}
      </Pressable>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  face: { overflow: 'hidden' },
  ink: { flexGrow: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pressed: { backgroundColor: 'rgba(255,255,255,0.10)' },
});

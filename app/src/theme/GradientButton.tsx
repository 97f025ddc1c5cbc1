import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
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

/**
 * A button face filled with the brand gradient; the ink is clipped to its
 * corners. The pressable is the outer layer, so the clipping of the face
 * leaves the keyboard's focus ring around it whole.
 */
export function GradientButton({ borderRadius, onTap, accessibilityLabel, children, style, testID }: GradientButtonProps) {
  const enabled = onTap !== undefined;
  const gradient = enabled ? brandGradientUnderText : primaryWithOpacity();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={enabled ? () => onTap() : undefined}
      android_ripple={enabled ? ripple : undefined}
      style={[styles.face, style, { borderRadius }]}
    >
      {({ pressed }) => (
        <>
          <LinearGradient colors={gradient.colors} start={gradient.start} end={gradient.end} style={[StyleSheet.absoluteFill, { borderRadius }]} />
          {enabled && pressed ? <View style={[StyleSheet.absoluteFill, styles.pressed, { borderRadius }]} /> : null}
          {children}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  face: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(255,255,255,0.10)' },
});

import { MaterialIcons } from './MaterialIcons';
import type { ComponentProps, Ref } from 'react';
import { Pressable, StyleSheet, type StyleProp, type View, type ViewStyle } from 'react-native';
import { usePalette } from '../theme/ThemeContext';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface IconButtonProps {
  readonly icon: IconName;
  /** The button's accessible name; the icon alone says nothing to a screen reader. */
  readonly label: string;
  readonly onPress: () => void;
  /** The circle's diameter. */
  readonly size?: number;
  readonly iconSize?: number;
  /** A quieter icon for a button that sits over content rather than leading the page. */
  readonly tone?: 'primary' | 'secondary';
  readonly hitSlop?: number;
  /** Where the button sits (a corner, a side); drawn over the circle's own look. */
  readonly style?: StyleProp<ViewStyle>;
  /** For a layer that puts the focus on this button when it opens. */
  readonly ref?: Ref<View>;
}

/** A round, bordered button showing one icon: back, close, menu, previous and next. */
export function IconButton({ icon, label, onPress, size = 40, iconSize = 22, tone = 'primary', hitSlop = 6, style, ref }: IconButtonProps) {
  const palette = usePalette();
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={hitSlop}
      style={({ pressed }) => [
        styles.circle,
        { width: size, height: size, borderRadius: size / 2 },
        { backgroundColor: pressed ? palette.surfaceActive : palette.surface, borderColor: palette.border },
        style,
      ]}
    >
      <MaterialIcons name={icon} size={iconSize} color={tone === 'primary' ? palette.textPrimary : palette.textSecondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});

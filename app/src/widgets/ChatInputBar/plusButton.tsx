import { MaterialIcons } from '../MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { usePalette } from '../../theme/ThemeContext';

const size = 32;

/** The "+" left of the field; it opens the create panel. */
export const PlusButton = memo(function PlusButton({ onPress }: { readonly onPress: () => void }) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Generation settings"
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.circle, { backgroundColor: palette.surfaceMuted }, pressed && styles.pressed]}
    >
      <MaterialIcons name="add" size={20} color={palette.textSecondary} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // One unit up, so it sits centred on the 34-unit send button along the bottom edge.
  circle: { width: size, height: size, borderRadius: size / 2, marginBottom: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
});

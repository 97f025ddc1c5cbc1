import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';
import { usePalette } from '../../theme/ThemeContext';

/** A mouse has no long press that people know of: the card's actions get a visible button. */
export function MoreActionsButton({ onPress }: { readonly onPress: () => void }) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="More actions"
      onPress={onPress}
      hitSlop={6}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.button,
        (pressed || hovered) && { backgroundColor: palette.surfaceActive },
      ]}
    >
      <MaterialIcons name="more-horiz" size={20} color={palette.textSecondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 28, height: 28, borderRadius: 14, marginLeft: 8, marginTop: -4, alignItems: 'center', justifyContent: 'center' },
});

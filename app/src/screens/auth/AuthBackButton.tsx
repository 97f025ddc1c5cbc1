/*
 * Draws a round arrow button that reports its press through onPress and leaves the navigation to
 * the caller; its fill follows the press state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';
import { usePalette } from '../../theme/ThemeContext';

/** The round back button at the top left of the account screens. */
export function AuthBackButton({ onPress }: { readonly onPress: () => void }) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: pressed ? palette.surfaceActive : palette.surface, borderColor: palette.border },
      ]}
    >
      <MaterialIcons name="arrow-back" size={22} color={palette.textPrimary} />
    </Pressable>
  );
}

/**
 * The radius is half the side, which makes a circle; hitSlop widens the touch area from 44 to 56.
 */
const styles = StyleSheet.create({
  button: { width: 44, height: 44, borderRadius: 22, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});

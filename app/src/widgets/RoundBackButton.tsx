import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePalette } from '../theme/ThemeContext';

const size = 38;

/**
 * The round "Back" button in the top-left corner of a page, drawn above the
 * page's content (and its header blur). Put it first in the page, so it is
 * first in the focus order as it is first on the screen.
 */
export function RoundBackButton({ onPress }: { readonly onPress: () => void }) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [
        styles.back,
        { top: insets.top + 8, left: insets.left + 8, backgroundColor: palette.surface, borderColor: palette.border },
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcons name="arrow-back" size={20} color={palette.textSecondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: {
    position: 'absolute',
    zIndex: 2,
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});

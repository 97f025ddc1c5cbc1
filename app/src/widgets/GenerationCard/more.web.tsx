import { MaterialIcons } from '../MaterialIcons';
import { useRef } from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';
import { usePalette } from '../../theme/ThemeContext';
import type { WindowRect } from '../CardActions';

/**
 * A mouse has no long press that people know of: the card's actions get a
 * visible button, which tells where it is so the actions can open beside it.
 */
export function MoreActionsButton({ onPress }: { readonly onPress: (anchor: WindowRect | null) => void }) {
  const palette = usePalette();
  const button = useRef<View>(null);
  const press = () => {
    const node = button.current;
    if (!node) return onPress(null);
    node.measureInWindow((x, y, width, height) => onPress({ x, y, width, height }));
  };
  return (
    <Pressable
      ref={button}
      accessibilityRole="button"
      accessibilityLabel="More actions"
      onPress={press}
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

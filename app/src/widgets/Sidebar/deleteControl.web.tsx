import { MaterialIcons } from '../MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';
import { withOpacity } from '../../theme/color';
import { usePalette } from '../../theme/ThemeContext';
import { deleteConversationLabel, type DeleteControlProps } from './deleteControlProps';

export const hasDeleteControl = true;

/**
 * A mouse has no long press that people know of: a trash button at the row's
 * end, shown while the row is hovered or the button has the keyboard. It is
 * always in the tab order, right after its row.
 */
export function DeleteControl({ title, revealed, onPress, onReveal }: DeleteControlProps) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={deleteConversationLabel(title)}
      onPress={onPress}
      onHoverIn={() => onReveal(true)}
      onHoverOut={() => onReveal(false)}
      onFocus={() => onReveal(true)}
      onBlur={() => onReveal(false)}
      style={({ pressed }) => [
        styles.button,
        { opacity: revealed ? 1 : 0 },
        pressed && { backgroundColor: withOpacity(palette.error, 0.16) },
      ]}
    >
      <MaterialIcons name="delete-outline" size={18} color={palette.error} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 6,
    top: '50%',
    marginTop: -16,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

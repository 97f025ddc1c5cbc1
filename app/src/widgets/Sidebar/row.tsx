import { MaterialIcons } from '../MaterialIcons';
import { memo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { withWeight } from '../../theme/typography';
import { DeleteControl, hasDeleteControl } from './deleteControl';
import { deleteConversationLabel } from './deleteControlProps';

export interface ConversationRowProps {
  readonly id: string;
  readonly title: string;
  readonly relativeTime: string;
  readonly active: boolean;
  /** Stable across renders, so an unchanged row skips its render. */
  readonly onSelect: (id: string) => void;
  /** Asks whether to delete the conversation; stable like `onSelect`. */
  readonly onDelete: (id: string, title: string) => void;
}

const timeFontSize = 11;

/**
 * One conversation in the sidebar. It takes only what it shows, so a change to
 * another conversation (or to this one's generations) does not redraw it.
 * A long press (or a screen reader's action) asks to delete it; on the web a
 * trash button shows at its end.
 */
export const ConversationRow = memo(function ConversationRow({ id, title, relativeTime, active, onSelect, onDelete }: ConversationRowProps) {
  const palette = usePalette();
  const { text, textScale } = useAppTheme();
  const [rowShows, setRowShows] = useState(false);
  const [controlShows, setControlShows] = useState(false);
  const revealed = hasDeleteControl && (rowShows || controlShows);
  const askDelete = () => onDelete(id, title);
  // A long press opens the question under the finger. A browser then follows
  // the lifted finger with mouse events and a click where it was, now the
  // question's backdrop, which would close it at once; ending the touch there
  // as handled keeps them from being sent.
  const longPressed = useRef(false);
  const titleStyle = active
    ? [withWeight(text.bodyMedium, 600), { color: palette.textPrimary }]
    : [withWeight(text.bodyMedium, 400), { color: palette.textSecondary }];
  // The small body style keeps its line-height ratio at the smaller size.
  const timeStyle = [text.bodySmall, { fontSize: timeFontSize * textScale, lineHeight: timeFontSize * 1.5 * textScale, color: palette.textMuted }];
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={relativeTime === '' ? title : `${title}, ${relativeTime}`}
        accessibilityState={{ selected: active }}
        accessibilityActions={[{ name: 'delete', label: deleteConversationLabel(title) }]}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'delete') askDelete();
        }}
        onPress={() => onSelect(id)}
        onLongPress={() => {
          longPressed.current = true;
          askDelete();
        }}
        onPressIn={() => {
          longPressed.current = false;
        }}
        onTouchEnd={(event) => {
          if (longPressed.current) event.preventDefault();
        }}
        onHoverIn={() => setRowShows(true)}
        onHoverOut={() => setRowShows(false)}
        onFocus={() => setRowShows(true)}
        onBlur={() => setRowShows(false)}
        style={({ pressed }) => [
          styles.row,
          active && { backgroundColor: palette.surfaceActive },
          pressed && !active && { backgroundColor: palette.surfaceMuted },
        ]}
      >
        <View style={styles.texts}>
          {/* The trailing space never shows at the end of the one line; it keeps the title and the
              time two words apart for tools that read the row's texts joined, as its name has them. */}
          <Text style={titleStyle} numberOfLines={1} ellipsizeMode="tail">
            {`${title} `}
          </Text>
          <Text style={timeStyle} numberOfLines={1}>
            {relativeTime}
          </Text>
        </View>
        <MaterialIcons name="chevron-right" size={18} color={palette.textMuted} style={revealed && styles.hidden} />
      </Pressable>
      <DeleteControl title={title} revealed={revealed} onPress={askDelete} onReveal={setControlShows} />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8, marginBottom: 2 },
  texts: { flex: 1, minWidth: 0, marginRight: 8 },
  hidden: { opacity: 0 },
});

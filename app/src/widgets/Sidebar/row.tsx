import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { withWeight } from '../../theme/typography';

export interface ConversationRowProps {
  readonly id: string;
  readonly title: string;
  readonly relativeTime: string;
  readonly active: boolean;
  /** Stable across renders, so an unchanged row skips its render. */
  readonly onSelect: (id: string) => void;
}

const timeFontSize = 11;

/**
 * One conversation in the sidebar. It takes only what it shows, so a change to
 * another conversation (or to this one's generations) does not redraw it.
 */
export const ConversationRow = memo(function ConversationRow({ id, title, relativeTime, active, onSelect }: ConversationRowProps) {
  const palette = usePalette();
  const { text, textScale } = useAppTheme();
  const titleStyle = active
    ? [withWeight(text.bodyMedium, 600), { color: palette.textPrimary }]
    : [withWeight(text.bodyMedium, 400), { color: palette.textSecondary }];
  // The small body style keeps its line-height ratio at the smaller size.
  const timeStyle = [text.bodySmall, { fontSize: timeFontSize * textScale, lineHeight: timeFontSize * 1.5 * textScale, color: palette.textMuted }];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={relativeTime === '' ? title : `${title}, ${relativeTime}`}
      accessibilityState={{ selected: active }}
      onPress={() => onSelect(id)}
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
      <MaterialIcons name="chevron-right" size={18} color={palette.textMuted} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8, marginBottom: 2 },
  texts: { flex: 1, minWidth: 0, marginRight: 8 },
});

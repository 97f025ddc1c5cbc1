/*
 * Draws a controlled search box: an icon, a text input and, while the query is non-empty, a button
 * that clears it. The text is owned by the parent: what is typed goes out through `onChangeQuery`
 * and comes back as `query`, and the clear button sends an empty string down the same path. The
 * one piece of state held here is whether the input has focus, which switches the border of the
 * surrounding box.
 */
import { MaterialIcons } from '../MaterialIcons';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { focusedBorder } from '../../theme/focusBorder';

/**
 * Used as both the placeholder and the accessibility label, so the field keeps its name once typed
 * text hides the placeholder.
 */
export const searchLabel = 'Search conversations';

export interface SidebarSearchProps {
  readonly query: string;
  /**
   * The caller has to feed the new text back as `query`, or the input keeps the old value. A
   * function that is new on each render also defeats the `memo` below.
   */
  readonly onChangeQuery: (query: string) => void;
}

/** The search field at the top of the sidebar; the list below filters as it is typed into. */
export const SidebarSearch = memo(function SidebarSearch({ query, onChangeQuery }: SidebarSearchProps) {
  const theme = useAppTheme();
  const palette = usePalette();
  const [focused, setFocused] = useState(false);
  // The input takes the body style without its line height; `styles.field` stretches it to the box
  // and pads it instead.
  const { lineHeight: _lineHeight, ...fieldText } = theme.text.bodyMedium;
  return (
    <View
      style={[
        styles.box,
        { backgroundColor: palette.surface, borderColor: focused ? theme.primaryColor : palette.border },
        focused && focusedBorder,
      ]}
    >
      <MaterialIcons name="search" size={18} color={palette.textSecondary} />
      <TextInput
        value={query}
        onChangeText={onChangeQuery}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel={searchLabel}
        placeholder={searchLabel}
        placeholderTextColor={palette.textMuted}
        selectionColor={theme.textSelection.selection}
        cursorColor={theme.textSelection.cursor}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        inputMode="search"
        enterKeyHint="search"
        returnKeyType="search"
        style={[fieldText, styles.field, { color: palette.textPrimary }]}
      />
      {query !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          onPress={() => onChangeQuery('')}
          hitSlop={8}
          style={styles.clear}
        >
          <MaterialIcons name="close" size={16} color={palette.textSecondary} />
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 40,
    marginHorizontal: 16,
    marginTop: 16,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
  },
  // The box's border shows the focus; a browser ring inside it would draw a second frame.
  field: { flex: 1, minWidth: 0, alignSelf: 'stretch', paddingVertical: 8, outlineStyle: 'solid', outlineWidth: 0 },
  clear: { padding: 2, borderRadius: 10 },
});

/*
 * Draws a two-way choice between all pictures and favourites as a radio group. It holds no state:
 * the selected option is worked out from the prop, and a press or a choice made by keyboard just
 * calls `onChange`, so the highlight moves when the parent passes the new value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { withWeight } from '../../theme/typography';
import { useRadioGroup } from '../../widgets/keyboard';

const options = [
  { favouritesOnly: false, label: 'All' },
  { favouritesOnly: true, label: 'Favourites' },
] as const;

/** All pictures or the favourites only, as a pair of radio buttons. */
export function LibraryFilter({ favouritesOnly, onChange }: { readonly favouritesOnly: boolean; readonly onChange: (favouritesOnly: boolean) => void }) {
  const theme = useAppTheme();
  const palette = usePalette();
  // The hook works with positions in `options`, so the prop is turned into an index and the chosen
  // index back into a boolean: `true` gives 1. A match is always found because the options cover
  // both values.
  const keys = useRadioGroup(options.length, options.findIndex((o) => o.favouritesOnly === favouritesOnly), (i) => onChange(options[i].favouritesOnly));
  return (
    <View accessibilityRole="radiogroup" aria-label="Show" style={[styles.group, { backgroundColor: palette.surfaceMuted, borderColor: palette.border }]}>
      {options.map((option, i) => {
        const selected = option.favouritesOnly === favouritesOnly;
        return (
          <Pressable
            {...keys.itemProps(i)}
            key={option.label}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            aria-checked={selected}
            onPress={() => onChange(option.favouritesOnly)}
            style={[styles.option, selected && { backgroundColor: palette.surface, borderColor: palette.border }]}
          >
            <Text style={[withWeight(theme.text.bodyMedium, 600), { color: selected ? palette.textPrimary : palette.textSecondary }]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The transparent border takes up the same room as the selected one, so labels do not shift when
 * the selection moves.
 */
const styles = StyleSheet.create({
  group: { flexDirection: 'row', borderWidth: 1, borderRadius: 12, padding: 3, alignSelf: 'center' },
  option: { paddingHorizontal: 16, minHeight: 34, justifyContent: 'center', borderRadius: 9, borderWidth: 1, borderColor: 'transparent' },
});

/*
 * Shows the current style, ratio and model as three small chips inside one button. Each choice is
 * read from the store as an id and turned into its label, and a press goes to the handler the
 * parent passes in. The chips themselves change nothing.
 */
import { MaterialIcons } from '../MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDerived } from '../../hooks/useDerived';
import { generationModelOptions, ratioOptions, styleOptions } from '../../models/options';
import { selectedModelProvider, selectedRatioProvider, selectedStyleProvider } from '../../store/derived';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { withWeight } from '../../theme/typography';
import type { IconName } from '../IconButton';

/**
 * An id the table does not hold is shown as it stands, so a chip is never left without text for
 * it: pixel_art gives "Pixel Art", an unlisted id gives itself.
 */
const labelOf = (table: readonly { readonly id: string; readonly label: string }[], id: string) => table.find((o) => o.id === id)?.label ?? id;

function Chip({ icon, text }: { readonly icon: IconName; readonly text: string }) {
  const theme = useAppTheme();
  const palette = usePalette();
  return (
    <View style={[styles.chip, { backgroundColor: palette.surfaceMuted, borderColor: palette.border }]}>
      <MaterialIcons name={icon} size={13} color={palette.textSecondary} />
      <Text numberOfLines={1} style={[withWeight(theme.text.bodySmall, 500), styles.chipText, { color: palette.textSecondary }]}>
        {text}
      </Text>
    </View>
  );
}

/** The chosen style, ratio and model in one compact line over the field; a tap opens the create panel. */
export const CreateOptionChips = memo(function CreateOptionChips({ onPress }: { readonly onPress: () => void }) {
  // Each choice has its own subscription, so a change in the store updates the line even though
  // memo skips parent renders with the same onPress, such as those while typing.
  const style = labelOf(styleOptions, useDerived(selectedStyleProvider));
  const ratio = labelOf(ratioOptions, useDerived(selectedRatioProvider));
  const model = labelOf(generationModelOptions, useDerived(selectedModelProvider));
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      // The name starts with the chips' own words, so a spoken "Realistic" finds the button.
      accessibilityLabel={`${style}, ${ratio}, ${model}: create options`}
      onPress={onPress}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.line,
        (pressed || hovered) && { backgroundColor: palette.surfaceActive },
      ]}
    >
      <Chip icon="palette" text={style} />
      <Chip icon="aspect-ratio" text={ratio} />
      <Chip icon="memory" text={model} />
    </Pressable>
  );
});

/**
 * flex-start keeps the pressable area as wide as the chips, not the whole bar; on a narrow window
 * the chips wrap.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignSelf: 'flex-start', flexWrap: 'wrap', gap: 6, padding: 2, borderRadius: 14, marginBottom: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: 1, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { fontSize: 12, lineHeight: 16 },
});

/*
 * Fills the screen with a centred title and one fixed sentence, both in theme colours. It has no
 * state, no actions and no navigation of its own, so the way back has to come from whatever hosts
 * it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';

/** Stands in for a screen that the next release brings, and says so. */
export function PlaceholderScreen({ title }: { readonly title: string }) {
  const theme = useAppTheme();
  const palette = usePalette();
  return (
    <View style={[styles.root, { backgroundColor: theme.screenBackground }]}>
      <Text accessibilityRole="header" style={[theme.text.displayMedium, { color: palette.textPrimary }]}>
        {title}
      </Text>
      <Text style={[theme.text.bodyMedium, { color: palette.textSecondary }]}>This screen arrives in the next release.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
});

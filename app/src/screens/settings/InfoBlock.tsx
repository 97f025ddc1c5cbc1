/*
 * Renders a product name followed by a short list of lines built from the version string. The list
 * is plain data: an empty string becomes a spacer, and the line equal to the maker constant gets
 * the heavier weight and the primary colour.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { withWeight } from '../../theme/typography';

const MAKER = 'TARVIX';

/** The lines under the product name; "" is a gap and the maker's name stands out. */
function infoLines(version: string): readonly string[] {
  // An empty version means it isn't known yet and reads "Version ..."; "1.4.0" reads "Version
  // 1.4.0". The list keeps its length and order either way, so indexes work as keys.
  return [`Version ${version === '' ? '...' : version}`, '', 'Developed by', MAKER];
}

/** The product name, its version and its maker. */
export function InfoBlock({ version }: { readonly version: string }) {
  const theme = useAppTheme();
  const palette = usePalette();
  return (
    <View style={styles.root}>
      <Text style={[withWeight(theme.text.bodyLarge, 600), { color: palette.textPrimary }]}>Miravo</Text>
      {infoLines(version).map((line, i) =>
        line === '' ? (
          <View key={i} style={styles.gap} />
        ) : (
          <Text
            key={i}
            style={[
              withWeight(theme.text.bodyMedium, line === MAKER ? 600 : 400),
              { color: line === MAKER ? palette.textPrimary : palette.textSecondary },
            ]}
          >
            {line}
          </Text>
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { padding: 16 },
  gap: { height: 8 },
});

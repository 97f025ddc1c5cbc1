/*
 * Fills the chat's body with a centred spinner and a line of text while a conversation loads.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';

export function LoadingView({ topInset }: { readonly topInset: number }) {
  const theme = useAppTheme();
  const palette = usePalette();
  // The padding takes the header's height out of the centring: an inset of 111 moves the content
  // down by 55.5.
  return (
    <View style={[styles.root, { paddingTop: topInset }]}>
      <ActivityIndicator size={28} color={theme.primaryColor} accessibilityLabel="Loading" />
      <Text style={[theme.text.bodyMedium, styles.text, { color: palette.textSecondary }]}>Loading conversation...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 14 },
});

/*
 * Fills the screen with a centred message and a button that calls `onRetry`; it keeps no state, so
 * the caller decides when to take it down or change the message.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme, usePalette } from '../theme/ThemeContext';

/** A whole screen saying what went wrong, with a Retry button under it. */
export function RetryMessage({ message, onRetry }: { readonly message: string; readonly onRetry: () => void }) {
  const theme = useAppTheme();
  const palette = usePalette();
  return (
    <View role="main" style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <Text accessibilityRole="header" aria-level={1} style={[theme.text.bodyLarge, styles.message, { color: palette.textPrimary }]}>{message}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Retry" onPress={onRetry} style={styles.retry} hitSlop={8}>
        <Text style={[theme.text.labelLarge, { color: theme.primaryColor }]}>Retry</Text>
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` only fills the space the parent gives, so the parent needs a height of its own for the
 * vertical centring to work.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center' },
  retry: { marginTop: 16, paddingHorizontal: 12, paddingVertical: 8 },
});

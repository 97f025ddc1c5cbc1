/*
 * Holds the card bodies that show no picture: work in progress, a failure with a retry button, and
 * a finished generation whose image cannot be had. They keep no state and take their colours and
 * text styles from the theme, so the card decides which one appears and what retrying does.
 */
import { MaterialIcons } from '../MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BrandColors } from '../../theme/BrandColors';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { ImageShimmer } from '../ImageShimmer';

/**
 * The retry text serves as both the button's visible label and its accessibility label, so the two
 * cannot drift apart.
 */
export const cardTexts = {
  generating: 'Generating...',
  failedFallback: 'Generation failed. Please retry.',
  retry: 'Retry',
  unavailable: 'Image is unavailable.',
} as const;

/**
 * The shimmer takes the picture's ratio from the card, and the status row sits below it, adding to
 * the body's height.
 */
export function GeneratingBody({ aspectRatio }: { readonly aspectRatio: number }) {
  const palette = usePalette();
  const { text } = useAppTheme();
  return (
    <View>
      <ImageShimmer aspectRatio={aspectRatio} testID="generation-shimmer" />
      <View style={styles.generatingRow}>
        <MaterialIcons name="auto-awesome" size={14} color={BrandColors.primary} />
        <Text style={[text.bodySmall, styles.generatingText, { color: palette.textSecondary }]}>{cardTexts.generating}</Text>
      </View>
    </View>
  );
}

/**
 * An empty message gets the fallback text just as null does, because the test is for falsiness;
 * with a null check alone an empty string would leave the strip blank.
 */
export function ErrorBody({ message, onRetry }: { readonly message: string | null; readonly onRetry: () => void }) {
  const palette = usePalette();
  const { text, primaryColor } = useAppTheme();
  return (
    <View style={[styles.errorStrip, { backgroundColor: palette.errorSurface, borderColor: palette.error }]}>
      <MaterialIcons name="error-outline" size={18} color={palette.error} />
      <Text style={[text.bodyMedium, styles.errorText, { color: palette.error }]}>{message || cardTexts.failedFallback}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={cardTexts.retry}
        onPress={onRetry}
        hitSlop={6}
        style={({ pressed }) => [styles.retryButton, pressed ? { backgroundColor: palette.errorSurface } : null]}
      >
        <MaterialIcons name="refresh" size={18} color={primaryColor} />
        <Text style={[text.labelLarge, styles.retryLabel, { color: primaryColor }]}>{cardTexts.retry}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Takes no ratio, so its height comes from the text plus 24 of padding above and below, not from
 * the picture's shape.
 */
export function MissingImageBody() {
  const palette = usePalette();
  const { text } = useAppTheme();
  return (
    <View style={[styles.missing, { backgroundColor: palette.surfaceMuted }]}>
      <Text style={[text.bodyMedium, { color: palette.textMuted }]}>{cardTexts.unavailable}</Text>
    </View>
  );
}

/**
 * The error text flexes, so a long message wraps while the retry button stays beside it. The
 * strip's right padding is only 4 because the button adds 10 of its own, which puts the label 14
 * from the inner edge.
 */
const styles = StyleSheet.create({
  generatingRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  generatingText: { marginLeft: 6 },
  errorStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 6,
  },
  errorText: { flex: 1, marginHorizontal: 8 },
  retryButton: { flexDirection: 'row', alignItems: 'center', borderRadius: 20, paddingHorizontal: 10, paddingVertical: 8 },
  retryLabel: { marginLeft: 4 },
  missing: { borderRadius: 12, paddingHorizontal: 16, paddingVertical: 24, alignItems: 'center', justifyContent: 'center' },
});

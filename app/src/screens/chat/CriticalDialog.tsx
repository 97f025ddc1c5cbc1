/*
 * Draws one feedback event as a modal card over a dimmed screen and sends each way of dismissing
 * it to the same onClose. It keeps no state and is visible for as long as it is mounted, so the
 * caller closes it by no longer rendering it.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AppFeedbackEvent } from '../../core/errors/AppFeedbackEvent';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';

/** A blocking dialog: a tap outside does not close it, only "OK" (or Esc and the system back, which mean the same). */
export function CriticalDialog({ event, onClose }: { readonly event: AppFeedbackEvent; readonly onClose: () => void }) {
  const theme = useAppTheme();
  const palette = usePalette();
  // Names the modal and the card for screen readers as well as heading it. Only a missing title
  // falls back; an empty one stays empty.
  const title = event.title ?? 'Error';
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose} aria-label={title}>
      <View style={styles.scrim}>
        <View
          accessibilityRole="alert"
          accessibilityLabel={title}
          style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}
        >
          <Text accessibilityRole="header" aria-level={2} style={[theme.text.headlineMedium, { color: palette.textPrimary }]}>
            {title}
          </Text>
          <Text style={[theme.text.bodyMedium, styles.message, { color: palette.textSecondary }]}>{event.message}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="OK" onPress={onClose} style={styles.ok} hitSlop={8}>
            <Text style={[theme.text.labelLarge, { color: theme.primaryColor }]}>OK</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The scrim's padding bounds the card on narrow windows: it is 312 wide in a window of 360, and
 * 400 from 448 up.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 400, borderRadius: 20, borderWidth: 1, padding: 24 },
  message: { marginTop: 12 },
  ok: { alignSelf: 'flex-end', marginTop: 20, paddingHorizontal: 12, paddingVertical: 8 },
});

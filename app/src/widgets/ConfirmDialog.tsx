import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { withOpacity } from '../theme/color';
import { useAppTheme, usePalette } from '../theme/ThemeContext';
import { withWeight } from '../theme/typography';

export interface ConfirmDialogProps {
  readonly title: string;
  /** What will be lost, in a sentence or two. */
  readonly message: string;
  /** The destructive action's label. */
  readonly confirmLabel?: string;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
  /** The action runs: both buttons wait, and nothing dismisses the dialog. */
  readonly busy?: boolean;
}

/**
 * Asks before something is deleted. A tap outside, the system back action and
 * Escape mean "Cancel"; the destructive action is drawn in the error colour.
 */
export function ConfirmDialog({ title, message, confirmLabel = 'Delete', onConfirm, onCancel, busy = false }: ConfirmDialogProps) {
  const theme = useAppTheme();
  const palette = usePalette();
  const cancel = () => {
    if (!busy) onCancel();
  };
  return (
    <Modal transparent visible animationType="fade" onRequestClose={cancel} statusBarTranslucent navigationBarTranslucent>
      <View style={styles.root}>
        <Pressable accessibilityRole="button" accessibilityLabel="Dismiss" onPress={cancel} style={[StyleSheet.absoluteFill, styles.scrim]} />
        <View style={styles.centre} pointerEvents="box-none">
          <View
            role="alertdialog"
            aria-modal
            aria-label={title}
            style={[styles.card, { backgroundColor: theme.screenBackground, borderColor: palette.border }]}
          >
            <Text accessibilityRole="header" style={[theme.text.headlineMedium, { color: palette.textPrimary }]}>
              {title}
            </Text>
            <Text style={[theme.text.bodyMedium, styles.message, { color: palette.textSecondary }]}>{message}</Text>
            <View style={styles.actions}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Cancel"
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={cancel}
                hitSlop={4}
                style={({ pressed }) => [styles.action, pressed && { backgroundColor: withOpacity(palette.textPrimary, 0.08) }]}
              >
                <Text style={[withWeight(theme.text.labelLarge, 500), { color: palette.textSecondary }]}>Cancel</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={confirmLabel}
                accessibilityState={{ disabled: busy, busy }}
                disabled={busy}
                onPress={onConfirm}
                hitSlop={4}
                style={({ pressed }) => [
                  styles.action,
                  styles.confirm,
                  { backgroundColor: withOpacity(palette.error, pressed ? 0.2 : 0.12) },
                ]}
              >
                {busy ? <ActivityIndicator size={14} color={palette.error} /> : null}
                <Text style={[withWeight(theme.text.labelLarge, 600), { color: palette.error }]}>{confirmLabel}</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.54)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 16,
    borderWidth: 1,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
    boxShadow: '0px 12px 32px rgba(0,0,0,0.28)',
  },
  message: { marginTop: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingVertical: 10, borderRadius: 20 },
  confirm: { minWidth: 88, justifyContent: 'center' },
});

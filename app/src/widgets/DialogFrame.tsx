import type { ReactNode } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { withOpacity } from '../theme/color';
import { useAppTheme, usePalette } from '../theme/ThemeContext';
import { withWeight } from '../theme/typography';

/** The dialog's own action, beside "Cancel". */
export interface DialogAction {
  readonly label: string;
  readonly onPress: () => void;
  /** `destructive` draws it in the error colour on a tint of it; `primary` as plain text in the primary colour. */
  readonly tone: 'destructive' | 'primary';
}

export interface DialogFrameProps {
  readonly title: string;
  /** `alertdialog` for a question before something is lost. */
  readonly role: 'dialog' | 'alertdialog';
  /**
   * On the web the modal's outer layer is a dialog of its own; this names it.
   * Left out, it stays unnamed.
   */
  readonly layerLabel?: string;
  readonly action: DialogAction;
  readonly onCancel: () => void;
  /** The action runs: both buttons wait, and nothing dismisses the dialog. */
  readonly busy?: boolean;
  /** What lies between the title and the buttons. */
  readonly children: ReactNode;
}

/**
 * A card over the dimmed screen with a title, its content, "Cancel" and one
 * action. A tap outside, the system back action and Escape mean "Cancel"; the
 * card moves up out of the keyboard's way.
 */
export function DialogFrame({ title, role, layerLabel, action, onCancel, busy = false, children }: DialogFrameProps) {
  const theme = useAppTheme();
  const palette = usePalette();
  const cancel = () => {
    if (!busy) onCancel();
  };
  const pressedTint = withOpacity(palette.textPrimary, 0.08);
  const destructive = action.tone === 'destructive';
  const actionColour = destructive ? palette.error : theme.primaryColor;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={cancel}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={layerLabel}
    >
      <View style={styles.root}>
        <Pressable accessibilityRole="button" accessibilityLabel="Dismiss" onPress={cancel} style={[StyleSheet.absoluteFill, styles.scrim]} />
        <KeyboardAvoidingView behavior="padding" style={styles.centre} pointerEvents="box-none">
          <View
            role={role}
            aria-modal
            aria-label={title}
            style={[styles.card, { backgroundColor: theme.screenBackground, borderColor: palette.border }]}
          >
            <Text accessibilityRole="header" aria-level={2} style={[theme.text.headlineMedium, { color: palette.textPrimary }]}>
              {title}
            </Text>
            {children}
            <View style={styles.actions}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Cancel"
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={cancel}
                hitSlop={4}
                style={({ pressed }) => [styles.button, pressed && { backgroundColor: pressedTint }]}
              >
                <Text style={[withWeight(theme.text.labelLarge, 500), { color: palette.textSecondary }]}>Cancel</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={action.label}
                accessibilityState={{ disabled: busy, busy }}
                disabled={busy}
                onPress={action.onPress}
                hitSlop={4}
                style={({ pressed }) => [
                  styles.button,
                  styles.action,
                  destructive
                    ? { backgroundColor: withOpacity(palette.error, pressed ? 0.2 : 0.12) }
                    : pressed && { backgroundColor: pressedTint },
                ]}
              >
                {busy ? <ActivityIndicator size={14} color={actionColour} /> : null}
                <Text style={[withWeight(theme.text.labelLarge, 600), { color: actionColour }]}>{action.label}</Text>
              </Pressable>
            </View>
          </View>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.54)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  // The outline and shadow lift the card off the dimmed page, which in the dark theme has its colour.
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
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  button: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingVertical: 10, borderRadius: 20 },
  action: { minWidth: 88, justifyContent: 'center' },
});

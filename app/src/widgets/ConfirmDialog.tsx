import { StyleSheet, Text } from 'react-native';
import { useAppTheme, usePalette } from '../theme/ThemeContext';
import { DialogFrame } from './DialogFrame';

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
  return (
    <DialogFrame
      title={title}
      role="alertdialog"
      action={{ label: confirmLabel, onPress: onConfirm, tone: 'destructive' }}
      onCancel={onCancel}
      busy={busy}
    >
      <Text style={[theme.text.bodyMedium, styles.message, { color: palette.textSecondary }]}>{message}</Text>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  message: { marginTop: 12 },
});

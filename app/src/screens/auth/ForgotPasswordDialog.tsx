/*
 * Shows a modal with two views, chosen by the reset hook's `sent` value: first an address field
 * with Cancel and Send, afterwards a confirmation with a single Done button. The keyboard's send
 * key and the Send button call the same function from the hook, and its `sending` and `error`
 * values lock the field, turn the button into a spinner and show the message. Closing is left to
 * the parent through `onClose`, which also handles the system's request to close.
 */
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAuthController } from '../../hooks/useAuthController';
import { argb } from '../../theme/color';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { AuthTextField, emailHint } from './AuthTextField';
import { useResetMailRequest } from './useResetMailRequest';

/**
 * Alpha and all three colour channels at 0xff, so opaque white; used for the label and spinner on
 * filled buttons.
 */
const white = argb(0xffffffff);

/**
 * While a request runs, the Send button gets no onPress and busy set to true: it is disabled,
 * dimmed to 0.6 and shows a white spinner, yet keeps its label as its accessible name. An unfilled
 * button is not dimmed when disabled.
 */
function DialogButton({
  label,
  onPress,
  filled = false,
  busy = false,
}: {
  readonly label: string;
  /**
   * Leaving this out is what disables the button; there is no separate flag.
   */
  readonly onPress?: () => void;
  readonly filled?: boolean;
  /**
   * Changes the look and aria-busy but does not block presses, so the caller must also withhold
   * onPress.
   */
  readonly busy?: boolean;
}) {
  const theme = useAppTheme();
  const disabled = onPress === undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // Aria props: the web build drops `accessibilityState` apart from `disabled`.
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        filled && { backgroundColor: theme.primaryColor },
        filled && disabled && styles.dimmed,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={filled ? white : theme.primaryColor} accessibilityLabel="Sending" />
      ) : (
        <Text style={[theme.text.labelLarge, { fontSize: 15 * theme.textScale, color: filled ? white : theme.primaryColor }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The password-reset dialog. It asks for the address (starting with the one
 * on the form), sends the request through the shared controller, and then
 * says only that a link is on its way, so nobody learns which addresses have
 * accounts. It never writes its address back to the form.
 */
export function ForgotPasswordDialog({ onClose }: { readonly onClose: () => void }) {
  const auth = useAuthController();
  const theme = useAppTheme();
  const palette = usePalette();
  // The form screen mounts this dialog only while it is open, so the component starts afresh on
  // each opening.
  const { email, setEmail, sent, sending, error: dialogError, send: handleSend } = useResetMailRequest(auth.email);

  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={sent ? 'Check your email' : 'Reset password'}
    >
      <View style={[styles.scrim, { backgroundColor: palette.scrim }]}>
        <View
          role="dialog"
          aria-modal
          aria-label={sent ? 'Check your email' : 'Reset password'}
          style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}
        >
          <Text accessibilityRole="header" aria-level={2} style={[theme.text.headlineMedium, { color: palette.textPrimary }]}>
            {sent ? 'Check your email' : 'Reset password'}
          </Text>
          <Text style={[theme.text.bodyMedium, styles.body, { color: palette.textSecondary }]}>
            {sent
              ? "If an account exists with that email, you'll receive a password reset link."
              : "Enter your email and we'll send you a reset link."}
          </Text>
          {sent ? null : (
            <>
              <AuthTextField
                value={email}
                onChangeText={setEmail}
                placeholder={emailHint}
                accessibilityLabel="Email"
                keyboardType="email-address"
                autoComplete="email"
                textContentType="emailAddress"
                returnKeyType="send"
                onSubmitEditing={() => void handleSend()}
                editable={!sending}
                hasError={dialogError !== null}
              />
              {dialogError !== null ? (
                <Text accessibilityLiveRegion="polite" style={[theme.text.bodySmall, styles.error, { color: palette.error }]}>
                  {dialogError}
                </Text>
              ) : null}
            </>
          )}
          <View style={styles.actions}>
            {sent ? (
              <DialogButton label="Done" onPress={onClose} filled />
            ) : (
              <>
                <DialogButton label="Cancel" onPress={onClose} />
                <DialogButton label="Send Reset Link" onPress={sending ? undefined : () => void handleSend()} filled busy={sending} />
              </>
            )}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The scrim's padding of 24 on both sides bounds the card: a 360 wide window gives a card of 312,
 * and from 468 upwards it stays at 420. The margins adjust the card's gap of 14 for single parts:
 * 14 - 6 = 8 above the body text, 14 - 4 = 10 above the error and 14 + 6 = 20 above the buttons.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, borderRadius: 20, borderWidth: 1, padding: 24, gap: 14, boxShadow: '0px 12px 32px rgba(0,0,0,0.28)' },
  body: { marginTop: -6 },
  error: { marginTop: -4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 6 },
  button: { minHeight: 44, minWidth: 64, paddingHorizontal: 16, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.6 },
  pressed: { opacity: 0.8 },
});

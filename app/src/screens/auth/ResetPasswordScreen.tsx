/*
 * Lets a user who followed a reset link choose a new password, and picks one of three bodies from
 * the reset status: the password form, an offer to mail a new link, or a notice that the password
 * was changed. The screen and the form both read `usePasswordReset`, so a submit in the form can
 * change which body the screen shows. A submit that succeeds fully leaves the screen by replacing
 * the whole navigation stack. The mail offer has its own request state, from
 * `useResetMailRequest`.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type TextInput } from 'react-native';
import { PasswordResetStatus } from '../../core/controllers/auth/PasswordResetController';
import { Responsive } from '../../core/ui/Responsive';
import { useServices } from '../../hooks/AppServices';
import { useIsMounted } from '../../hooks/useIsMounted';
import { usePasswordReset } from '../../hooks/usePasswordReset';
import { Routes } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { ShakeController } from '../../widgets/ShakeWidget';
import { AuthScreenFrame } from './AuthScreenFrame';
import { AuthSubmitButton } from './AuthSubmitButton';
import { AuthTextField, emailHint } from './AuthTextField';
import { PasswordFields } from './PasswordFields';
import { useResetMailRequest } from './useResetMailRequest';

/**
 * Exported so that the tests can look up the same wording. `expired` and `askAgain` are joined
 * with a space into one paragraph when shown, so neither should carry its own leading or trailing
 * space.
 */
export const resetTexts = {
  title: 'Set a new password',
  subtitle: 'Choose a new password for your account',
  save: 'Save Password',
  expiredTitle: 'Reset link expired',
  expired: 'This reset link has expired or has already been used.',
  askAgain: "Enter your email and we'll send you a new link.",
  sendAgain: 'Send New Link',
  sentTitle: 'Check your email',
  sent: "If an account exists with that email, you'll receive a password reset link.",
  changedTitle: 'Password changed',
  changed: 'Your password has been changed. Sign in with your new password.',
} as const;

/**
 * The body is a polite live region, so a screen reader can announce the new text when the screen
 * moves to another state. The title size follows the theme's text scale: at a scale of 1.2, 30
 * becomes 36.
 */
function Heading({ title, body }: { readonly title: string; readonly body: string }) {
  const theme = useAppTheme();
  const palette = usePalette();
  return (
    <View style={styles.heading}>
      <Text accessibilityRole="header" aria-level={1} style={[theme.text.displayLarge, { color: palette.textPrimary, fontSize: 30 * theme.textScale }]}>
        {title}
      </Text>
      <Text accessibilityLiveRegion="polite" style={[theme.text.bodyLarge, { color: palette.textSecondary }]}>
        {body}
      </Text>
    </View>
  );
}

/**
 * Null is the sign for no error and renders nothing; a string of any length still renders a line.
 */
function ErrorLine({ message }: { readonly message: string | null }) {
  const theme = useAppTheme();
  const palette = usePalette();
  if (message === null) return null;
  return (
    <Text accessibilityLiveRegion="polite" style={[theme.text.bodySmall, styles.note, { color: palette.error }]}>
      {message}
    </Text>
  );
}

/** The new password, twice, under the sign-up rules; the device signs in with the link once it is set. */
function NewPasswordForm() {
  const reset = usePasswordReset();
  const { haptics } = useServices();
  const navigation = useAppNavigation();
  const screenSize = useWindowDimensions();
  // Saving is asynchronous and the user may leave meanwhile. Checking this afterwards keeps a late
  // success from replacing the stack of a screen that is gone.
  const mounted = useIsMounted();
  const confirmRef = useRef<TextInput>(null);
  // The initializer function runs for the first render, and state then keeps the same two
  // controllers. Building them anew on each render would hand the fields different controllers
  // from the ones a pending submit is about to shake.
  const [shakes] = useState(() => ({ password: new ShakeController(), confirm: new ShakeController() }));

  const saving = reset.status === PasswordResetStatus.saving;

  const submit = async () => {
    // The button loses its handler while saving, but the fields call this function directly, so a
    // second submit has to be turned away here as well.
    if (saving) return;
    // Reached from the keyboard, since the button has no handler for an invalid form. Both fields
    // shake, whichever of them is at fault.
    if (!reset.isFormValid) {
      await haptics.error();
      shakes.password.shake();
      shakes.confirm.shake();
      return;
    }
    // The gate behind "/main" decides where the signed-in account goes: the chat, or the onboarding first.
    if ((await reset.submit()) && mounted.current) navigation.replaceAll(Routes.main);
  };

  // The screen-scaled gap comes after `styles.fields` in the style array and so overrides its
  // fixed 14. Leaving out `onPress` is what disables the button, which needs a valid form and no
  // save in progress.
  return (
    <>
      <Heading title={resetTexts.title} body={resetTexts.subtitle} />
      <View style={[styles.fields, { gap: Responsive.scaleSpacing(screenSize, 14) }]}>
        <PasswordFields
          form={reset}
          label="New password"
          creating
          shakes={shakes}
          confirmRef={confirmRef}
          editable={!saving}
          hasError={reset.errorMessage !== null}
          onSubmit={() => void submit()}
        />
        <ErrorLine message={reset.errorMessage} />
      </View>
      <View style={styles.submit}>
        <AuthSubmitButton
          label={resetTexts.save}
          loading={saving}
          onPress={reset.isFormValid && !saving ? () => void submit() : undefined}
        />
      </View>
    </>
  );
}

/** A link that can no longer be used: says so, and offers a new mail. */
function ExpiredLink() {
  // Once the mail request reports `sent`, the heading alone remains, with no field or button to
  // send again from here. Its text says "if an account exists", so it does not reveal whether the
  // address is known.
  const request = useResetMailRequest('');
  if (request.sent) return <Heading title={resetTexts.sentTitle} body={resetTexts.sent} />;
  // The keyboard's send key and the button start the same request. While it runs, the field is not
  // editable and the button has no handler, which keeps the two from starting another one.
  return (
    <>
      <Heading title={resetTexts.expiredTitle} body={`${resetTexts.expired} ${resetTexts.askAgain}`} />
      <View style={styles.fields}>
        <AuthTextField
          value={request.email}
          onChangeText={request.setEmail}
          placeholder={emailHint}
          accessibilityLabel="Email"
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="send"
          onSubmitEditing={() => void request.send()}
          editable={!request.sending}
          hasError={request.error !== null}
        />
        <ErrorLine message={request.error} />
      </View>
      <View style={styles.submit}>
        <AuthSubmitButton
          label={resetTexts.sendAgain}
          loading={request.sending}
          onPress={request.sending ? undefined : () => void request.send()}
        />
      </View>
    </>
  );
}

/** The password is set, but this device could not be signed in with it. */
function PasswordChanged() {
  // Signing in is left to the user because adopting the new session failed. `isSignUp: false` is
  // passed so that the auth screen opens for sign-in.
  const navigation = useAppNavigation();
  return (
    <>
      <Heading title={resetTexts.changedTitle} body={resetTexts.changed} />
      <View style={styles.submit}>
        <AuthSubmitButton label="Sign In" loading={false} onPress={() => navigation.push(Routes.auth, { isSignUp: false })} />
      </View>
    </>
  );
}

/**
 * Where a password-reset link leads: a new password for the account, or,
 * when the link can no longer be used, a new mail.
 */
export function ResetPasswordScreen() {
  const reset = usePasswordReset();
  const navigation = useAppNavigation();
  // Two statuses have a body of their own; any other falls through to the form. That includes
  // `saving`, so the form stays mounted during a save and can show a refusal beneath the fields.
  const status = reset.status;
  return (
    <AuthScreenFrame onBack={() => navigation.back()} bottomPadding={16}>
      <View style={styles.page}>
        {status === PasswordResetStatus.expired ? (
          <ExpiredLink />
        ) : status === PasswordResetStatus.changed ? (
          <PasswordChanged />
        ) : (
          <NewPasswordForm />
        )}
      </View>
    </AuthScreenFrame>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, marginTop: 28 },
  heading: { gap: 8 },
  fields: { marginTop: 32, gap: 14 },
  note: { paddingHorizontal: 4 },
  submit: { marginTop: 24 },
});

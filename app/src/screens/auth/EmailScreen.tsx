/*
 * Draws the account form and runs its submits. Mode, address, passwords, loading and error are
 * read from the auth controller on each render, while the terms tick, the migration hint and the
 * reset dialog's visibility are local state. On opening, a layout effect writes the starting mode
 * and address into the controller and the route; later edits of the address and mode switches
 * write to both again. A submit checks loading, validity and terms in that order before it sends a
 * request, and a failure ends in haptics and shakes. A mode switch swaps the form while it is
 * faded out.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, useWindowDimensions, type TextInput } from 'react-native';
import { AuthStatus } from '../../core/auth/AuthStatus';
import { Responsive } from '../../core/ui/Responsive';
import { useServices } from '../../hooks/AppServices';
import { useAuthController } from '../../hooks/useAuthController';
import { useIsMounted } from '../../hooks/useIsMounted';
import { Routes } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { useNativeDriver } from '../../theme/motion';
import { motionMs, useReducedMotion } from '../../theme/useReducedMotion';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { withWeight } from '../../theme/typography';
import { ShakeController, ShakeWidget } from '../../widgets/ShakeWidget';
import { AuthScreenFrame } from './AuthScreenFrame';
import { AuthSubmitButton } from './AuthSubmitButton';
import { AuthTextField, emailHint } from './AuthTextField';
import { Entrance } from './Entrance';
import { ForgotPasswordDialog } from './ForgotPasswordDialog';
import { PasswordFields } from './PasswordFields';
import { TermsRow } from './TermsRow';
import { useSignInRouting } from './useSignInRouting';
import { useScreenTitle } from '../../hooks/useScreenTitle';

/**
 * Length of one fade, out or in. A mode switch runs two of them, so it takes about 600 ms when the
 * duration is not shortened for reduced motion.
 */
const formFadeMs = 300;
/**
 * Slow at both ends and symmetric: halfway through the 300 ms the opacity is 0.5.
 */
const formFadeCurve = Easing.bezier(0.42, 0, 0.58, 1);

/**
 * Shown after a failed sign-in whose error code is INVALID_CREDENTIALS, in addition to the
 * controller's own error message.
 */
export const migrationHint =
  'If you previously had an account and your credentials appear correct but you cannot sign in, please sign up again. We recently upgraded our system.';

export interface EmailScreenProps {
  /** The mode the screen opens in. */
  readonly isSignUp: boolean;
  /** The address the route carries: after a reload of the page, the one typed before it. */
  readonly email?: string;
}

/**
 * Sign-in and sign-up with an e-mail address and a password, switched in
 * place. The form's state and every request live in the shared auth
 * controller; this screen owns its fields, their focus order, the terms box,
 * the migration hint, the feedback on failure and where to go after a result.
 */
export function EmailScreen({ isSignUp: opensAsSignUp, email: routeEmail }: EmailScreenProps) {
  const auth = useAuthController();
  const { haptics } = useServices();
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  const palette = usePalette();
  const screenSize = useWindowDimensions();
  const mounted = useIsMounted();
  const routeSignIn = useSignInRouting();

  // The route's arguments are read as the screen opens; from then on the screen writes them.
  const [opening] = useState(() => ({ isSignUp: opensAsSignUp, email: auth.email !== '' ? auth.email : (routeEmail ?? '') }));
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [migrationMessage, setMigrationMessage] = useState<string | null>(null);
  const [resetOpen, setResetOpen] = useState(false);

  // The focus chain: "next" on the e-mail field focuses the password, and in sign-up mode "next"
  // there focuses the confirmation. In sign-in mode the confirmation field is not rendered, so
  // confirmRef.current is null.
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  // The initializer runs once, so the controllers stay the same objects across renders and a shake
  // started from a handler reaches the widget on screen. PasswordFields takes its password and
  // confirm controllers from this same object.
  const [shakes] = useState(() => ({
    email: new ShakeController(),
    password: new ShakeController(),
    confirm: new ShakeController(),
    terms: new ShakeController(),
  }));
  // Opacity of the whole form. It starts at 0, so the form stays invisible until the fade in the
  // layout effect runs.
  const fade = useRef(new Animated.Value(0)).current;
  // A ref rather than state, because a second tap can arrive before a re-render and must already
  // see the new value.
  const switchingMode = useRef(false);
  // Read as each fade starts: a fade under way when the setting changes runs to its end.
  const fadeMs = useRef(formFadeMs);
  // Kept in a ref so that the layout effect need not depend on it. As a dependency, a change of
  // the motion setting would rerun that effect and put the mode and address back to what they were
  // on opening.
  fadeMs.current = motionMs(formFadeMs, useReducedMotion());

  // Starting a fade stops one already running on the same value. The stopped one reports finished
  // as false, so its `then` is skipped and only a fade that reached its end triggers the next
  // step.
  const runFade = (toValue: 0 | 1, then?: () => void) =>
    Animated.timing(fade, { toValue, duration: fadeMs.current, easing: formFadeCurve, useNativeDriver }).start(({ finished }) => {
      if (finished) then?.();
    });

  // Before the first paint, so the form never shows the other mode.
  useLayoutEffect(() => {
    // `opening` never changes after the first render, so typing or switching mode does not rerun
    // this effect and overwrite what the user has done since.
    auth.setSignUpMode(opening.isSignUp);
    // A reloaded page has a new controller: the address comes back from the route.
    if (auth.emailText !== opening.email) auth.setEmail(opening.email);
    // The web address follows the form, so that a reload opens the same form
    // with the same address. Never a password.
    navigation.setArgs(Routes.auth, { isSignUp: opening.isSignUp, email: opening.email || undefined });
    // Started directly instead of through runFade, which is a new function on each render and, as
    // a dependency, would rerun the effect every time.
    Animated.timing(fade, { toValue: 1, duration: fadeMs.current, easing: formFadeCurve, useNativeDriver }).start();
  }, [auth, opening, navigation, fade]);

  const isSignUp = auth.isSignUp;
  useScreenTitle(isSignUp ? 'Create account' : 'Sign in');
  const isLoading = auth.isLoading;
  // One error message marks both the e-mail and the password field. The confirmation field ignores
  // it and shows its own mismatch instead.
  const hasError = auth.errorMessage !== null;
  // Decides whether the button gets a handler. A valid sign-up form with the terms unticked gives
  // true && true && (false || false), so false; the same form in sign-in mode gives true, because
  // the terms are not asked for there.
  const canSubmit = auth.isFormValid && !isLoading && (!isSignUp || termsAccepted);

  // The hint speaks of the credentials just tried, so any edit of them removes it; the password
  // field does the same through onPasswordChange.
  const onEmailChanged = (text: string) => {
    setMigrationMessage(null);
    auth.setEmail(text);
    navigation.setArgs(Routes.auth, { email: text || undefined });
  };

  // The shakes start once the haptics call has resolved. The confirmation takes part only on
  // request, as it is on screen only while signing up.
  const triggerErrorFeedback = async (includeConfirm = false) => {
    await haptics.error();
    shakes.email.shake();
    shakes.password.shake();
    if (includeConfirm) shakes.confirm.shake();
  };

  // Reads the code left by the last request, so it has to run after signIn has settled. Any other
  // code, or none, clears the hint.
  const updateMigrationMessageFromAuthError = () => {
    setMigrationMessage(auth.errorCode === 'INVALID_CREDENTIALS' ? migrationHint : null);
  };

  const blurFields = () => {
    emailRef.current?.blur();
    passwordRef.current?.blur();
    confirmRef.current?.blur();
  };

  const handleSubmit = async () => {
    setMigrationMessage(null);
    // The keyboard's "done" calls this whatever canSubmit says, so a repeated submit during a
    // running request is stopped here.
    if (auth.isLoading) return;
    const signingUp = auth.isSignUp;
    // Reached from the keyboard, since the button has no handler while the form is invalid. No
    // request is sent.
    if (!auth.isFormValid) {
      await triggerErrorFeedback(signingUp);
      return;
    }
    // The keyboard's "done" must not create an account past an unticked terms box.
    if (signingUp && !termsAccepted) {
      await haptics.error();
      shakes.terms.shake();
      return;
    }
    blurFields();
    if (signingUp) {
      const created = await auth.signUp();
      // The user may have left during the request; without this check a late result would navigate
      // away from wherever they are now.
      if (!mounted.current) return;
      if (created) navigation.replace(Routes.verificationPending);
      else await triggerErrorFeedback(true);
      return;
    }
    // A falsy result ends the submit here. Otherwise the status decides: a pending e-mail
    // verification goes to its own screen, and anything else is treated as a failed sign-in.
    if (!(await routeSignIn(() => auth.signIn()))) return;
    if (auth.status === AuthStatus.emailVerificationPending) {
      navigation.replace(Routes.verificationPending);
    } else {
      // Set before the feedback is awaited, so the hint does not wait for the haptics.
      updateMigrationMessageFromAuthError();
      await triggerErrorFeedback(false);
    }
  };

  // Fades out, swaps the mode at opacity 0, then fades back in, so the changing titles and fields
  // are not seen jumping. Taps during the fade-out are ignored. The lock is released before the
  // fade-in, so a tap during that one turns the form round from its current opacity.
  const toggleMode = () => {
    if (switchingMode.current) return;
    switchingMode.current = true;
    runFade(0, () => {
      switchingMode.current = false;
      if (!mounted.current) return;
      // Read when the fade-out ends, not at the tap, so it flips the mode the controller holds at
      // that moment.
      const signUp = !auth.isSignUp;
      auth.setSignUpMode(signUp);
      navigation.setArgs(Routes.auth, { isSignUp: signUp });
      // The tick does not survive a switch: going to sign-in and back means accepting the terms
      // again.
      setTermsAccepted(false);
      setMigrationMessage(null);
      runFade(1);
    });
  };

  const submit = () => void handleSubmit();
  const gap = Responsive.scaleSpacing(screenSize, 14);
  const small = theme.text.bodySmall;

  return (
    <AuthScreenFrame
      onBack={() => navigation.back()}
      bottomPadding={16}
      overlay={resetOpen ? <ForgotPasswordDialog onClose={() => setResetOpen(false)} /> : null}
    >
      <Animated.View style={[styles.form, { opacity: fade }]}>
        <Entrance delay={0} from="above">
          <Text accessibilityRole="header" aria-level={1} style={[theme.text.displayLarge, styles.title, { color: palette.textPrimary, fontSize: 30 * theme.textScale }]}>
            {isSignUp ? 'Create your account' : 'Welcome back'}
          </Text>
        </Entrance>
        <Entrance delay={100} from="above">
          <Text style={[theme.text.bodyLarge, { color: palette.textSecondary }]}>
            {isSignUp ? 'Enter your email and create a password' : 'Sign in with your email and password'}
          </Text>
        </Entrance>

        <View style={[styles.fields, { gap }]}>
          <Entrance delay={200} from="left">
            <ShakeWidget controller={shakes.email}>
              <AuthTextField
                inputRef={emailRef}
                value={auth.emailText}
                onChangeText={onEmailChanged}
                placeholder={emailHint}
                accessibilityLabel="Email"
                keyboardType="email-address"
                autoComplete="email"
                textContentType="emailAddress"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordRef.current?.focus()}
                editable={!isLoading}
                hasError={hasError}
              />
            </ShakeWidget>
          </Entrance>

          <PasswordFields
            form={auth}
            label="Password"
            creating={isSignUp}
            shakes={shakes}
            passwordRef={passwordRef}
            confirmRef={confirmRef}
            editable={!isLoading}
            hasError={hasError}
            onPasswordChange={() => setMigrationMessage(null)}
            onSubmit={submit}
            enterDelay={300}
          />

          {!isSignUp && migrationMessage !== null ? (
            <Text accessibilityLiveRegion="polite" style={[small, styles.note, { color: palette.textSecondary }]}>
              {migrationMessage}
            </Text>
          ) : null}

          {!isSignUp ? (
            <Entrance delay={400} from="here" style={styles.forgotRow}>
              <Pressable accessibilityRole="button" accessibilityLabel="Forgot password?" onPress={() => setResetOpen(true)} hitSlop={8}>
                <Text style={[withWeight(small, 600), { color: theme.primaryColor }]}>Forgot password?</Text>
              </Pressable>
            </Entrance>
          ) : null}

          {auth.errorMessage !== null ? (
            <Text accessibilityLiveRegion="polite" style={[small, styles.note, { color: palette.error }]}>
              {auth.errorMessage}
            </Text>
          ) : null}

          {isSignUp ? (
            <ShakeWidget controller={shakes.terms}>
              <TermsRow
                accepted={termsAccepted}
                onToggle={() => setTermsAccepted((accepted) => !accepted)}
                onOpenTerms={() => navigation.push(Routes.terms)}
                onOpenPrivacy={() => navigation.push(Routes.privacy)}
              />
            </ShakeWidget>
          ) : null}
        </View>

        <Entrance delay={500} from="below" style={styles.submit}>
          <AuthSubmitButton label={isSignUp ? 'Create Account' : 'Sign In'} loading={isLoading} onPress={canSubmit ? submit : undefined} />
        </Entrance>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={isSignUp ? 'Already have an account? Sign in' : "Don't have an account? Sign up"}
          onPress={toggleMode}
          hitSlop={6}
          style={styles.modeLine}
        >
          <Text style={[theme.text.bodyMedium, { color: palette.textSecondary }]}>
            {isSignUp ? 'Already have an account? ' : "Don't have an account? "}
            <Text style={[withWeight(theme.text.bodyMedium, 600), { color: theme.primaryColor }]}>
              {isSignUp ? 'Sign in' : 'Sign up'}
            </Text>
          </Text>
        </Pressable>

        <View style={styles.spacer} />
        <Text style={[small, styles.footer, { color: palette.textSecondary }]}>Powered by TARVIX</Text>
      </Animated.View>
    </AuthScreenFrame>
  );
}

/**
 * Both `form` and `spacer` grow, so height left over in the frame goes to the spacer and pushes
 * the footer to the bottom. With none left, minHeight still keeps 24 above the footer.
 */
const styles = StyleSheet.create({
  form: { flexGrow: 1, marginTop: 28 },
  title: { marginBottom: 8 },
  fields: { marginTop: 32 },
  note: { paddingHorizontal: 4 },
  forgotRow: { alignItems: 'flex-end', marginTop: -4 },
  submit: { marginTop: 24 },
  modeLine: { alignSelf: 'center', marginTop: 20, paddingVertical: 6, paddingHorizontal: 8 },
  spacer: { flexGrow: 1, minHeight: 24 },
  footer: { textAlign: 'center' },
});

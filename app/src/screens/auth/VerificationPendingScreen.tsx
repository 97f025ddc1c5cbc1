/*
 * Draws the code step of sign-up and turns what the user does into calls on the shared auth
 * controller. A change in the code field goes to the controller first, and a full code then starts
 * the check, which runs through the sign-in routing; a refusal comes back here to empty, shake and
 * refocus the field. The message, the lock and the countdown are read from the controller at each
 * render, so the screen keeps no copies of them.
 */
import { MaterialIcons } from '../../widgets/MaterialIcons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Responsive } from '../../core/ui/Responsive';
import { useServices } from '../../hooks/AppServices';
import { useAuthController } from '../../hooks/useAuthController';
import { useIsMounted } from '../../hooks/useIsMounted';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { withOpacity } from '../../theme/color';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { withWeight } from '../../theme/typography';
import { ShakeController, ShakeWidget } from '../../widgets/ShakeWidget';
import { AuthScreenFrame } from './AuthScreenFrame';
import { AuthSubmitButton } from './AuthSubmitButton';
import { useBottomMessage } from './BottomMessageBar';
import { Entrance } from './Entrance';
import { maskEmail } from './maskEmail';
import { OtpInputWidget, type OtpInputHandle } from './otp/OtpInputWidget';
import { useSignInRouting } from './useSignInRouting';
import { useScreenTitle } from '../../hooks/useScreenTitle';

const codeLength = 8;
/**
 * Compared word for word with the controller's errorMessage in handleResend, and shown as it
 * stands. If the two texts drift apart, an early resend falls through to the shake instead of the
 * bottom message.
 */
const waitBeforeResend = 'Please wait before requesting another code.';
/**
 * Drawn whenever the controller is locked, whatever message it holds; the exact match with
 * errorMessage only decides whether the box above it is left out.
 */
const lockLine = 'Too many incorrect attempts. Please request a new code.';

/**
 * Where a user with an unconfirmed address types the 8-digit code from the
 * sign-up e-mail, asks for a new one, or goes back to use another address.
 * The checks, the attempt lock and the countdown are the shared auth
 * controller's; this screen adds the code field, the masked address, the
 * guard against checking one code twice, the feedback and the navigation.
 */
export function VerificationPendingScreen() {
  useScreenTitle('Enter verification code');
  const auth = useAuthController();
  const { haptics } = useServices();
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  const palette = usePalette();
  const screenSize = useWindowDimensions();
  const mounted = useIsMounted();
  const routeSignIn = useSignInRouting();

  const codeInput = useRef<OtpInputHandle>(null);
  // The initialiser builds one controller at the first render and the state is never replaced, so
  // the handlers and ShakeWidget share the same object.
  const [shake] = useState(() => new ShakeController());
  // A ref, not state: two reports of one code in the same turn must see the first.
  const lastSubmittedCode = useRef('');
  const bottomMessage = useBottomMessage();

  // Serves both the frame's back button and the "Use a different email" link. The controller is
  // shared, so it is reset before the earlier screen comes back.
  const leave = () => {
    auth.reset();
    navigation.back();
  };

  const handleVerifyCode = async () => {
    // True means refused with the screen still open. A pass, a ban or a closed screen gives false,
    // and then the field must be left alone, since the routing has navigated or the screen is
    // gone. An attempt that throws counts as refused unless the ban flag is set.
    if (!(await routeSignIn(() => auth.verifyOtpCode()))) return;
    // The controller keeps its message while the field is emptied: it stays
    // under the field until the next code is typed.
    lastSubmittedCode.current = '';
    // clear() also reports an empty code through onCodeChanged, so the controller's code is
    // emptied along with the field.
    codeInput.current?.clear();
    shake.shake();
    await haptics.error();
    // The haptic is awaited, so the user may have left meanwhile; the focus is asked for again
    // only if the screen is still there.
    if (mounted.current) codeInput.current?.requestFocus();
  };

  const onCodeChanged = (code: string) => {
    auth.setOtpCode(code);
    // Deleting a digit re-arms the check: after 12345678 was submitted, going back to 1234567 and
    // typing the 8 again submits it once more.
    if (code.length < codeLength) lastSubmittedCode.current = '';
  };

  // The field calls onCodeChanged first, so the controller already holds this code when
  // verifyOtpCode, which takes no argument, runs. 12345678 reported twice in a row is checked
  // once, while a different 87654321 gets through. The Verify button calls handleVerifyCode
  // directly and skips this guard.
  const onCodeCompleted = (code: string) => {
    if (code.length !== codeLength || code === lastSubmittedCode.current) return;
    lastSubmittedCode.current = code;
    void handleVerifyCode();
  };

  // Three outcomes: a new code was sent, so the old digits are dropped; the wait is not over, so
  // the bottom bar says it; anything else shakes the field, with the controller's message drawn
  // under it.
  const handleResend = async () => {
    await haptics.selection();
    const sent = await auth.resendVerification();
    if (!mounted.current) return;
    if (sent) {
      lastSubmittedCode.current = '';
      codeInput.current?.clear();
    } else if (auth.errorMessage === waitBeforeResend) {
      bottomMessage.show(waitBeforeResend);
    } else {
      shake.shake();
    }
  };

  const locked = auth.verificationLocked;
  // The lock line says it already; the box would repeat it word for word.
  const message = locked && auth.errorMessage === lockLine ? null : auth.errorMessage;
  // isLoading closes the field but not the button; a running check or the lock stops both.
  const inputEnabled = !auth.isVerifying && !auth.isLoading && !locked;
  const canVerify = !auth.isVerifying && !locked;
  const small = theme.text.bodySmall;
  const gap = Responsive.scaleSpacing(screenSize, 16);

  return (
    <AuthScreenFrame onBack={leave} bottomPadding={24} overlay={bottomMessage.bar}>
      <View style={[styles.body, { gap }]}>
        <Entrance delay={0} from="here" scaleFrom={0.8} style={styles.centre}>
          <View
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            style={[styles.badge, { backgroundColor: withOpacity(theme.primaryColor, 0.14), borderColor: withOpacity(theme.primaryColor, 0.3) }]}
          >
            <MaterialIcons name="mark-email-read" size={36} color={theme.primaryColor} />
          </View>
        </Entrance>
        <View style={styles.texts}>
          <Entrance delay={100} from="above">
            <Text accessibilityRole="header" aria-level={1} style={[theme.text.displayLarge, styles.title, { color: palette.textPrimary, fontSize: 28 * theme.textScale }]}>
              Enter verification code
            </Text>
          </Entrance>
          <Entrance delay={200} from="above">
            <Text style={[theme.text.bodyLarge, styles.centredText, { color: palette.textSecondary }]}>
              Enter the 8-digit code sent to your email.
            </Text>
          </Entrance>
          <Entrance delay={300} from="above">
            <Text style={[theme.text.bodyLarge, styles.centredText, { color: palette.textSecondary }]}>
              We sent a code to{' '}
              <Text style={[withWeight(theme.text.bodyLarge, 700), { color: palette.textPrimary }]}>{maskEmail(auth.email)}</Text>
            </Text>
          </Entrance>
        </View>

        <View>
          <ShakeWidget controller={shake}>
            <OtpInputWidget ref={codeInput} length={codeLength} enabled={inputEnabled} onChanged={onCodeChanged} onCompleted={onCodeCompleted} />
          </ShakeWidget>
          {/* Always there, so that screen readers announce each message that appears in it. */}
          <View accessibilityLiveRegion="polite" style={{ gap, paddingTop: message !== null || locked ? gap : 0 }}>
            {message !== null ? (
              <View style={[styles.errorBox, { backgroundColor: palette.errorSurface }]}>
                <Text style={[withWeight(small, 500), styles.centredText, { color: palette.error }]}>{message}</Text>
              </View>
            ) : null}
            {locked ? (
              <Text style={[withWeight(small, 500), styles.centredText, { color: palette.error }]}>{lockLine}</Text>
            ) : null}
          </View>
        </View>

        <Entrance delay={400} from="here" style={styles.centre}>
          {auth.canResend ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Resend code" onPress={() => void handleResend()} hitSlop={8} style={styles.resend}>
              <Text style={[withWeight(theme.text.bodyMedium, 600), { color: theme.primaryColor }]}>Resend code</Text>
            </Pressable>
          ) : (
            <Text style={[theme.text.bodyMedium, styles.resend, { color: palette.textMuted }]}>Resend in {auth.resendTimerFormatted}</Text>
          )}
        </Entrance>

        <Entrance delay={500} from="below">
          <AuthSubmitButton label="Verify code" loading={auth.isVerifying} onPress={canVerify ? () => void handleVerifyCode() : undefined} />
        </Entrance>

        <Entrance delay={600} from="here" style={styles.centre}>
          <Pressable accessibilityRole="button" accessibilityLabel="Use a different email" onPress={leave} hitSlop={8} style={styles.resend}>
            <Text style={[theme.text.bodyMedium, { color: palette.textSecondary }]}>Use a different email</Text>
          </Pressable>
        </Entrance>
      </View>
    </AuthScreenFrame>
  );
}

/**
 * The resend style pads the link and the countdown alike, so the padding stays the same when one
 * replaces the other.
 */
const styles = StyleSheet.create({
  body: { marginTop: 20 },
  centre: { alignItems: 'center' },
  badge: { width: 76, height: 76, borderRadius: 22, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  texts: { gap: 8 },
  title: { textAlign: 'center' },
  centredText: { textAlign: 'center' },
  errorBox: { alignSelf: 'stretch', borderRadius: 12, paddingHorizontal: 16, paddingVertical: 12 },
  resend: { paddingVertical: 6, paddingHorizontal: 8 },
});

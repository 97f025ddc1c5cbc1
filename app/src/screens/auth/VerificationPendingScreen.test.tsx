/*
 * Tests the screen that takes the eight-digit sign-up code, with a fake account service and time
 * moved by hand. Most tests begin with services as they stand after a sign-up, set the service's
 * answer, open the route and type into the one real code field. They then check what is shown,
 * what is announced to screen readers, how often the service was called and where navigation
 * ended. Two clocks matter: Jest's timers run animations and the message bar, while the app clock
 * runs the countdown.
 */
import { Dimensions, StyleSheet, TextInput } from 'react-native';
import type { TestInstance } from 'test-renderer';
import { deferred } from '../../../test/deferred';
import { act, fireEvent, screen, within } from '../../../test/render';
import { createTestServices, type TestServices } from '../../../test/services';
import { AppAuthException, AuthErrorCode } from '../../core/auth/AppAuthException';
import { AccessDeniedException } from '../../core/network/NetworkException';
import { Routes } from '../../navigation/routes';
import { openAuthRoute } from '../../../test/authTestRoutes';

const email = 'robert@example.com';
/**
 * Shown for the screen's own lock after five incorrect codes. It differs from the text for the
 * service's `tooManyAttempts` answer, so the two cases can be told apart.
 */
const lockLine = 'Too many incorrect attempts. Please request a new code.';
const wait = 'Please wait before requesting another code.';

/** Jest's timers (animations, the message bar) and the app clock (countdown, haptics) move together. */
const advance = (test: TestServices, ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
    test.harness.platform.clock.advance(ms);
  });

/** Services as a fresh sign-up leaves them: the address set and the countdown running from 01:00. */
async function afterSignUp(): Promise<TestServices> {
  // The fake sign-up succeeds without doing anything, but the controller's real `signUp` runs, and
  // that is what starts the countdown. The address and both passwords have to be set before the
  // call.
  const test = createTestServices();
  const auth = test.services.authController;
  test.account.signUp = async () => undefined;
  auth.setEmail(email);
  auth.setPassword('Secret123');
  auth.setConfirmPassword('Secret123');
  // Guards the setup: a refused sign-up would otherwise surface later as a puzzling failure about
  // the countdown.
  expect(await auth.signUp()).toBe(true);
  return test;
}

async function open(test: TestServices) {
  const routes = await openAuthRoute(test, Routes.verificationPending);
  // Past the entrance animations; the countdown's clock stays where it is.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  return routes;
}

const codeField = () => screen.getByLabelText('Verification code');
const verifyButton = () => screen.getByRole('button', { name: 'Verify code' });
/**
 * Counts the error haptics so far, so a test can show that one was played, or that none was.
 */
const hapticErrors = (test: TestServices) => test.harness.platform.haptics.calls.filter((k) => k === 'notificationError').length;
/** The service's answer to a wrong code. */
const refuse = (): Promise<void> =>
  Promise.reject(new AppAuthException('Incorrect verification code. Please try again.', AuthErrorCode.invalidOtp));

/**
 * Adds up the horizontal shifts from the node to the root, because a shake may be applied to a
 * wrapper rather than to the field. Shifts of 6 and -2 on two ancestors give 4. Values that are
 * not numbers are skipped.
 */
function sidewaysOffset(node: TestInstance): number {
  let total = 0;
  for (let n: TestInstance | null = node; n; n = n.parent) {
    const transform = StyleSheet.flatten(n.props.style)?.transform as Record<string, unknown>[] | undefined;
    for (const step of transform ?? []) if (typeof step.translateX === 'number') total += step.translateX;
  }
  return total;
}

/** Whether `text` is on screen inside a live region, which screen readers announce. */
function isAnnounced(text: string): boolean {
  // Starts at the text and climbs, since the live region may be an ancestor. `getByText` throws
  // unless exactly one element matches, so a missing or doubled message fails the test here.
  for (let n: TestInstance | null = screen.getByText(text); n; n = n.parent) {
    if (n.props.accessibilityLiveRegion === 'polite') return true;
  }
  return false;
}

async function isShaking(test: TestServices): Promise<boolean> {
  let moved = false;
  // Takes ten samples, 20 ms apart, because a shake swings through zero and a single look could
  // miss it. Offsets up to half a unit do not count as movement.
  for (let t = 0; t < 200; t += 20) {
    await advance(test, 20);
    if (Math.abs(sidewaysOffset(codeField())) > 0.5) moved = true;
  }
  // Lets the animation settle before the test goes on. With the sampling, one call moves both
  // clocks by 700 ms, which a test that reads the countdown must allow for.
  await advance(test, 500);
  return moved;
}

describe('VerificationPendingScreen', () => {
  it('shows the masked address and the countdown from 01:00 after a sign-up', async () => {
    const test = await afterSignUp();
    await open(test);
    expect(screen.getByText('Enter verification code')).toBeOnTheScreen();
    expect(screen.getByText('Enter the 8-digit code sent to your email.')).toBeOnTheScreen();
    // Two letters of the name stay readable: `robert` becomes `ro***`, and the domain is shown in
    // full.
    expect(screen.getByText('We sent a code to ro***@example.com')).toBeOnTheScreen();
    expect(screen.getByText('Resend in 01:00')).toBeOnTheScreen();
    // Countdown and resend button take turns in the same role, so the button must be absent while
    // time remains.
    expect(screen.queryByRole('button', { name: 'Resend code' })).toBeNull();
    expect(codeField().props).toMatchObject({ autoComplete: 'one-time-code', textContentType: 'oneTimeCode', keyboardType: 'number-pad' });

    await advance(test, 1000);
    expect(screen.getByText('Resend in 00:59')).toBeOnTheScreen();
    // Together with the second before, 61 seconds have passed, just beyond the one-minute
    // countdown.
    await advance(test, 60_000);
    expect(screen.getByRole('button', { name: 'Resend code' })).toBeOnTheScreen();
  });

  it('cleans a pasted "1234-5678" to its digits and checks it once', async () => {
    const test = await afterSignUp();
    const check = jest.fn(refuse);
    test.account.verifySignupOtp = check;
    const answer = deferred<void>();
    // Overrides the refusal for the first call alone and leaves it pending, so the locked state
    // can be examined before the answer comes.
    check.mockImplementationOnce(() => answer.promise);
    const routes = await open(test);

    // The eighth digit starts the check by itself; no button is pressed. The hyphen is dropped
    // first, so nine typed characters count as eight digits.
    await fireEvent.changeText(codeField(), '1234-5678');
    expect(codeField().props.value).toBe('12345678');
    expect(check).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledWith(email, '12345678');
    // While the code is checked, neither the field nor the button takes input.
    expect(codeField().props.editable).toBe(false);
    expect(verifyButton()).toBeDisabled();

    await act(async () => answer.resolve(undefined));
    // Success replaces the stack, so the code screen cannot be reached again by going back.
    expect(routes.stack()).toEqual([Routes.main]);
  });

  it('checks a complete code once however often the field reports it, and again after it changed', async () => {
    const test = await afterSignUp();
    const answer = deferred<void>();
    const check = jest.fn(() => answer.promise);
    test.account.verifySignupOtp = check;
    await open(test);

    // Two reports of the same digits in one turn, as a keyboard may send them.
    const input = codeField();
    // Calling the prop directly, twice inside one `act`, delivers the second report before the
    // test has waited for a render. `fireEvent` would wait in between and not reproduce that.
    await act(async () => {
      input.props.onChangeText('12345678');
      input.props.onChangeText('12345678');
    });
    expect(check).toHaveBeenCalledTimes(1);
    // The repeated report must be ignored quietly, not treated as a mistake by the user.
    expect(hapticErrors(test)).toBe(0);
    expect(codeField().props.value).toBe('12345678');

    // A refusal empties, focuses and shakes the field with a haptic, and says why.
    const focus = jest.mocked(TextInput.prototype.focus);
    // Forgets any focus from opening the screen, so the later check speaks for the refusal alone.
    focus.mockClear();
    await act(async () => answer.reject(new AppAuthException('Incorrect verification code. Please try again.', AuthErrorCode.invalidOtp)));
    expect(codeField().props.value).toBe('');
    expect(focus).toHaveBeenCalled();
    expect(hapticErrors(test)).toBe(1);
    expect(await isShaking(test)).toBe(true);
    expect(isAnnounced('Incorrect verification code. Please try again.')).toBe(true);
    // The message stays until the next code is typed.
    await fireEvent.changeText(codeField(), '1');
    expect(screen.queryByText('Incorrect verification code. Please try again.')).toBeNull();

    check.mockImplementation(refuse);
    // The digits are the same as before, yet they are checked again, because the field was emptied
    // and changed in between. Remembering the last code for good would block this second try.
    await fireEvent.changeText(codeField(), '12345678');
    expect(check).toHaveBeenCalledTimes(2);
  });

  // The last column says whether the refusal ends the countdown. A wrong code leaves the sent code
  // in use, so the wait goes on; an expired code or too many attempts makes a new code necessary,
  // so the resend button appears at once.
  it.each([
    ['a wrong code', AuthErrorCode.invalidOtp, 'Incorrect verification code. Please try again.', false],
    ['a code past use', AuthErrorCode.expiredOtp, 'This code has expired. Request a new one.', true],
    ['too many attempts', AuthErrorCode.tooManyAttempts, 'Too many attempts. Please request a new code.', true],
  ])('shows and announces the refusal of %s (%s) as %p; a new code is offered at once: %p', async (_name, code, text, resendAtOnce) => {
    const test = await afterSignUp();
    // The thrown text is deliberately none of the expected ones: the screen has to choose its
    // message from the error code.
    test.account.verifySignupOtp = () => Promise.reject(new AppAuthException('the service text', code));
    await open(test);
    await fireEvent.changeText(codeField(), '12345678');
    await advance(test, 500);

    expect(codeField().props.value).toBe('');
    expect(isAnnounced(text)).toBe(true);
    // Button and countdown are checked against the same flag, so showing both, or neither, fails
    // the test.
    expect(screen.queryByRole('button', { name: 'Resend code' }) !== null).toBe(resendAtOnce);
    expect(screen.queryByText(/^Resend in \d\d:\d\d$/) === null).toBe(resendAtOnce);
  });

  it('shows and announces why an unfinished code was not checked', async () => {
    const test = await afterSignUp();
    const check = jest.fn(refuse);
    test.account.verifySignupOtp = check;
    await open(test);
    // Four digits do not start a check by themselves. The button stays pressable for an unfinished
    // code so that pressing it can explain what is missing.
    await fireEvent.changeText(codeField(), '1234');
    await fireEvent.press(verifyButton());
    expect(check).not.toHaveBeenCalled();
    expect(isAnnounced('Please enter the 8-digit verification code.')).toBe(true);
  });

  it('locks after the fifth incorrect code until a new code is sent', async () => {
    const test = await afterSignUp();
    const check = jest.fn(refuse);
    test.account.verifySignupOtp = check;
    const resend = jest.fn(async () => undefined);
    test.account.resendVerificationEmail = resend;
    await open(test);

    // The codes run from 11111111 to 11111114, so four different guesses are refused. The short
    // advance lets each refusal play out, and the field must still be open afterwards.
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      await fireEvent.changeText(codeField(), `1111111${attempt}`);
      await advance(test, 300);
    }
    expect(screen.queryByText(lockLine)).toBeNull();
    expect(codeField().props.editable).toBe(true);

    // The stack says the fifth wrong guess used the code up; it counts all the same.
    check.mockImplementationOnce(() => Promise.reject(new AppAuthException('This code has expired. Request a new one.', AuthErrorCode.expiredOtp)));
    // The fifth guess is answered as expired rather than invalid. If the count took in
    // `invalidOtp` alone, it would stay at four and the lock would never come.
    await fireEvent.changeText(codeField(), '11111115');
    expect(check).toHaveBeenCalledTimes(5);
    // Said once, not in the message box as well, and announced.
    expect(screen.getAllByText(lockLine)).toHaveLength(1);
    expect(isAnnounced(lockLine)).toBe(true);
    expect(codeField().props.editable).toBe(false);
    expect(verifyButton()).toBeDisabled();
    // The lock makes a new code available at once, countdown or not.
    expect(screen.getByRole('button', { name: 'Resend code' })).toBeEnabled();
    // Sending a new code lifts the lock and starts a fresh wait: the lock line goes, the countdown
    // is back at 01:00, and field and button work again.
    await fireEvent.press(screen.getByRole('button', { name: 'Resend code' }));

    expect(resend).toHaveBeenCalledWith(email);
    expect(screen.queryByText(lockLine)).toBeNull();
    expect(screen.getByText('Resend in 01:00')).toBeOnTheScreen();
    expect(codeField().props.editable).toBe(true);
    expect(verifyButton()).toBeEnabled();
  });

  it('shows the worker\'s "Please wait" in the message box and for four seconds in a bar', async () => {
    // Setting the address without signing up leaves no countdown running, so the resend button is
    // there from the start.
    const test = createTestServices();
    test.services.authController.setEmail(email);
    test.account.resendVerificationEmail = async () => {
      throw new AppAuthException(wait);
    };
    await open(test);
    await fireEvent.press(screen.getByRole('button', { name: 'Resend code' }));

    // One match is the message box and the other the bar, which is the element with the alert
    // role.
    expect(screen.getAllByText(wait)).toHaveLength(2);
    expect(screen.getByRole('alert')).toHaveTextContent(wait);
    // At 3900 ms the bar is still up; the next 200 ms bring the total to 4100 and pass the
    // four-second mark. The copy in the message box has to outlast it.
    await advance(test, 3900);
    expect(screen.getAllByText(wait)).toHaveLength(2);
    await advance(test, 200);
    expect(screen.getAllByText(wait)).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('arriving from a restart reads "your email" and keeps a failed resend\'s message, with a shake', async () => {
    // No address is set, as when the app starts anew, so the sentence falls back to "your email"
    // in place of a masked address.
    const test = createTestServices();
    test.account.resendVerificationEmail = async () => {
      throw new AppAuthException('No user signed in.');
    };
    await open(test);
    expect(screen.getByText('We sent a code to your email')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Resend code' }));
    expect(await isShaking(test)).toBe(true);
    expect(screen.getByText('No user signed in.')).toBeOnTheScreen();
    // Unlike the request to wait, this failure appears in the message box alone, without a bar.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(test.harness.platform.haptics.calls).toContain('selection');
  });

  it('a banned account goes to "/banned"', async () => {
    const test = await afterSignUp();
    // A ban arrives as a network exception with its own code, not as an auth refusal, and leads
    // away from the screen instead of showing a message under the field.
    test.account.verifySignupOtp = () => Promise.reject(new AccessDeniedException('Banned', { statusCode: 403, code: 'ACCOUNT_BANNED' }));
    const routes = await open(test);
    await fireEvent.changeText(codeField(), '12345678');
    expect(routes.stack()).toEqual([Routes.banned]);
  });

  it('"Use a different email" and the back button reset the controller and close the screen', async () => {
    // Both ways out must clean up alike. Each round builds its own services and unmounts at the
    // end, so the second does not find the first one's screen or controller state.
    for (const name of ['Use a different email', 'Back']) {
      const test = await afterSignUp();
      const routes = await open(test);
      await fireEvent.press(screen.getByRole('button', { name }));
      expect(test.services.authController.email).toBe('');
      // Null means that no countdown is left running, so a later visit does not inherit the old
      // wait.
      expect(test.services.authController.resendTimer).toBeNull();
      expect(routes.stack()).toEqual([Routes.welcome]);
      await screen.unmount();
    }
  });

  describe('on a desktop window', () => {
    // Read while the suite is being set up, before a test changes the window. `Dimensions` is
    // shared by the tests in this file, so the values have to be put back after each one here.
    const realWindow = Dimensions.get('window');
    afterEach(async () => {
      await act(async () => Dimensions.set({ window: realWindow, screen: realWindow }));
    });

    it('lays the code out in eight slots that fill as digits come, and a pasted code still lands whole', async () => {
      const desktop = { ...realWindow, width: 1280, height: 800 };
      // The size is set before the screen opens, so its first render already uses the desktop
      // layout.
      await act(async () => Dimensions.set({ window: desktop, screen: desktop }));
      const test = await afterSignUp();
      test.account.verifySignupOtp = jest.fn(refuse);
      await open(test);
      // The slots are hidden from accessibility, and queries skip hidden elements by default.
      // Screen readers meet the one real field instead of eight separate boxes.
      const hidden = { includeHiddenElements: true };
      // Gives one string per slot, in order, with an empty string for a slot that shows no digit.
      const slotDigits = () =>
        screen.getAllByTestId('code-slot', hidden).map((slot) => within(slot).queryAllByText(/\d/, hidden).map((t) => t.props.children).join(''));
      expect(slotDigits()).toEqual(['', '', '', '', '', '', '', '']);
      // The letter is dropped without leaving a hole: `12a3` fills the first three slots with 1, 2
      // and 3.
      await fireEvent.changeText(codeField(), '12a3');
      expect(slotDigits()).toEqual(['1', '2', '3', '', '', '', '', '']);
      // The split into slots is for display; the paste still goes through the one field and
      // reaches the service as eight digits.
      await fireEvent.changeText(codeField(), '1234-5678');
      expect(test.account.verifySignupOtp).toHaveBeenCalledWith(email, '12345678');
    });
  });
});

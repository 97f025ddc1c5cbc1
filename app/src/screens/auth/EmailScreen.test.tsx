/*
 * Drives the e-mail form through its real route, with test services whose account calls are
 * replaced test by test. A test opens the form, types and presses by accessible name, then checks
 * the screen, the auth controller, the navigation stack and the haptic calls. Animations matter
 * here: the entrance must be over before a shake is measured, and a mode switch needs time to pass
 * before the new form is there. Fresh services for each case keep haptic counts and controller
 * fields from carrying over.
 */
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';
import { deferred } from '../../../test/deferred';
import { act, fireEvent, screen } from '../../../test/render';
import { createTestServices, type TestServices } from '../../../test/services';
import { AppAuthException } from '../../core/auth/AppAuthException';
import { AccessDeniedException } from '../../core/network/NetworkException';
import { Routes } from '../../navigation/routes';
import { SolvaneColors } from '../../theme/SolvaneColors';
import { openAuthRoute } from '../../../test/authTestRoutes';
import { migrationHint } from './EmailScreen';

/**
 * Meets all three password rules (9 characters, an upper-case letter, digits), so a test that
 * needs a bad value has to bring its own.
 */
const good = { email: 'ada@example.com', password: 'Secret123' };

/** Lets jest's timers (animations) and the app clock (haptic rate limit) move together. */
const advance = (test: TestServices, ms: number) =>
  act(async () => {
    // Both clocks move by the same amount inside act, so state updates caused by the timers are
    // rendered before the next check. Moving just one would let the animations and the haptic
    // limit drift apart.
    jest.advanceTimersByTime(ms);
    test.harness.platform.clock.advance(ms);
  });

/**
 * Opens the form above the welcome screen, which is why the stacks expected below start with the
 * welcome route. The mode travels as a route argument, not through the controller.
 */
async function open(test: TestServices, isSignUp: boolean) {
  const routes = await openAuthRoute(test, Routes.auth, { params: { isSignUp } });
  // Past the entrance animations, so only a shake moves a field.
  await advance(test, 1000);
  return routes;
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const submitButton = (label: string) => screen.getByRole('button', { name: label });
/**
 * Counts from the creation of the services, not from the last action, so an expected 1 means one
 * error haptic in the whole test so far.
 */
const hapticErrors = (test: TestServices) => test.harness.platform.haptics.calls.filter((k) => k === 'notificationError').length;

/** Sideways offset of `node` from every transform above it. */
function sidewaysOffset(node: TestInstance): number {
  let total = 0;
  for (let n: TestInstance | null = node; n; n = n.parent) {
    const transform = StyleSheet.flatten(n.props.style)?.transform as Record<string, unknown>[] | undefined;
    for (const step of transform ?? []) if (typeof step.translateX === 'number') total += step.translateX;
  }
  return total;
}

/** Which of `labels` move during the first part of a shake. */
async function shaken(test: TestServices, labels: string[]): Promise<string[]> {
  // A shake swings back through the middle, so one sample could catch a moving field at 0. Ten
  // samples, 20 ms apart, are collected in a set, and a field counts once it has been more than
  // 0.5 off in either direction.
  const moved = new Set<string>();
  for (let t = 0; t < 200; t += 20) {
    await advance(test, 20);
    for (const label of labels) if (Math.abs(sidewaysOffset(field(label))) > 0.5) moved.add(label);
  }
  // Lets the rest of the shake play out, so that later steps start with the fields at rest.
  await advance(test, 500);
  // Filtering the given labels returns them in the caller's order, not in the order they were seen
  // moving, so the result can be compared with a plain list.
  return labels.filter((l) => moved.has(l));
}

/**
 * The confirmation defaults to the password, which gives a matching pair. The terms box is left
 * alone: a test that wants to submit has to tick it.
 */
async function fillSignUp(password = good.password, confirm = password) {
  await type('Email', good.email);
  await type('Password', password);
  await type('Confirm password', confirm);
}

describe('EmailScreen: opening', () => {
  // Each row holds the mode and the texts that belong to it; the same body then checks both modes.
  it.each([
    [true, 'Create your account', 'Enter your email and create a password', 'Create Account', 'Already have an account? Sign in'],
    [false, 'Welcome back', 'Sign in with your email and password', 'Sign In', "Don't have an account? Sign up"],
  ])('isSignUp %s shows its mode and keeps an address typed earlier', async (isSignUp, title, subtitle, submit, modeLine) => {
    const test = createTestServices();
    const auth = test.services.authController;
    // The controller starts in the opposite mode with a leftover password, so the checks pass only
    // if opening the form sets the mode from the route and clears the password while the address
    // survives.
    auth.setSignUpMode(!isSignUp);
    auth.setEmail('kept@example.com');
    auth.setPassword('Left0ver1');
    await open(test, isSignUp);

    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
    // The kept address alone isn't enough: the password was cleared, so the form can't be
    // submitted yet.
    expect(submitButton(submit)).toBeDisabled();
    expect(screen.getByRole('button', { name: modeLine })).toBeOnTheScreen();
    expect(screen.getByText('Powered by TARVIX')).toBeOnTheScreen();
    expect(field('Email').props.value).toBe('kept@example.com');
    expect(field('Email').props.placeholder).toBe('you@example.com');
    expect(auth.isSignUp).toBe(isSignUp);
    expect(auth.password).toBe('');
    // Comparing the presence of the element with isSignUp covers both modes in one line: the
    // confirmation belongs to sign-up, the reset link to sign-in.
    expect(screen.queryByLabelText('Confirm password') !== null).toBe(isSignUp);
    expect(screen.queryByRole('button', { name: 'Forgot password?' }) !== null).toBe(!isSignUp);
  });

  it('gives the browser and the phone the fields a password manager fills', async () => {
    const test = createTestServices();
    await open(test, true);
    expect(field('Email').props).toMatchObject({ autoComplete: 'email', textContentType: 'emailAddress', keyboardType: 'email-address' });
    // The return key leads from the password to the confirmation in sign-up, while in sign-in,
    // where the password is the last field, it is "done".
    expect(field('Password').props).toMatchObject({ autoComplete: 'new-password', returnKeyType: 'next', secureTextEntry: true });
    expect(field('Confirm password').props).toMatchObject({ autoComplete: 'new-password', returnKeyType: 'done' });

    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeOnTheScreen();
    // Each password field has its own eye button, so revealing one leaves the other hidden.
    expect(field('Confirm password').props.secureTextEntry).toBe(true);

    // The first form has to go before the second opens, or the label queries could find fields of
    // both.
    await screen.unmount();
    await open(createTestServices(), false);
    expect(field('Password').props).toMatchObject({ autoComplete: 'current-password', textContentType: 'password', returnKeyType: 'done' });
  });
});

describe('EmailScreen: sign-up form', () => {
  it('keeps "Create Account" disabled until the terms box is ticked, and the keyboard cannot skip the box', async () => {
    const test = createTestServices();
    const signUp = jest.fn(async () => undefined);
    test.account.signUp = signUp;
    const routes = await open(test, true);
    await fillSignUp();
    // The controller counts the fields as valid while the button is still disabled, so the terms
    // box is a condition of the screen on top of isFormValid.
    expect(test.services.authController.isFormValid).toBe(true);
    expect(submitButton('Create Account')).toBeDisabled();

    // The keyboard's "done" doesn't pass through the button, so its disabled state gives no
    // protection here; the submit path has to check the box itself. It answers with an error
    // haptic and no request.
    await fireEvent(field('Confirm password'), 'submitEditing');
    expect(signUp).not.toHaveBeenCalled();
    expect(hapticErrors(test)).toBe(1);

    const box = screen.getByRole('checkbox', { name: 'I agree to the Terms of Service and Privacy Policy' });
    await fireEvent.press(box);
    expect(box).toBeChecked();
    expect(submitButton('Create Account')).toBeEnabled();
    // The sentence beside the box toggles it as well, so this press takes the tick away again.
    await fireEvent.press(screen.getByText(/^I agree to the/));
    expect(box).not.toBeChecked();
    expect(submitButton('Create Account')).toBeDisabled();

    // A link opens its page and leaves the box as it is.
    await fireEvent.press(screen.getByText('Terms of Service'));
    // The terms page lies on top of the form, which stays mounted beneath it, so its box can still
    // be checked.
    expect(routes.stack()).toEqual([Routes.welcome, Routes.auth, Routes.terms]);
    expect(box).not.toBeChecked();
  });

  it('shows the three rule lines while the password is not empty', async () => {
    const test = createTestServices();
    await open(test, true);
    // Reads each rule's state from its accessibility label, which ends in "met" or "not met". A
    // rule line that isn't on screen gives null, so one array shows both presence and state.
    const rules = () =>
      ['At least 8 characters', 'At least 1 uppercase letter', 'At least 1 number'].map(
        (rule) => screen.queryByLabelText(new RegExp(`^${rule}: `))?.props.accessibilityLabel ?? null,
      );
    expect(rules()).toEqual([null, null, null]);

    await type('Password', 'abc1');
    expect(screen.getByText('At least 8 characters')).toBeOnTheScreen();
    // "abc1" has four characters, no upper-case letter and one digit, so just the last rule is
    // met.
    expect(rules()).toEqual(['At least 8 characters: not met', 'At least 1 uppercase letter: not met', 'At least 1 number: met']);

    await type('Password', 'Abcdefgh1');
    expect(rules()).toEqual(['At least 8 characters: met', 'At least 1 uppercase letter: met', 'At least 1 number: met']);

    // Eight UTF-16 units but five characters, as the server counts them.
    await type('Password', 'A1😀😀😀');
    expect(rules()).toEqual(['At least 8 characters: not met', 'At least 1 uppercase letter: met', 'At least 1 number: met']);

    await type('Password', '');
    expect(rules()).toEqual([null, null, null]);
    expect(screen.queryByText('At least 8 characters')).toBeNull();
  });

  it('says "Passwords do not match" with a red border until the confirmation matches', async () => {
    const test = createTestServices();
    await open(test, true);
    // The border is drawn by the box around the input, hence the parent. Changing the text sends
    // no focus event, so the accent colour of a focused field doesn't hide the error colour.
    const border = () => StyleSheet.flatten(field('Confirm password').parent?.props.style).borderColor;

    await type('Password', good.password);
    // An empty confirmation is not yet a mismatch; the message waits until something has been
    // typed there.
    expect(screen.queryByText('Passwords do not match')).toBeNull();
    // One character short of the password, as it looks just before the user finishes typing.
    await type('Confirm password', 'Secret12');
    expect(screen.getByText('Passwords do not match')).toBeOnTheScreen();
    expect(border()).toBe(SolvaneColors.dark.error);

    await type('Confirm password', good.password);
    expect(screen.queryByText('Passwords do not match')).toBeNull();
    expect(border()).toBe(SolvaneColors.dark.border);
  });

  it('opens the code screen after the account is created', async () => {
    const test = createTestServices();
    const signUp = jest.fn(async () => undefined);
    test.account.signUp = signUp;
    const routes = await open(test, true);
    await fillSignUp();
    await fireEvent.press(screen.getByRole('checkbox'));
    await fireEvent.press(submitButton('Create Account'));

    expect(signUp).toHaveBeenCalledWith(good.email, good.password);
    // The code screen takes the place of the form, so going back leads to the welcome screen and
    // not to a form for an account that already exists.
    expect(routes.stack()).toEqual([Routes.welcome, Routes.verificationPending]);
    expect(await screen.findByText('Enter verification code')).toBeOnTheScreen();
  });

  it('on a refused sign-up shows the message, gives the haptic and shakes all three fields', async () => {
    const test = createTestServices();
    // Throws as soon as it is called, so the refusal has been handled by the time the press has
    // been awaited.
    test.account.signUp = async () => {
      throw new AppAuthException('An account with this email already exists.');
    };
    const routes = await open(test, true);
    await fillSignUp();
    await fireEvent.press(screen.getByRole('checkbox'));
    await fireEvent.press(submitButton('Create Account'));

    expect(screen.getByText('An account with this email already exists.')).toBeOnTheScreen();
    expect(hapticErrors(test)).toBe(1);
    // The clock hasn't moved since the press, so sampling starts at the beginning of the shake.
    expect(await shaken(test, ['Email', 'Password', 'Confirm password'])).toEqual(['Email', 'Password', 'Confirm password']);
    // A refusal leaves the user on the form, with no route added or replaced.
    expect(routes.stack()).toEqual([Routes.welcome, Routes.auth]);
  });
});

describe('EmailScreen: sign-in', () => {
  // "lowercase" is nine characters long, so it passes the length rule and fails the other two.
  it('"done" with a password lacking an upper-case letter and a digit only shakes e-mail and password', async () => {
    const test = createTestServices();
    const signIn = jest.fn(async () => undefined);
    test.account.signIn = signIn;
    const routes = await open(test, false);
    await type('Email', good.email);
    await type('Password', 'lowercase');
    expect(submitButton('Sign In')).toBeDisabled();

    // Submitting from the keyboard goes around the disabled button, so this checks the form's own
    // validation.
    await fireEvent(field('Password'), 'submitEditing');
    expect(hapticErrors(test)).toBe(1);
    expect(await shaken(test, ['Email', 'Password'])).toEqual(['Email', 'Password']);
    expect(signIn).not.toHaveBeenCalled();
    // No request was sent, so there is no server answer to show; the shake and the haptic are the
    // whole response.
    expect(screen.queryByText('Invalid email or password.')).toBeNull();
    expect(routes.stack()).toEqual([Routes.welcome, Routes.auth]);
  });

  // Each row gives the session to set, the refusal to throw or null, and the stack expected
  // afterwards. The main and banned routes replace the whole stack, while the code screen keeps
  // the welcome screen below it.
  it.each([
    ['a confirmed account', 'confirmed', null, [Routes.main]],
    ['an unconfirmed address', 'unconfirmed', null, [Routes.welcome, Routes.verificationPending]],
    ['a refusal that asks to verify', 'none', new AppAuthException('Please verify your email before signing in.'), [Routes.welcome, Routes.verificationPending]],
    ['a banned account', 'confirmed', new AccessDeniedException('Banned', { statusCode: 403, code: 'ACCOUNT_BANNED' }), [Routes.banned]],
  ] as const)('after %s opens the route for it', async (_case, session, refusal, stack) => {
    const test = createTestServices();
    // Holds the request open, so the busy state can be checked before the answer decides the
    // route.
    const answer = deferred<void>();
    test.account.signIn = async () => {
      await answer.promise;
      // A refusal is thrown before the session is set, so the session value takes effect just in
      // the rows whose refusal is null.
      if (refusal) throw refusal;
      test.setSession(session);
    };
    const routes = await open(test, false);
    await type('Email', good.email);
    await type('Password', good.password);
    await fireEvent.press(submitButton('Sign In'));

    // While the request runs the fields are locked and the button shows progress.
    expect(field('Email').props.editable).toBe(false);
    expect(field('Password').props.editable).toBe(false);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // The button is still found by its name although a progress circle has replaced the text,
    // because the label stays its accessible name.
    expect(submitButton('Sign In')).toBeDisabled();

    await act(async () => answer.resolve(undefined));
    expect(routes.stack()).toEqual(stack);
  });

  // The first refusal carries the INVALID_CREDENTIALS code and the second has none; the last
  // column says whether the hint is expected.
  it.each([
    ['wrong credentials', new AppAuthException('Invalid email or password.', 'INVALID_CREDENTIALS'), true],
    ['another refusal', new AppAuthException('Unable to sign in. Please try again.'), false],
  ])('%s: the message, the haptic, the shake, and the migration hint only for wrong credentials', async (_case, refusal, hint) => {
    const test = createTestServices();
    test.account.signIn = async () => {
      throw refusal;
    };
    const routes = await open(test, false);
    await type('Email', good.email);
    await type('Password', good.password);
    await fireEvent.press(submitButton('Sign In'));

    expect(screen.getByText(refusal.message)).toBeOnTheScreen();
    expect(screen.queryByText(migrationHint) !== null).toBe(hint);
    expect(hapticErrors(test)).toBe(1);
    // The shake is measured before anything else is typed, while the clock still stands at the
    // moment of the refusal.
    expect(await shaken(test, ['Email', 'Password'])).toEqual(['Email', 'Password']);
    expect(routes.stack()).toEqual([Routes.welcome, Routes.auth]);

    // One character typed into the e-mail takes the hint and the message away.
    await type('Email', `${good.email}m`);
    expect(screen.queryByText(migrationHint)).toBeNull();
    expect(screen.queryByText(refusal.message)).toBeNull();
  });
});

describe('EmailScreen: switching modes', () => {
  it('keeps the e-mail and clears the passwords, the terms box, the error and the hint', async () => {
    const test = createTestServices();
    // A refused sign-in puts both the message and the hint on screen, so the switch has something
    // to clear.
    test.account.signIn = async () => {
      throw new AppAuthException('Invalid email or password.', 'INVALID_CREDENTIALS');
    };
    await open(test, false);
    await type('Email', good.email);
    await type('Password', good.password);
    await fireEvent.press(submitButton('Sign In'));
    expect(screen.getByText(migrationHint)).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: "Don't have an account? Sign up" }));
    // The form fades out before it changes, then fades back in.
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
    // 300 ms carries the form past the fade-out, at whose end the mode changes. Without it the old
    // title would still be there.
    await advance(test, 300);
    expect(screen.getByText('Create your account')).toBeOnTheScreen();
    expect(field('Email').props.value).toBe(good.email);
    expect(field('Password').props.value).toBe('');
    expect(screen.queryByText('Invalid email or password.')).toBeNull();
    expect(screen.queryByText(migrationHint)).toBeNull();

    // The confirmation and the terms box exist just in sign-up, so whether they were cleared shows
    // only after a round trip: fill them, go to sign-in, come back.
    await type('Password', good.password);
    await type('Confirm password', good.password);
    await fireEvent.press(screen.getByRole('checkbox'));
    await fireEvent.press(screen.getByRole('button', { name: 'Already have an account? Sign in' }));
    await advance(test, 300);
    await fireEvent.press(screen.getByRole('button', { name: "Don't have an account? Sign up" }));
    await advance(test, 300);

    expect(field('Email').props.value).toBe(good.email);
    expect(field('Password').props.value).toBe('');
    expect(field('Confirm password').props.value).toBe('');
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    // The controller is checked along with the screen, since a field could look empty while the
    // old password was still held and could be sent.
    expect(test.services.authController.email).toBe(good.email);
    expect(test.services.authController.password).toBe('');
  });
});

describe('EmailScreen: the fields', () => {
  it("show the controller's fields, so a change made elsewhere leaves no stale copy on screen", async () => {
    const test = createTestServices();
    await open(test, true);
    await fillSignUp();
    expect([field('Email').props.value, field('Password').props.value, field('Confirm password').props.value]).toEqual([
      good.email,
      good.password,
      good.password,
    ]);
    // Resets the controller directly, without touching a field. Inputs that kept their own copy of
    // the text would still show the old values.
    await act(async () => test.services.authController.reset());
    expect([field('Email').props.value, field('Password').props.value, field('Confirm password').props.value]).toEqual(['', '', '']);
  });
});

// Route arguments outlive the services when a page reloads, so they have to carry enough to
// rebuild the form.
describe('EmailScreen: the route arguments', () => {
  it('follow the mode and the typed address, so the same form opens again from them', async () => {
    const test = createTestServices();
    const routes = await open(test, false);
    expect(routes.params()).toEqual({ isSignUp: false });
    await fireEvent.press(screen.getByRole('button', { name: "Don't have an account? Sign up" }));
    await advance(test, 300);
    expect(routes.params()).toEqual({ isSignUp: true });
    // The leading space is deliberate input: the route keeps the text as typed, while the
    // controller holds it trimmed, as the last check of this test shows.
    await type('Email', ' ada@example.com');
    await type('Password', good.password);
    // The address as typed; never a password.
    expect(routes.params()).toEqual({ isSignUp: true, email: ' ada@example.com' });
    // Taken before unmounting, while the route still exists to be asked.
    const args = routes.params();
    await screen.unmount();

    // A reloaded page: new services, the route's arguments as they were.
    const reloaded = createTestServices();
    // Calls openAuthRoute directly because the saved arguments include the address, whereas open
    // passes just the mode.
    await openAuthRoute(reloaded, Routes.auth, { params: args });
    expect(screen.getByText('Create your account')).toBeOnTheScreen();
    expect(field('Email').props.value).toBe(' ada@example.com');
    // The field shows the raw text with its space, and the controller has the trimmed address to
    // send.
    expect(reloaded.services.authController.email).toBe('ada@example.com');
  });

  it('carry an address the controller kept, and drop an emptied one', async () => {
    const test = createTestServices();
    test.services.authController.setEmail('kept@example.com');
    const routes = await open(test, true);
    // The address reaches the arguments on opening, before anything has been typed.
    expect(routes.params()).toEqual({ isSignUp: true, email: 'kept@example.com' });
    await type('Email', '');
    // An emptied address leaves the arguments instead of staying as an empty string. toEqual
    // treats an undefined property as absent, so either form of removal passes.
    expect(routes.params()).toEqual({ isSignUp: true });
  });
});

describe('EmailScreen: password reset dialog', () => {
  // Opens in sign-in mode, the one with the "Forgot password?" button, and returns the dialog's
  // input. The dialog starts with the address typed in the form, so a test can send at once or
  // overwrite it.
  async function openDialog(test: TestServices) {
    await open(test, false);
    await type('Email', 'typed@example.com');
    await fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(screen.getByText('Reset password')).toBeOnTheScreen();
    expect(screen.getByText("Enter your email and we'll send you a reset link.")).toBeOnTheScreen();
    // The dialog's field is the second "Email" on screen.
    const input = screen.getAllByLabelText('Email')[1];
    expect(input.props.value).toBe('typed@example.com');
    return input;
  }

  // The address is checked before the request, so a bad one costs no call and the dialog stays
  // open for a correction.
  it('with "abc" says "Please enter a valid email" and sends nothing', async () => {
    const test = createTestServices();
    const request = jest.fn(async () => undefined);
    test.account.requestPasswordReset = request;
    const input = await openDialog(test);
    await fireEvent.changeText(input, 'abc');
    await fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));

    expect(screen.getByText('Please enter a valid email')).toBeOnTheScreen();
    expect(screen.getByText('Reset password')).toBeOnTheScreen();
    expect(request).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Reset password')).toBeNull();
  });

  // Both rows expect the same ending: an unexpected failure looks like success, and the text shown
  // doesn't reveal whether an account exists.
  it.each([
    ['the request is accepted', () => Promise.resolve()],
    ['the request fails unexpectedly', () => Promise.reject(new Error('socket closed'))],
  ])('with a good address ends on "Check your email" when %s', async (_case, answer) => {
    const test = createTestServices();
    const pending = deferred<void>();
    // The answer is a function, so the rejected promise is created only when the request reaches
    // it. Created in the table, it would reject with nobody listening.
    const request = jest.fn(async () => {
      await pending.promise;
      return answer();
    });
    test.account.requestPasswordReset = request;
    const input = await openDialog(test);
    await fireEvent.changeText(input, '  other@example.com ');
    await fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));

    expect(request).toHaveBeenCalledWith('other@example.com');
    expect(screen.getByRole('button', { name: 'Send Reset Link' })).toBeDisabled();
    // The form behind the dialog is locked too.
    expect(screen.getAllByLabelText('Email')[0].props.editable).toBe(false);
    await act(async () => pending.resolve(undefined));

    expect(screen.getByText('Check your email')).toBeOnTheScreen();
    expect(screen.getByText("If an account exists with that email, you'll receive a password reset link.")).toBeOnTheScreen();
    // The dialog never writes its address back to the form.
    expect(test.services.authController.email).toBe('typed@example.com');
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByText('Check your email')).toBeNull();
  });

  // A refusal with a message for the user is shown, unlike the unexpected failure above, and the
  // dialog stays open.
  it("shows the controller's message when the request is refused", async () => {
    const test = createTestServices();
    test.account.requestPasswordReset = async () => {
      throw new AppAuthException('Too many attempts. Please wait a few minutes.');
    };
    await openDialog(test);
    await fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));
    // The form behind the dialog may show the same message, so one match or several are accepted.
    expect(screen.getAllByText('Too many attempts. Please wait a few minutes.').length).toBeGreaterThan(0);
    expect(screen.getByText('Reset password')).toBeOnTheScreen();
  });
});

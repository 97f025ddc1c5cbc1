/*
 * Drives the password reset screen through its route, with fake account calls behind it. A test
 * picks the URL fragment the app was launched with, optionally replaces account calls, opens the
 * route, then types and presses as a user would. The first group covers a link that carries
 * tokens, from the form rules to the possible outcomes of saving. The second covers an unusable or
 * absent link, where the screen asks for an email instead.
 */
import { openAuthRoute } from '../../../test/authTestRoutes';
import { deferred } from '../../../test/deferred';
import { act, fireEvent, screen } from '../../../test/render';
import { createTestServices, type TestServices } from '../../../test/services';
import { AppAuthException, AuthErrorCode, AuthMessages } from '../../core/auth/AppAuthException';
import type { RecoveryTokens } from '../../core/auth/recoveryLink';
import { BackendTransportError } from '../../core/backend/BackendClient';
import { Routes } from '../../navigation/routes';
import { resetTexts } from './ResetPasswordScreen';

/**
 * Both tokens come back in the save test, which expects them as `link-access` and `link-refresh`
 * in the call that sets the password.
 */
const linkFragment = 'access_token=link-access&expires_at=1&expires_in=3600&refresh_token=link-refresh&token_type=bearer&type=recovery';
/**
 * Carries an error and no tokens, so the screen opens on the expired state without any password
 * having been tried.
 */
const refusedFragment = 'error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired';
/**
 * These values differ from the link's tokens, so the check on `adopt` proves that the session
 * comes from the answer to the password change and not from the link.
 */
const renewed: RecoveryTokens = { accessToken: 'renewed-access', refreshToken: 'renewed-refresh' };

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Looks a rule up by the start of its label and returns the whole label, so one comparison covers
 * presence and state. A rule that is not rendered gives null.
 */
const ruleStates = () =>
  ['At least 8 characters', 'At least 1 uppercase letter', 'At least 1 number'].map(
    (rule) => screen.queryByLabelText(new RegExp(`^${rule}: `))?.props.accessibilityLabel ?? null,
  );

/**
 * The order matters: the default mocks go in first, `script` may then replace them, and the route
 * opens last so that the screen meets the final set. When `script` replaces a call, the mock
 * returned for it here is no longer the one in use. A null fragment leaves `launchFragment` out
 * altogether.
 */
async function open(fragment: string | null, script: (test: TestServices) => void = () => undefined) {
  const test = createTestServices(fragment === null ? {} : { launchFragment: fragment });
  const setNewPassword = jest.fn(async (_tokens: RecoveryTokens, _password: string) => renewed);
  const adopt = jest.fn(async (_tokens: RecoveryTokens) => undefined);
  test.account.setNewPassword = setNewPassword;
  test.account.adoptRecoveredSession = adopt;
  script(test);
  const routes = await openAuthRoute(test, Routes.resetPassword, { below: [] });
  return { test, routes, setNewPassword, adopt };
}

describe('ResetPasswordScreen: a new password', () => {
  it('holds the sign-up rules: rule lines, the mismatch line, and the button only for a valid pair', async () => {
    const { setNewPassword } = await open(linkFragment);
    expect(screen.getByText(resetTexts.title)).toBeOnTheScreen();
    expect(field('New password').props).toMatchObject({ autoComplete: 'new-password', secureTextEntry: true });
    // With nothing typed, the rule lines are absent rather than shown as unmet.
    expect(ruleStates()).toEqual([null, null, null]);
    expect(button(resetTexts.save)).toBeDisabled();

    // Nine lower-case letters satisfy the length rule alone.
    await type('New password', 'moonlight');
    expect(ruleStates()).toEqual([
      'At least 8 characters: met',
      'At least 1 uppercase letter: not met',
      'At least 1 number: not met',
    ]);
    await type('New password', 'Moonlight77');
    // The first entry meets all three rules, so the missing last digit in the second is the one
    // thing that keeps the button disabled.
    await type('Confirm password', 'Moonlight7');
    expect(screen.getByText('Passwords do not match')).toBeOnTheScreen();
    expect(button(resetTexts.save)).toBeDisabled();
    // The keyboard's submit key does not go through the button, so the disabled button cannot stop
    // it; the check inside the form's own submit has to.
    await fireEvent(field('Confirm password'), 'submitEditing');
    expect(setNewPassword).not.toHaveBeenCalled();

    await type('Confirm password', 'Moonlight77');
    expect(screen.queryByText('Passwords do not match')).toBeNull();
    expect(button(resetTexts.save)).toBeEnabled();
  });

  it('sets the password with the link, signs in with the renewed session and hands over to the start-up gate', async () => {
    const { routes, setNewPassword, adopt } = await open(linkFragment);
    await type('New password', 'Moonlight77');
    await type('Confirm password', 'Moonlight77');
    await fireEvent.press(button(resetTexts.save));
    expect(setNewPassword).toHaveBeenCalledWith({ accessToken: 'link-access', refreshToken: 'link-refresh' }, 'Moonlight77');
    expect(adopt).toHaveBeenCalledWith(renewed);
    // The whole stack is replaced, so going back cannot return to the used link.
    expect(routes.stack()).toEqual([Routes.main]);
  });

  it('shows a refusal under the form and keeps what was typed; shows progress while it runs', async () => {
    // Holding the answer open keeps the screen in its saving state long enough to look at the
    // locked field.
    const answer = deferred<RecoveryTokens>();
    const { routes } = await open(linkFragment, (test) => {
      test.account.setNewPassword = () => answer.promise;
    });
    await type('New password', 'Moonlight77');
    await type('Confirm password', 'Moonlight77');
    await fireEvent.press(button(resetTexts.save));
    expect(field('New password').props.editable).toBe(false);
    // This exception is built without an error code, and the form stays in place with its message.
    // The next test adds `expiredLink`, which swaps the form for the new-mail offer.
    await act(async () => answer.reject(new AppAuthException(AuthMessages.tooManyAttemptsWait)));
    expect(await screen.findByText(AuthMessages.tooManyAttemptsWait)).toBeOnTheScreen();
    expect(field('New password').props.value).toBe('Moonlight77');
    expect(field('Confirm password').props.value).toBe('Moonlight77');
    expect(routes.stack()).toEqual([Routes.resetPassword]);
  });

  it('a link refused on the way switches to the new-mail offer', async () => {
    await open(linkFragment, (test) => {
      test.account.setNewPassword = () =>
        Promise.reject(new AppAuthException(AuthMessages.resetLinkExpired, AuthErrorCode.expiredLink));
    });
    await type('New password', 'Moonlight77');
    await type('Confirm password', 'Moonlight77');
    await fireEvent.press(button(resetTexts.save));
    expect(await screen.findByText(resetTexts.expiredTitle)).toBeOnTheScreen();
    expect(button(resetTexts.sendAgain)).toBeOnTheScreen();
  });

  it('a password set without a sign-in here says so and offers the sign-in screen', async () => {
    const { routes } = await open(linkFragment, (test) => {
      // The default `setNewPassword` still succeeds here and just the sign-in after it fails. The
      // password is therefore already changed, and the screen must not ask for it again.
      test.account.adoptRecoveredSession = () => Promise.reject(new BackendTransportError('fetch failed'));
    });
    await type('New password', 'Moonlight77');
    await type('Confirm password', 'Moonlight77');
    await fireEvent.press(button(resetTexts.save));
    expect(await screen.findByText(resetTexts.changed)).toBeOnTheScreen();
    await fireEvent.press(button('Sign In'));
    // The sign-in screen is pushed on top, so the reset screen remains beneath it.
    expect(routes.stack()).toEqual([Routes.resetPassword, Routes.auth]);
    expect(routes.params()).toEqual({ isSignUp: false });
  });
});

describe('ResetPasswordScreen: a link that can no longer be used', () => {
  // The first column feeds the test title alone; the fragment decides the case. Both must end in
  // the same state, with no password field.
  it.each([
    ['the service refused the link', refusedFragment],
    ['the page was opened without a link (a reload)', null],
  ])('when %s, says so and sends a new mail through the reset request', async (_name, fragment) => {
    const request = jest.fn(async (_email: string) => undefined);
    await open(fragment, (test) => {
      test.account.requestPasswordReset = request;
    });
    expect(screen.getByText(resetTexts.expiredTitle)).toBeOnTheScreen();
    expect(screen.getByText(`${resetTexts.expired} ${resetTexts.askAgain}`)).toBeOnTheScreen();
    expect(screen.queryByLabelText('New password')).toBeNull();

    // An address without a domain is stopped on the device, before the request is made.
    await type('Email', 'abc');
    await fireEvent.press(button(resetTexts.sendAgain));
    expect(screen.getByText('Please enter a valid email')).toBeOnTheScreen();
    expect(request).not.toHaveBeenCalled();

    await type('Email', '  ada@example.com ');
    await fireEvent.press(button(resetTexts.sendAgain));
    expect(request).toHaveBeenCalledWith('ada@example.com');
    expect(await screen.findByText(resetTexts.sent)).toBeOnTheScreen();
    expect(screen.getByText(resetTexts.sentTitle)).toBeOnTheScreen();
  });
});

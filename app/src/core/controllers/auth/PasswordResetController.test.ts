/*
 * Drives a PasswordResetController through opening a reset link and submitting a new password,
 * with a scripted auth service and a fake launch address in place of the real ones. The setup
 * helper reads the address straight away, so with the default fragment a test starts with the
 * link's session held and the form open. The service and the sign-out callback write to one shared
 * call log, which lets a test assert the order across both. Failures are scripted by replacing the
 * service's handlers before submitting.
 */
import { FakeLaunchAddress } from '../../../platform/launchAddress/fake';
import { AppAuthException, AuthErrorCode, AuthMessages } from '../../auth/AppAuthException';
import type { RecoveryTokens } from '../../auth/recoveryLink';
import { BackendTransportError } from '../../backend/BackendClient';
import { PasswordResetController, PasswordResetStatus, type PasswordResetService } from './PasswordResetController';

const RESET_PATH = '/reset-password';
const linkFragment = 'access_token=link-access&expires_at=1&expires_in=3600&refresh_token=link-refresh&token_type=bearer&type=recovery';
/**
 * Carries an error instead of tokens, yet still counts as a reset link: the address is replaced
 * and the read returns true, but no session is held.
 */
const refusedFragment = 'error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired';
/**
 * Differs from the link's own tokens so that the call log shows which session each request was
 * given.
 */
const renewed: RecoveryTokens = { accessToken: 'renewed-access', refreshToken: 'renewed-refresh' };

class ScriptedService implements PasswordResetService {
  readonly calls: string[] = [];
  isSignedIn = false;
  onSetNewPassword: () => Promise<RecoveryTokens> = async () => renewed;
  onAdopt: () => Promise<void> = async () => undefined;

  setNewPassword(tokens: RecoveryTokens, password: string) {
    // Logged before the scripted outcome runs, so a rejected attempt shows up in the log too.
    this.calls.push(`set ${tokens.accessToken} [${password}]`);
    return this.onSetNewPassword();
  }
  adoptRecoveredSession(tokens: RecoveryTokens) {
    this.calls.push(`adopt ${tokens.accessToken}`);
    return this.onAdopt();
  }
}

/**
 * The default applies only to undefined; an explicit null goes through and stands for an address
 * without a fragment.
 */
function setUp(fragment: string | null = linkFragment) {
  const service = new ScriptedService();
  const launch = new FakeLaunchAddress(fragment);
  const controller = new PasswordResetController({
    authService: service,
    launchAddress: launch,
    signOutHere: async () => {
      service.calls.push('signOut');
      service.isSignedIn = false;
    },
  });
  // Has to come before any submit: until the address is read the controller holds no tokens, its
  // status is expired and submit returns false.
  const opened = controller.readLaunchAddress(RESET_PATH);
  // Leaving out the confirmation repeats the password; an empty string is kept as given, which the
  // empty confirmation case relies on.
  const type = (password: string, confirm = password) => {
    controller.setPassword(password);
    controller.setConfirmPassword(confirm);
  };
  return { service, launch, controller, opened, type };
}

describe('PasswordResetController', () => {
  // In the last two rows the expired status is the controller's initial one: the read returns
  // false before it touches the status or the address.
  it.each([
    ['a reset link', linkFragment, true, PasswordResetStatus.form, [RESET_PATH]],
    ['a refused link', refusedFragment, true, PasswordResetStatus.expired, [RESET_PATH]],
    ['an in-page anchor', 'top', false, PasswordResetStatus.expired, []],
    ['no fragment', null, false, PasswordResetStatus.expired, []],
  ])('opened with %s: takes the fragment out of the address only when it is a reset link', (_name, fragment, opened, status, replaced) => {
    const setup = setUp(fragment);
    expect(setup.opened).toBe(opened);
    expect(setup.controller.status).toBe(status);
    expect(setup.launch.replaced).toEqual(replaced);
  });

  // The first three rows repeat the password, so only a password rule can fail; the last two use a
  // password accepted elsewhere here, so only the confirmation can.
  it.each([
    ['too short', 'Abc1', 'Abc1'],
    ['no upper-case letter', 'moonlight77', 'moonlight77'],
    ['no digit', 'Moonlight', 'Moonlight'],
    ['a confirmation that differs', 'Moonlight77', 'Moonlight78'],
    ['an empty confirmation', 'Moonlight77', ''],
  ])('sends nothing for %s', async (_name, password, confirm) => {
    const { service, controller, type } = setUp();
    type(password, confirm);
    expect(controller.isFormValid).toBe(false);
    expect(await controller.submit()).toBe(false);
    expect(service.calls).toEqual([]);
    expect(controller.status).toBe(PasswordResetStatus.form);
  });

  it('sets the password with the link, then signs this device in with the session as renewed', async () => {
    const { service, controller, type } = setUp();
    type('Moonlight77');
    expect(await controller.submit()).toBe(true);
    // The second entry names the renewed token: the session returned by setting the password is
    // adopted, not the one from the link.
    expect(service.calls).toEqual(['set link-access [Moonlight77]', 'adopt renewed-access']);
    expect(controller.status).toBe(PasswordResetStatus.done);
    expect(controller.password).toBe('');
    // The link's session is spent: nothing is sent twice.
    expect(await controller.submit()).toBe(false);
    expect(service.calls).toHaveLength(2);
  });

  it('signs out whoever was signed in on this device before signing in with the link, never before the password is set', async () => {
    const { service, controller, type } = setUp();
    service.isSignedIn = true;
    // Sign-out belongs to the sign-in step, which is reached only once the password request has
    // resolved, so this rejection must leave the old session alone.
    service.onSetNewPassword = () => Promise.reject(new BackendTransportError('fetch failed'));
    type('Moonlight77');
    await controller.submit();
    expect(service.calls).toEqual(['set link-access [Moonlight77]']);

    service.onSetNewPassword = async () => renewed;
    // Nothing is typed again: a transport failure puts the status back to form and keeps both the
    // link's tokens and the passwords.
    expect(await controller.submit()).toBe(true);
    // Skips the failed first attempt, leaving the three calls of the successful one in order.
    expect(service.calls.slice(1)).toEqual(['set link-access [Moonlight77]', 'signOut', 'adopt renewed-access']);
  });

  it('a link the service no longer honours ends the form; another try sends nothing', async () => {
    const { service, controller, type } = setUp();
    // The expiredLink code is what sets this failure apart: it drops the tokens, where other
    // refusals keep them for another try.
    service.onSetNewPassword = () => Promise.reject(new AppAuthException(AuthMessages.resetLinkExpired, AuthErrorCode.expiredLink));
    type('Moonlight77');
    expect(await controller.submit()).toBe(false);
    expect(controller.status).toBe(PasswordResetStatus.expired);
    expect(await controller.submit()).toBe(false);
    expect(service.calls).toHaveLength(1);
  });

  // One row for each way the message is chosen: a refusal's own words, the text for a service that
  // could not be reached, and the general text for anything else.
  it.each([
    ['a refusal with its own text', new AppAuthException(AuthMessages.tooManyAttemptsWait), AuthMessages.tooManyAttemptsWait],
    ['an unreachable service', new BackendTransportError('fetch failed'), 'Unable to connect. Please try again.'],
    ['an unexpected failure', new TypeError('boom'), 'An unexpected error occurred.'],
  ])('%s keeps the form and the typed passwords, and says what happened', async (_name, failure, text) => {
    const { service, controller, type } = setUp();
    service.onSetNewPassword = () => Promise.reject(failure);
    type('Moonlight77');
    expect(await controller.submit()).toBe(false);
    expect(controller.status).toBe(PasswordResetStatus.form);
    expect(controller.errorMessage).toBe(text);
    expect([controller.password, controller.confirmPassword]).toEqual(['Moonlight77', 'Moonlight77']);
    // An edit clears the message whether or not the new value passes the rules.
    controller.setPassword('Moonlight7');
    expect(controller.errorMessage).toBeNull();
  });

  it('a password set but a sign-in that fails says the password changed', async () => {
    const { service, controller, type } = setUp();
    // By the time adoption fails the tokens are dropped and the form is cleared, so the outcome is
    // changed, not a return to the form.
    service.onAdopt = () => Promise.reject(new BackendTransportError('fetch failed'));
    type('Moonlight77');
    expect(await controller.submit()).toBe(false);
    expect(controller.status).toBe(PasswordResetStatus.changed);
  });

  it('one request at a time', async () => {
    const { service, controller, type } = setUp();
    let finish: (tokens: RecoveryTokens) => void = () => undefined;
    // Keeps the request pending until the test calls finish. Submit runs synchronously up to its
    // first await, so finish is already assigned and the status is saving when the first call
    // returns its promise.
    service.onSetNewPassword = () => new Promise((resolve) => (finish = resolve));
    type('Moonlight77');
    const first = controller.submit();
    expect(controller.status).toBe(PasswordResetStatus.saving);
    // Refused because the status is saving, although the tokens and the valid passwords are still
    // in place.
    expect(await controller.submit()).toBe(false);
    finish(renewed);
    expect(await first).toBe(true);
    expect(service.calls.filter((call) => call.startsWith('set'))).toHaveLength(1);
  });
});

/*
 * Drives a real AuthController through its setters and operations, with a scripted auth service, a
 * counted device registration and a fake clock around it. A fresh set is built before each test,
 * so no listener, call log or timer carries over. A test scripts an answer by replacing one of the
 * fake's callbacks, runs an operation, then checks the service's call log, the statuses recorded
 * at notifications and the controller's fields. The answer must be in place before the operation
 * that asks for it, and the countdown moves when a test advances the clock.
 */
import { FakeClock } from '../../platform/clock/fake';
import { AppAuthException } from '../auth/AppAuthException';
import { AuthStatus } from '../auth/AuthStatus';
import type { BootstrapPayload } from '../auth/BootstrapResult';
import { AccessDeniedException, NetworkException } from '../network/NetworkException';
import { AuthController, type AuthControllerService } from './AuthController';

/**
 * `onboarding_completed` is what separates the two outcomes: this payload ends a sign-in as
 * authenticated, the next one as onboarding.
 */
const completePayload: BootstrapPayload = { onboarding_completed: true, name: 'Ada', date_of_birth: '1990-07-04', plan: 'free' };
const newPayload: BootstrapPayload = { onboarding_completed: false, name: null, date_of_birth: null, plan: 'free' };

/**
 * Both refusals share status 403, so the code has to tell them apart. ACCOUNT_BANNED sets the ban
 * flag and is shown under its own code; ACCOUNT_CREATION_BLOCKED, below, surfaces as 'UNKNOWN'.
 */
const banned = () => new AccessDeniedException('Your account has been banned.', { statusCode: 403, code: 'ACCOUNT_BANNED' });
const creationBlocked = () =>
  new AccessDeniedException('Account creation limit reached on this device.', { statusCode: 403, code: 'ACCOUNT_CREATION_BLOCKED' });

/** The auth service as the controller sees it; every call is logged, every answer scripted. */
class FakeAuthService implements AuthControllerService {
  /**
   * Holds the calls in the order they were made. Helpers empty it in place with `length = 0` to
   * drop the calls of the set-up.
   */
  readonly calls: string[] = [];
  /**
   * Set to false, it makes a successful sign-in stop at the code entry instead of going on to the
   * bootstrap.
   */
  isEmailVerified = true;
  /**
   * These callbacks succeed by default, so a test replaces just the step it is about. The methods
   * below write to the log before they run the callback, which means a rejected call is still
   * logged.
   */
  onSignIn: () => Promise<void> = async () => undefined;
  onSignUp: () => Promise<void> = async () => undefined;
  onVerify: () => Promise<void> = async () => undefined;
  onResend: () => Promise<void> = async () => undefined;
  onReset: () => Promise<void> = async () => undefined;
  onBootstrap: () => Promise<BootstrapPayload> = async () => completePayload;
  onSignOut: () => Promise<void> = async () => undefined;

  signIn(email: string, password: string) {
    // The brackets make leading and trailing spaces visible in the log, so a trimmed password
    // would show up as a difference.
    this.calls.push(`signIn ${email} [${password}]`);
    return this.onSignIn();
  }
  signUp(email: string, password: string) {
    this.calls.push(`signUp ${email} [${password}]`);
    return this.onSignUp();
  }
  verifySignupOtp(email: string, code: string) {
    this.calls.push(`verify ${email} ${code}`);
    return this.onVerify();
  }
  resendVerificationEmail(email: string) {
    this.calls.push(`resend ${email}`);
    return this.onResend();
  }
  requestPasswordReset(email: string) {
    this.calls.push(`reset ${email}`);
    return this.onReset();
  }
  /**
   * Has no callback, so this step cannot be made to fail; it is logged to check its place in the
   * order.
   */
  async reloadUser() {
    this.calls.push('reloadUser');
  }
  bootstrap() {
    this.calls.push('bootstrap');
    return this.onBootstrap();
  }
  signOut() {
    this.calls.push('signOut');
    return this.onSignOut();
  }
}

let clock: FakeClock;
let service: FakeAuthService;
let registrations: number;
/**
 * Looked up at the moment of registration, not when the controller is built, so a test can replace
 * it at any point before the operation runs.
 */
let onRegister: () => Promise<void>;
let controller: AuthController;
/** The status at every notification. */
let seen: AuthStatus[];

beforeEach(() => {
  clock = new FakeClock(1_000_000);
  service = new FakeAuthService();
  registrations = 0;
  onRegister = async () => undefined;
  controller = new AuthController({
    authService: service,
    deviceRegistration: {
      registerCurrentDevice: () => {
        // Counted before the answer is known, so a registration that rejects counts as well.
        registrations += 1;
        return onRegister();
      },
    },
    clock,
  });
  seen = [];
  // Setters notify too, so tests that compare an exact sequence of statuses empty `seen` after
  // filling the form.
  controller.subscribe(() => seen.push(controller.status));
});

/**
 * Returns a function so that the rejected promise comes into being when the service is called.
 * Created earlier, it could be reported as an unhandled rejection before the controller awaits it.
 */
const rejectWith = (error: unknown) => () => Promise.reject(error);
/**
 * The default message is a marker: if 'service text' appears on the controller, the service's
 * words were passed through; if not, the controller chose its own for that code.
 */
const codeRefusal = (code: string, message = 'service text') => rejectWith(new AppAuthException(message, code));
/**
 * Counts the checks that reached the service, which tells a code refused locally from one that was
 * sent.
 */
const verifyCalls = () => service.calls.filter((c) => c.startsWith('verify'));

function fillSignUp(password = 'Password1', confirm = password): void {
  // The mode comes first because switching it empties both passwords; set last, it would leave an
  // invalid form.
  controller.setSignUpMode(true);
  // The spaces are deliberate: the logs expect the trimmed address.
  controller.setEmail(' ada@example.com ');
  controller.setPassword(password);
  controller.setConfirmPassword(confirm);
}

/** Signs up so that a code session and its countdown are running. */
async function signedUp(): Promise<void> {
  fillSignUp();
  // Checked here so that a broken set-up fails at its source and not later in the calling test.
  expect(await controller.signUp()).toBe(true);
  service.calls.length = 0;
}

/**
 * Typing a non-empty code clears the previous error, so a message read after this helper comes
 * from the check it just ran.
 */
async function enterCode(code = '12345678') {
  controller.setOtpCode(code);
  return controller.verifyOtpCode();
}

describe('form rules', () => {
  // The rows sit close to the limits. 'Passwor1' has exactly eight characters and passes,
  // 'Passw1A' has seven and fails. In sign-in mode the confirmation 'other' is ignored; in sign-up
  // mode a single trailing space makes it differ, since passwords are compared untrimmed while the
  // e-mail is trimmed.
  it.each([
    // [mode, email, password, confirm, valid]
    ['sign-in', 'ada@example.com', 'abcdefgh', '', false],
    ['sign-in', 'ada@example.com', 'Password1', '', true],
    ['sign-in', 'ada@example.com', 'Passwor1', 'other', true],
    ['sign-in', 'ada@example.com', 'Passw1A', '', false],
    ['sign-in', 'ada@example.com', 'password1', '', false],
    ['sign-in', 'ada@example.com', 'Password', '', false],
    ['sign-in', 'ada@example', 'Password1', '', false],
    ['sign-in', 'ada@example.com x', 'Password1', '', false],
    ['sign-up', '  ada@example.com  ', 'Password1', 'Password1', true],
    ['sign-up', 'ada@example.com', 'Password1', 'Password1 ', false],
    ['sign-up', 'ada@example.com', 'abcdefgh', 'abcdefgh', false],
    // Eight UTF-16 units, five characters: the server refuses it as too short.
    ['sign-up', 'ada@example.com', 'A1😀😀😀', 'A1😀😀😀', false],
  ])('%s with %p, %p / %p → %p', (mode, email, password, confirm, valid) => {
    // Must precede the passwords, which a mode switch empties.
    controller.setSignUpMode(mode === 'sign-up');
    controller.setEmail(email);
    controller.setPassword(password);
    controller.setConfirmPassword(confirm);
    expect(controller.isFormValid).toBe(valid);
  });

  it('reports the password rules one by one', () => {
    controller.setPassword('abc');
    controller.setConfirmPassword('abc');
    expect([controller.hasUppercase, controller.hasNumber, controller.doPasswordsMatch, controller.isPasswordValid]).toEqual([
      false,
      false,
      true,
      false,
    ]);
    // Changes the password alone. The confirmation is still 'abc', so the match that held above is
    // now lost.
    controller.setPassword('Abc1');
    expect([controller.hasUppercase, controller.hasNumber, controller.doPasswordsMatch]).toEqual([true, true, false]);
    controller.setPassword('A1😀😀😀');
    expect(controller.hasMinLength).toBe(false);
    // 'A1' and six emoji make eight characters, though 14 UTF-16 units; length is counted in
    // characters.
    controller.setPassword('A1😀😀😀😀😀😀');
    expect(controller.hasMinLength).toBe(true);
  });

  it('trims the e-mail and the code, keeps the password as typed, and clears the error at each change', async () => {
    controller.setEmail('  ada@example.com ');
    controller.setPassword('  Pass word1 ');
    controller.setOtpCode(' 1234 ');
    expect([controller.email, controller.password, controller.otpCode]).toEqual(['ada@example.com', '  Pass word1 ', '1234']);

    // The trimmed code has four digits, so it is refused and leaves an error for the next setter
    // to clear.
    await controller.verifyOtpCode();
    expect(controller.errorMessage).toBe('Please enter the 8-digit verification code.');
    const before = controller.version;
    controller.setConfirmPassword('x');
    expect(controller.errorMessage).toBeNull();
    // Clearing the error and storing the value share one notification, so the version rises by one
    // and not by two.
    expect(controller.version).toBe(before + 1);
  });

  it('keeps the e-mail field as typed beside the trimmed address, through a mode switch, until reset', () => {
    controller.setEmail(' ada@example.com ');
    controller.setSignUpMode(false);
    // The field shows what was typed while requests use the trimmed form; trimming the visible
    // text would move it under the user's cursor.
    expect([controller.emailText, controller.email]).toEqual([' ada@example.com ', 'ada@example.com']);
    controller.reset();
    expect([controller.emailText, controller.email]).toEqual(['', '']);
  });

  it('switching the mode empties both passwords, keeps the e-mail and clears the error and the ban', async () => {
    service.onSignIn = rejectWith(banned());
    controller.setSignUpMode(false);
    controller.setEmail('ada@example.com');
    controller.setPassword('Password1');
    await controller.signIn();
    controller.setConfirmPassword('Password1');
    // Setting the confirmation above cleared the error but not the ban, because the field setters
    // call `clearError` alone. The mode switch below is what lifts the ban.
    expect(controller.isBanned).toBe(true);

    controller.setSignUpMode(true);
    expect([controller.isSignUp, controller.email, controller.password, controller.confirmPassword]).toEqual([
      true,
      'ada@example.com',
      '',
      '',
    ]);
    expect([controller.isBanned, controller.errorMessage, controller.errorCode]).toEqual([false, null, null]);
  });

  it('toggles both visibilities', () => {
    // Both start obscured. The first toggle gives [false, true]; one toggle of each then gives
    // [true, false], so neither switch affects the other.
    controller.togglePasswordVisibility();
    expect([controller.obscurePassword, controller.obscureConfirmPassword]).toEqual([false, true]);
    controller.toggleConfirmPasswordVisibility();
    controller.togglePasswordVisibility();
    expect([controller.obscurePassword, controller.obscureConfirmPassword]).toEqual([true, false]);
  });
});

describe('signIn', () => {
  beforeEach(() => {
    controller.setSignUpMode(false);
    controller.setEmail('ada@example.com');
    // The spaces belong to the password and must reach the service unchanged.
    controller.setPassword(' Password1 ');
    // Drops the notifications of the three setters, so the sequences below contain those of the
    // sign-in alone.
    seen.length = 0;
  });

  it('does nothing without an e-mail or a password', async () => {
    controller.setPassword('');
    const before = controller.version;
    expect(await controller.signIn()).toBeNull();
    // An unchanged version proves that no listener was told, so screens do not flash a loading
    // state for an empty form.
    expect(controller.version).toBe(before);
    expect(service.calls).toEqual([]);
  });

  it.each([
    [completePayload, AuthStatus.authenticated],
    [newPayload, AuthStatus.onboarding],
  ])('bootstraps and registers the device of a confirmed user', async (payload, finalStatus) => {
    service.onBootstrap = async () => payload;
    const result = await controller.signIn();
    expect(result?.onboardingCompleted).toBe(payload.onboarding_completed);
    // The exact order matters: the user is reloaded after the sign-in and before the bootstrap.
    expect(service.calls).toEqual(['signIn ada@example.com [ Password1 ]', 'reloadUser', 'bootstrap']);
    expect(registrations).toBe(1);
    // Registering the device has no status of its own; the final status is the first one reported
    // after bootstrapping.
    expect(seen).toEqual([AuthStatus.loginPending, AuthStatus.bootstrapping, finalStatus]);
    expect(controller.isLoading).toBe(false);
  });

  it('sends an unconfirmed user to the code entry without bootstrapping', async () => {
    // The sign-in itself still succeeds, so the outcome turns on the flag and not on an error.
    service.isEmailVerified = false;
    expect(await controller.signIn()).toBeNull();
    expect(service.calls).toEqual(['signIn ada@example.com [ Password1 ]', 'reloadUser']);
    expect(controller.status).toBe(AuthStatus.emailVerificationPending);
  });

  it('moves on to the code entry when the service asks to verify the address first', async () => {
    // The exception carries no code, so the message is all that sets this case apart from other
    // account failures.
    service.onSignIn = rejectWith(new AppAuthException('Please verify your email before signing in.'));
    await controller.signIn();
    // Two notifications follow the failure, first the error and then the code entry. The message
    // survives the second, so the code screen can show it.
    expect(seen).toEqual([AuthStatus.loginPending, AuthStatus.error, AuthStatus.emailVerificationPending]);
    expect(controller.errorMessage).toBe('Please verify your email before signing in.');
  });

  // Account and worker failures keep their own words, and a worker failure without a code gives
  // null. The text of an unexpected error is replaced, so 'x is undefined' does not reach the
  // user.
  it.each([
    ['an account failure', new AppAuthException('Invalid email or password.', 'INVALID_CREDENTIALS'), 'Invalid email or password.', 'INVALID_CREDENTIALS'],
    ['a worker failure', new NetworkException('Server error. Please try again later.', { code: 'SERVER_ERROR' }), 'Server error. Please try again later.', 'SERVER_ERROR'],
    ['a worker failure without a code', new NetworkException('Unable to connect.'), 'Unable to connect.', null],
    ['anything else', new TypeError('x is undefined'), 'An unexpected error occurred.', null],
  ])('shows %s', async (_label, error, message, code) => {
    service.onSignIn = rejectWith(error);
    expect(await controller.signIn()).toBeNull();
    expect([controller.errorMessage, controller.errorCode, controller.status, controller.isLoading]).toEqual([
      message,
      code,
      AuthStatus.error,
      false,
    ]);
  });

  it('marks a banned account and signs it out', async () => {
    // The ban arrives at device registration, when the sign-in has already succeeded. A session is
    // open by then, which is why a sign-out has to follow.
    onRegister = rejectWith(banned());
    expect(await controller.signIn()).toBeNull();
    expect([controller.isBanned, controller.errorMessage, controller.errorCode, controller.status]).toEqual([
      true,
      'Your account has been banned.',
      'ACCOUNT_BANNED',
      AuthStatus.error,
    ]);
    expect(service.calls.at(-1)).toBe('signOut');
  });

  it('lets a failed sign-out after a ban reach the caller', async () => {
    service.onSignIn = rejectWith(banned());
    const broken = new Error('sign-out failed');
    service.onSignOut = rejectWith(broken);
    // `toBe` asks for the very same error object, so it must not be wrapped. Loading has to end
    // even on this path, or the screen would stay busy.
    await expect(controller.signIn()).rejects.toBe(broken);
    expect([controller.isBanned, controller.isLoading]).toEqual([true, false]);
  });

  it('signs out a device that reached the account-creation limit', async () => {
    onRegister = rejectWith(creationBlocked());
    expect(await controller.signIn()).toBeNull();
    expect(service.calls.at(-1)).toBe('signOut');
    // In contrast to a ban, the worker's own code is not exposed here: the message is kept and the
    // code reads 'UNKNOWN'.
    expect([controller.errorMessage, controller.errorCode, controller.status]).toEqual([
      'Account creation limit reached on this device.',
      'UNKNOWN',
      AuthStatus.error,
    ]);
  });
});

describe('signUp', () => {
  it('does nothing while the form is invalid', async () => {
    // Both passwords meet the rules by themselves; the mismatch alone makes the form invalid.
    fillSignUp('Password1', 'Password2');
    const before = controller.version;
    expect(await controller.signUp()).toBe(false);
    expect(controller.version).toBe(before);
    expect(service.calls).toEqual([]);
  });

  it('creates the account and starts the code session with its countdown', async () => {
    fillSignUp();
    seen.length = 0;
    expect(await controller.signUp()).toBe(true);
    expect(service.calls).toEqual(['signUp ada@example.com [Password1]']);
    expect(seen).toEqual([AuthStatus.signupPending, AuthStatus.emailVerificationPending]);
    // The cooldown starts with the account, because the sign-up has already sent the first code.
    expect([controller.resendTimerFormatted, controller.canResend, controller.isLoading]).toEqual(['01:00', false, false]);
  });

  // Sign-up treats a worker failure as unexpected and replaces its text, where sign-in shows it.
  // An account failure made without a code reads 'UNKNOWN', not null.
  it.each([
    ['an account failure', new AppAuthException('An account with this email already exists.'), 'An account with this email already exists.', 'UNKNOWN'],
    ['anything else', new NetworkException('Unable to connect.'), 'An unexpected error occurred.', null],
  ])('shows %s', async (_label, error, message, code) => {
    fillSignUp();
    service.onSignUp = rejectWith(error);
    expect(await controller.signUp()).toBe(false);
    // A null timer shows that no countdown began: no code went out, so there is nothing to wait
    // for.
    expect([controller.errorMessage, controller.errorCode, controller.status, controller.resendTimer]).toEqual([
      message,
      code,
      AuthStatus.error,
      null,
    ]);
  });
});

describe('resend countdown', () => {
  it('counts from 01:00 to 00:00 and allows a new code from the 61st tick', async () => {
    await signedUp();
    const readings: string[] = [];
    // Subscribed after the sign-up, so the readings hold the ticks and the refused resend but not
    // the notifications of the set-up.
    controller.subscribe(() => readings.push(controller.resendTimerFormatted));

    clock.advance(55_000);
    expect(controller.resendTimerFormatted).toBe('00:05');
    clock.advance(5_000);
    // After 60 ticks the display is at zero, yet the resend stays closed for one more second; the
    // next tick opens it.
    expect([controller.resendTimerFormatted, controller.canResend]).toEqual(['00:00', false]);
    expect(await controller.resendVerification()).toBe(false);
    expect(controller.errorMessage).toBe('Please wait before requesting another code.');
    // The early request was turned down locally and did not reach the service.
    expect(service.calls).toEqual([]);

    clock.advance(1_000);
    expect(controller.canResend).toBe(true);
    // 61 ticks, and the refused resend.
    expect(readings).toHaveLength(62);
    expect(readings.slice(0, 2)).toEqual(['00:59', '00:58']);
    // The last tick also stops the timer, so nothing keeps running once a resend is allowed.
    expect(clock.pendingTimers()).toBe(0);

    expect(await controller.resendVerification()).toBe(true);
    expect(service.calls).toEqual(['resend ada@example.com']);
    expect([controller.resendTimerFormatted, controller.canResend]).toEqual(['01:00', false]);
  });

  it('a new countdown replaces a running one', async () => {
    await signedUp();
    // Leaves 30 seconds on the first countdown, so a leftover timer would still be ticking when
    // the second starts.
    clock.advance(30_000);
    // A lock ends the countdown; the resend it allows starts a single new one.
    service.onVerify = codeRefusal('TOO_MANY_ATTEMPTS');
    await enterCode();
    expect(clock.pendingTimers()).toBe(0);
    await controller.resendVerification();
    expect(clock.pendingTimers()).toBe(1);
    clock.advance(10_000);
    // One timer takes 60 down to 50 in ten seconds. A second timer on the same count would bring
    // it lower.
    expect(controller.resendCountdown).toBe(50);
  });

  it.each([
    ['an account failure', new AppAuthException('Please wait before requesting another code.'), 'Please wait before requesting another code.', 'UNKNOWN'],
    ['anything else', new TypeError('boom'), 'Unable to resend. Please try again.', null],
  ])('a resend refused with %s can be tried again', async (_label, error, message, code) => {
    // No sign-up comes first, so no countdown runs and the resend is open from the start.
    controller.setEmail(' ada@example.com ');
    service.onResend = rejectWith(error);
    expect(await controller.resendVerification()).toBe(false);
    // A failed request must not start the cooldown, or the user would wait a minute for a code
    // that was not sent.
    expect([controller.errorMessage, controller.errorCode, controller.canResend, controller.resendTimer]).toEqual([
      message,
      code,
      true,
      null,
    ]);
    expect(service.calls).toEqual(['resend ada@example.com']);
  });
});

describe('verifyOtpCode', () => {
  // Exactly eight ASCII digits are accepted, so full-width digits fail although they look like
  // digits. A missing e-mail gets the same message as a malformed code.
  it.each([
    ['seven digits', 'ada@example.com', '1234567'],
    ['nine digits', 'ada@example.com', '123456789'],
    ['a letter among eight', 'ada@example.com', '1234a678'],
    ['a dash among eight', 'ada@example.com', '1234-678'],
    ['full-width digits', 'ada@example.com', '\uFF11\uFF12\uFF13\uFF14\uFF15\uFF16\uFF17\uFF18'],
    ['no e-mail', '', '12345678'],
  ])('refuses %s without sending', async (_label, email, code) => {
    controller.setEmail(email);
    expect(await enterCode(code)).toBeNull();
    expect(controller.errorMessage).toBe('Please enter the 8-digit verification code.');
    // A local refusal sets the message but leaves the status alone, unlike a refusal by the
    // service.
    expect(controller.status).toBe(AuthStatus.unauthenticated);
    expect(service.calls).toEqual([]);
  });

  it('accepts a code, ends the code session and bootstraps', async () => {
    await signedUp();
    // One failure first, so that the zero attempts checked below prove a reset and not just the
    // starting value.
    service.onVerify = codeRefusal('INVALID_OTP');
    await enterCode();
    service.onVerify = async () => undefined;
    service.onBootstrap = async () => newPayload;
    seen.length = 0;
    const result = await enterCode(' 87654321 ');
    expect(result?.onboardingCompleted).toBe(false);
    // The bootstrap follows the check directly; the user is not reloaded in between as in a
    // sign-in.
    expect(service.calls.slice(-2)).toEqual(['verify ada@example.com 87654321', 'bootstrap']);
    expect(registrations).toBe(1);
    expect([controller.failedOtpAttempts, controller.isVerifying, controller.status]).toEqual([0, false, AuthStatus.onboarding]);
    expect(seen).toContain(AuthStatus.bootstrapping);
  });

  it('locks after the fifth incorrect code until a new code is sent', async () => {
    await signedUp();
    service.onVerify = codeRefusal('INVALID_OTP');
    for (let attempt = 1; attempt <= 4; attempt++) {
      await enterCode();
      expect([controller.errorMessage, controller.failedOtpAttempts]).toEqual([
        'Incorrect verification code. Please try again.',
        attempt,
      ]);
    }
    // Incorrect codes below the limit do not shorten the wait for a new one.
    expect(controller.canResend).toBe(false);

    // The fifth failure brings the lock. It also ends the countdown, since a new code is now the
    // one way forward.
    await enterCode();
    const lockMessage = 'Too many incorrect attempts. Please request a new code.';
    expect([controller.errorMessage, controller.verificationLocked, controller.canResend, controller.resendCountdown]).toEqual([
      lockMessage,
      true,
      true,
      0,
    ]);
    expect(controller.status).toBe(AuthStatus.error);
    expect(clock.pendingTimers()).toBe(0);

    await enterCode();
    // Typing the code cleared the message, so the refused check has set it again. The call count
    // below stays at five because a locked session sends nothing.
    expect(controller.errorMessage).toBe(lockMessage);
    expect(verifyCalls()).toHaveLength(5);

    // Time alone does not lift the lock; a new code does.
    clock.advance(120_000);
    expect(controller.verificationLocked).toBe(true);
    expect(await controller.resendVerification()).toBe(true);
    expect([controller.verificationLocked, controller.failedOtpAttempts]).toEqual([false, 0]);
    // Counting starts afresh with the new code: this is the sixth request but the first failure.
    await enterCode();
    expect(verifyCalls()).toHaveLength(6);
    expect(controller.failedOtpAttempts).toBe(1);
  });

  it("locks at once when the service reports too many attempts", async () => {
    await signedUp();
    service.onVerify = codeRefusal('TOO_MANY_ATTEMPTS');
    // A single answer is enough here; the service's verdict locks without waiting for five local
    // failures.
    await enterCode();
    expect([controller.errorMessage, controller.verificationLocked, controller.canResend, controller.resendCountdown]).toEqual([
      'Too many attempts. Please request a new code.',
      true,
      true,
      0,
    ]);
    await enterCode();
    expect(verifyCalls()).toHaveLength(1);
  });

  it('shows a code past use as expired, counts it, and offers a new code at once', async () => {
    await signedUp();
    service.onVerify = codeRefusal('EXPIRED_OTP');
    expect(await enterCode()).toBeNull();
    expect([controller.errorMessage, controller.errorCode, controller.failedOtpAttempts, controller.status]).toEqual([
      'This code has expired. Request a new one.',
      'EXPIRED_OTP',
      1,
      AuthStatus.error,
    ]);
    // Expiry ends the countdown as a lock does, but the session stays open and further codes may
    // be entered.
    expect([controller.canResend, controller.resendCountdown, controller.verificationLocked]).toEqual([true, 0, false]);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('locks after five refused codes whatever words the service used', async () => {
    await signedUp();
    // Three incorrect and two expired answers share one counter, and the fifth brings the lock.
    const answers = ['INVALID_OTP', 'EXPIRED_OTP', 'INVALID_OTP', 'EXPIRED_OTP', 'INVALID_OTP'];
    for (const code of answers) {
      expect(controller.verificationLocked).toBe(false);
      service.onVerify = codeRefusal(code);
      await enterCode();
    }
    expect([controller.errorMessage, controller.verificationLocked, controller.canResend]).toEqual([
      'Too many incorrect attempts. Please request a new code.',
      true,
      true,
    ]);
  });

  it('keeps a refusal while the code is emptied, and drops it when the next code is typed', async () => {
    await signedUp();
    service.onVerify = codeRefusal('INVALID_OTP');
    await enterCode();
    const before = controller.version;
    controller.setOtpCode('');
    expect([controller.errorMessage, controller.errorCode, controller.otpCode]).toEqual([
      'Incorrect verification code. Please try again.',
      'INVALID_OTP',
      '',
    ]);
    // Screens are told about the emptied field even though the error stays as it was.
    expect(controller.version).toBe(before + 1);
    // One typed character is enough to drop the refusal; the code need not be complete.
    controller.setOtpCode('1');
    expect([controller.errorMessage, controller.errorCode]).toEqual([null, null]);
  });

  // Neither answer says that a well-formed code was wrong, so neither brings the lock closer. The
  // first gets the controller's own text, the second keeps the service's.
  it.each([
    ['INVALID_OTP_FORMAT', 'Please enter the 8-digit verification code.'],
    ['UNKNOWN', 'service text'],
  ])('shows %s as %p without counting an attempt', async (code, message) => {
    await signedUp();
    service.onVerify = codeRefusal(code);
    expect(await enterCode()).toBeNull();
    expect([controller.errorMessage, controller.errorCode, controller.failedOtpAttempts, controller.status]).toEqual([
      message,
      code,
      0,
      AuthStatus.error,
    ]);
  });

  it('ends signed out on a device at the account-creation limit, with the attempts cleared', async () => {
    await signedUp();
    service.onVerify = codeRefusal('INVALID_OTP');
    await enterCode();
    await enterCode();
    service.onVerify = async () => undefined;
    // The code itself is accepted; the refusal comes from the registration after it. That is why
    // the two earlier failures are cleared although the flow ends in an error.
    onRegister = rejectWith(creationBlocked());
    expect(await enterCode()).toBeNull();
    expect(service.calls.at(-1)).toBe('signOut');
    expect([controller.errorMessage, controller.status, controller.failedOtpAttempts]).toEqual([
      'Account creation limit reached on this device.',
      AuthStatus.error,
      0,
    ]);
  });

  it('marks a banned account and signs it out', async () => {
    // An address is all the check needs; it does not depend on a sign-up having run before.
    controller.setEmail('ada@example.com');
    service.onVerify = rejectWith(banned());
    expect(await enterCode()).toBeNull();
    expect([controller.isBanned, controller.isVerifying, controller.errorMessage, controller.status]).toEqual([
      true,
      false,
      'Your account has been banned.',
      AuthStatus.error,
    ]);
    expect(service.calls.at(-1)).toBe('signOut');
    // The next check starts without the flag.
    service.onVerify = async () => undefined;
    await enterCode();
    expect(controller.isBanned).toBe(false);
  });

  it('shows a worker failure as it comes', async () => {
    controller.setEmail('ada@example.com');
    service.onVerify = rejectWith(new NetworkException('Network timeout. Please try again.', { code: 'NETWORK_TIMEOUT' }));
    await enterCode();
    expect([controller.errorMessage, controller.errorCode, controller.status]).toEqual([
      'Network timeout. Please try again.',
      'NETWORK_TIMEOUT',
      AuthStatus.error,
    ]);
  });

  // A check that breaks before the code is accepted leaves the user at the code entry, ready to
  // retry. Once the code is accepted the status has moved to bootstrapping, and a failure there
  // must turn it into an error or the screen would wait for good.
  it('keeps the status on an unexpected failure of the check, but not one left at bootstrapping', async () => {
    await signedUp();
    service.onVerify = rejectWith(new TypeError('boom'));
    await enterCode();
    expect([controller.errorMessage, controller.errorCode, controller.status]).toEqual([
      'Unable to verify code. Please try again.',
      null,
      AuthStatus.emailVerificationPending,
    ]);

    service.onVerify = async () => undefined;
    onRegister = rejectWith(new TypeError('secure store unavailable'));
    await enterCode();
    expect([controller.errorMessage, controller.status]).toEqual(['Unable to verify code. Please try again.', AuthStatus.error]);
  });

  it('starts no second check while one is under way', async () => {
    controller.setEmail('ada@example.com');
    // Replaced by the real resolver when the service is called, which lets the test decide when
    // the check ends.
    let accept: () => void = () => undefined;
    service.onVerify = () => new Promise<void>((resolve) => (accept = resolve));
    // Not awaited: the call runs up to the pending service answer, so the verifying flag and
    // `accept` are both set by the next line.
    const first = enterCode();
    expect(controller.isVerifying).toBe(true);
    const before = controller.version;
    // Calls the controller directly, since `enterCode` would set the code first and raise the
    // version compared below.
    expect(await controller.verifyOtpCode()).toBeNull();
    expect(controller.version).toBe(before);
    accept();
    expect(await first).not.toBeNull();
    expect(verifyCalls()).toHaveLength(1);
  });
});

describe('requestPasswordReset', () => {
  // An unexpected failure returns true without a message, just like a success; an account failure
  // is the one case reported to the user.
  it.each([
    ['success', async () => undefined, true, null],
    ['an account failure', codeRefusal('UNKNOWN', 'An error occurred. Please try again.'), false, 'An error occurred. Please try again.'],
    ['anything else', rejectWith(new TypeError('boom')), true, null],
  ])('on %s', async (_label, answer, expected, message) => {
    service.onReset = answer;
    const loadingSeen: boolean[] = [];
    controller.subscribe(() => loadingSeen.push(controller.isLoading));
    // The address comes in as an argument and is trimmed; the form's own e-mail is still empty
    // here.
    expect(await controller.requestPasswordReset(' ada@example.com ')).toBe(expected);
    expect(service.calls).toEqual(['reset ada@example.com']);
    // Exactly two notifications, one when loading starts and one when it ends, on failure as well
    // as success.
    expect(loadingSeen).toEqual([true, false]);
    expect(controller.errorMessage).toBe(message);
    expect(controller.status).toBe(AuthStatus.unauthenticated);
  });
});

describe('reset', () => {
  it('empties the form and ends the code session, keeping the status and the mode', async () => {
    await signedUp();
    // Set before the password, which the switch would empty.
    controller.setSignUpMode(false);
    controller.setEmail('ada@example.com');
    controller.setPassword('Password1');
    controller.togglePasswordVisibility();
    controller.toggleConfirmPasswordVisibility();
    service.onVerify = codeRefusal('INVALID_OTP');
    await enterCode();
    // Makes the kept status meaningful: the error must still be there after the reset, although
    // its message is gone.
    expect(controller.status).toBe(AuthStatus.error);

    controller.reset();
    expect({
      email: controller.email,
      password: controller.password,
      confirmPassword: controller.confirmPassword,
      otpCode: controller.otpCode,
      errorMessage: controller.errorMessage,
      errorCode: controller.errorCode,
      resendCountdown: controller.resendCountdown,
      canResend: controller.canResend,
      failedOtpAttempts: controller.failedOtpAttempts,
      verificationLocked: controller.verificationLocked,
      obscurePassword: controller.obscurePassword,
      obscureConfirmPassword: controller.obscureConfirmPassword,
      resendTimer: controller.resendTimer,
      status: controller.status,
      isSignUp: controller.isSignUp,
    }).toEqual({
      email: '',
      password: '',
      confirmPassword: '',
      otpCode: '',
      errorMessage: null,
      errorCode: null,
      resendCountdown: 0,
      canResend: true,
      failedOtpAttempts: 0,
      verificationLocked: false,
      obscurePassword: true,
      obscureConfirmPassword: true,
      resendTimer: null,
      status: AuthStatus.error,
      isSignUp: false,
    });
    // Ending the session must also stop the countdown begun by the sign-up, or it would go on
    // notifying screens about an empty form.
    expect(clock.pendingTimers()).toBe(0);
  });
});

describe('observation', () => {
  it('raises the version at each notification and stops telling a removed listener', () => {
    const calls: number[] = [];
    const remove = controller.subscribe(() => calls.push(controller.getSnapshot()));
    const start = controller.version;
    controller.setEmail('a');
    controller.setEmail('b');
    remove();
    controller.setEmail('c');
    // Listeners already read the raised version, because it is increased before they are called.
    expect(calls).toEqual([start + 1, start + 2]);
    // The third change still counts after the removal: the version follows the notifications, not
    // the listeners.
    expect(controller.getSnapshot()).toBe(start + 3);
  });

  it('keeps telling the others when one listener throws', () => {
    let told = 0;
    // Subscribed before the counting listener, and listeners run in the order they were added, so
    // an uncaught throw here would keep the next one from being told.
    controller.subscribe(() => {
      throw new Error('broken screen');
    });
    controller.subscribe(() => (told += 1));
    // The setter must not throw either, or one faulty screen could break the input handling of
    // another.
    expect(() => controller.setEmail('a')).not.toThrow();
    expect(told).toBe(1);
  });
});

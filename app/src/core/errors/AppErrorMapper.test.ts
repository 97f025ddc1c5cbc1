/*
 * Pins the texts, presentation and state effects that AppErrorMapper derives from codes, status
 * numbers and worker details, together with the timing of FeedbackThrottler. The code table
 * compares whole mapped objects, while the exception tests cover what details add: ban reasons,
 * suspension time lines and the block on generation. The throttler tests move a plain variable as
 * their clock, so no real time passes.
 */
import { AccessDeniedException, AuthException, NetworkException, RateLimitException } from '../network/NetworkException';
import { AppErrorMapper } from './AppErrorMapper';
import { FeedbackThrottler } from './FeedbackThrottler';

/**
 * Both texts are written out again here instead of being imported, so a changed wording in the
 * mapper fails the table.
 */
const SESSION = 'Your session has expired. Please sign in again.';
const DEVICE = 'Device verification failed. Please restart the app.';

describe('AppErrorMapper.fromCode', () => {
  // code, message, channel, level, title, sign out, route, marksOffline, clearsCredits
  it.each([
    ['AUTH_INVALID_TOKEN', SESSION, 'dialog', 'error', 'Session expired', true, undefined, false, false],
    ['AUTH_SESSION_EXPIRED', SESSION, 'dialog', 'error', 'Session expired', true, undefined, false, false],
    ['ACCOUNT_BANNED', 'Your account has been banned.', 'dialog', 'error', 'Account banned', true, '/banned', false, false],
    ['ACCOUNT_SUSPENDED', 'Your account is temporarily suspended.', 'toast', 'error', undefined, false, undefined, false, false],
    ['AUTH_EMAIL_NOT_VERIFIED', 'Please verify your email before signing in.', 'toast', 'error', undefined, false, undefined, false, false],
    ['OTP_RESEND_TOO_SOON', 'Please wait before requesting another code.', 'toast', 'error', undefined, false, undefined, false, false],
    ['ACCOUNT_CREATION_BLOCKED', 'Account creation limit reached on this device.', 'dialog', 'error', 'Signup blocked', true, undefined, false, false],
    ['INVALID_DEVICE_REGISTRATION', 'Unable to register this device. Please try again.', 'toast', 'error', undefined, false, undefined, false, false],
    ['DEVICE_METADATA_REQUIRED', DEVICE, 'toast', 'error', undefined, false, undefined, false, false],
    ['DEVICE_NOT_REGISTERED', DEVICE, 'toast', 'error', undefined, false, undefined, false, false],
    ['CREDIT_LIMIT_REACHED', 'You\u2019ve reached your daily generation limit.', 'toast', 'warning', undefined, false, undefined, false, true],
    ['CREDIT_DEDUCTION_FAILED', 'Unable to update credits. Please try again.', 'toast', 'error', undefined, false, undefined, false, false],
    ['GENERATION_TIMEOUT', 'Generation is taking longer than expected.', 'toast', 'error', undefined, false, undefined, false, false],
    ['GENERATION_PROVIDER_UNAVAILABLE', 'Generation provider is unavailable. Please try again.', 'toast', 'error', undefined, false, undefined, false, false],
    ['GENERATION_FALLBACK_ACTIVE', 'Using fallback model due to high demand.', 'toast', 'info', undefined, false, undefined, false, false],
    ['GENERATION_FAILED', 'Image generation failed. Please try again.', 'toast', 'error', undefined, false, undefined, false, false],
    ['NETWORK_OFFLINE', 'No internet connection. Check your network and try again.', 'toast', 'error', undefined, false, undefined, true, false],
    ['NETWORK_TIMEOUT', 'Network timeout. Please try again.', 'toast', 'error', undefined, false, undefined, false, false],
    ['SERVER_ERROR', 'Server error. Please try again later.', 'toast', 'error', undefined, false, undefined, false, false],
    ['UNKNOWN_ERROR', 'Something went wrong. Please try again.', 'toast', 'error', undefined, false, undefined, false, false],
  ])('%s', (code, message, channel, level, title, requiresSignOut, route, marksOffline, clearsCredits) => {
    const mapped = AppErrorMapper.fromCode(code);
    // The whole object is compared, so an effect that leaks into another code fails its row.
    // toEqual treats a missing key and an undefined one alike, which is why title and route can
    // stand as undefined.
    expect(mapped).toEqual({
      code,
      message,
      feedback: { code, message, channel, level, title, requiresSignOut, route },
      marksOffline,
      clearsCredits,
      blocksGeneration: false,
      blockMessage: undefined,
    });
  });

  // A code that is not blank wins over the status: SOMETHING_NEW with 500 ends as UNKNOWN_ERROR,
  // not SERVER_ERROR. The status counts only for a missing or blank code, with 499 and 500 marking
  // the edge of the server range. The toString row guards against finding a property inherited
  // from Object.prototype in the table.
  it.each([
    ['  CREDIT_LIMIT_REACHED  ', undefined, 'CREDIT_LIMIT_REACHED'],
    ['credit_limit_reached', undefined, 'UNKNOWN_ERROR'],
    ['SOMETHING_NEW', 500, 'UNKNOWN_ERROR'],
    ['toString', undefined, 'UNKNOWN_ERROR'],
    [undefined, 429, 'CREDIT_LIMIT_REACHED'],
    ['   ', 401, 'AUTH_SESSION_EXPIRED'],
    [null, 403, 'AUTH_INVALID_TOKEN'],
    [undefined, undefined, 'UNKNOWN_ERROR'],
    [undefined, 503, 'SERVER_ERROR'],
    [undefined, 500, 'SERVER_ERROR'],
    [undefined, 499, 'UNKNOWN_ERROR'],
    [undefined, 404, 'UNKNOWN_ERROR'],
  ])('normalises %p with status %p to %s', (code, status, expected) => {
    const mapped = AppErrorMapper.fromCode(code, status);
    expect(mapped.code).toBe(expected);
    // The code is held twice, in the result and in its feedback event, and the two must agree.
    expect(mapped.feedback.code).toBe(expected);
  });
});

describe('AppErrorMapper.fromException', () => {
  it('maps an authentication failure without code to the session dialog', () => {
    // The second error has an empty code, not a missing one, and is a subclass of AuthException;
    // both must take the same path.
    for (const error of [new AuthException('Authentication required.'), new AccessDeniedException('x', { code: '' })]) {
      const mapped = AppErrorMapper.fromException(error);
      expect(mapped.code).toBe('AUTH_SESSION_EXPIRED');
      expect(mapped.feedback.channel).toBe('dialog');
    }
  });

  // Neither error is an AuthException, so the missing code is filled in from the status: 429 gives
  // the credit limit, 502 the server error.
  it('uses code and status otherwise', () => {
    expect(AppErrorMapper.fromException(new RateLimitException('x', { statusCode: 429 })).code).toBe('CREDIT_LIMIT_REACHED');
    expect(AppErrorMapper.fromException(new NetworkException('x', { statusCode: 502 })).code).toBe('SERVER_ERROR');
  });

  // A reason is shown only when it is a string with visible text. Blank text and the number 7
  // leave the plain sentence, and ' spam ' is trimmed before it is added on its own line.
  it.each([
    [undefined, 'Your account has been banned.'],
    [{ banned_reason: '   ' }, 'Your account has been banned.'],
    [{ banned_reason: 7 }, 'Your account has been banned.'],
    [{ banned_reason: ' spam ' }, 'Your account has been banned.\nReason: spam'],
  ])('bans with details %p', (details, message) => {
    const mapped = AppErrorMapper.fromException(new AccessDeniedException('x', { code: 'ACCOUNT_BANNED', details }));
    expect(mapped.message).toBe(message);
    expect(mapped.feedback).toEqual({
      code: 'ACCOUNT_BANNED', message, channel: 'dialog', level: 'error', title: 'Account banned', requiresSignOut: true, route: '/banned',
    });
    // A ban signs the user out and leads to its own route; the generation block belongs to
    // suspensions.
    expect(mapped.blocksGeneration).toBe(false);
  });

  // Goes through fromException because fromCode takes no details and so cannot produce a reason or
  // time line.
  const suspended = (details?: Record<string, unknown>) =>
    AppErrorMapper.fromException(new AccessDeniedException('x', { code: 'ACCOUNT_SUSPENDED', details }));

  // The rows sit on the edges of the format. 7260 seconds are 2 hours and 60 seconds, so the
  // minute is padded to 01; 3599 stays below an hour and shows 59 unpadded; 90.9 is cut to 90 and
  // gives 1 minute; 59 has no full minute left.
  it.each([
    [{ remaining_seconds: 7260 }, '2 h 01 min remaining'],
    [{ remaining_seconds: 3600 }, '1 h 00 min remaining'],
    [{ remaining_seconds: 3599 }, '59 min remaining'],
    [{ remaining_seconds: 90.9 }, '1 min remaining'],
    [{ remaining_seconds: 59 }, 'Less than a minute remaining'],
    [{ remaining_seconds: 1 }, 'Less than a minute remaining'],
  ])('suspension time line for %p', (details, line) => {
    expect(suspended(details).message).toBe(`Your account is temporarily suspended.\n${line}`);
  });

  it('falls back to the local expiry time, or no line', () => {
    // Zero seconds do not count as remaining time, so the expiry text is used. It carries no
    // offset and must come back with the same wall-clock time, whatever zone the test runs in.
    const local = suspended({ remaining_seconds: 0, suspension_expires_at: '2025-03-01T14:05:09' });
    expect(local.message).toBe('Your account is temporarily suspended.\nUntil 2025-03-01 14:05:09.000');
    // Six fraction digits have to survive, which is more than a JavaScript Date can hold; a time
    // without a fraction shows three zeros.
    const micros = suspended({ suspension_expires_at: '2025-03-01T14:05:09.123456' });
    expect(micros.message).toBe('Your account is temporarily suspended.\nUntil 2025-03-01 14:05:09.123456');
    // An expiry that cannot be parsed drops the line and leaves no trailing newline.
    expect(suspended({ remaining_seconds: 0, suspension_expires_at: 'later' }).message).toBe(
      'Your account is temporarily suspended.',
    );
  });

  it('gives the reason and blocks generation through a warning dialog', () => {
    // 120 seconds give exactly 2 minutes. The same finished text must appear as the message and as
    // blockMessage.
    const mapped = suspended({ suspension_reason: ' spam ', remaining_seconds: 120 });
    const message = 'Your account is temporarily suspended.\nReason: spam\n2 min remaining';
    expect(mapped).toMatchObject({ code: 'ACCOUNT_SUSPENDED', message, blocksGeneration: true, blockMessage: message });
    expect(mapped.feedback).toMatchObject({ channel: 'dialog', level: 'warning', title: 'Account suspended', requiresSignOut: false });
    // The bare code gives the table's toast without a block; the dialog and the block come from
    // the exception path alone.
    expect(AppErrorMapper.fromCode('ACCOUNT_SUSPENDED').blocksGeneration).toBe(false);
  });
});

describe('FeedbackThrottler', () => {
  it('lets each code through once per 3 seconds', () => {
    // The throttler reads the time through the closure, so assigning to this variable moves its
    // clock.
    let now = 10_000;
    const throttler = new FeedbackThrottler({ now: () => now });
    expect(throttler.shouldEmit('A')).toBe(true);
    now += 2900;
    expect(throttler.shouldEmit('A')).toBe(false);
    // B passes 2900 ms after A because the window is kept per code.
    expect(throttler.shouldEmit('B')).toBe(true);
    now += 100;
    expect(throttler.shouldEmit('A')).toBe(true); // exactly 3 s after the first
    // Counted from the second accepted A at 13000, not from the first at 10000: 16100 - 13000 is
    // 3100.
    now += 3100;
    expect(throttler.shouldEmit('A')).toBe(true);
  });

  // The refused call at 2900 must leave the stored time at 0, so 3100 is past the window. Had it
  // stored 2900, only 200 ms would have gone by and the last call would be refused.
  it('does not restart the window on a suppressed event', () => {
    let now = 0;
    const throttler = new FeedbackThrottler({ now: () => now });
    throttler.shouldEmit('A');
    now = 2900;
    throttler.shouldEmit('A');
    now = 3100;
    expect(throttler.shouldEmit('A')).toBe(true);
  });
});

/*
 * Runs the account service against two scripted partners: an in-memory backend, whose answers a
 * test replaces through its `on...` fields, and a local HTTP server in the role of the worker. The
 * server, the backend and the service are built anew before each test, in that order, because the
 * service is wired to the other two. A test scripts an answer, calls an operation, then checks the
 * result or failure together with the backend's `calls` log or the requests the server received.
 * Expected texts are literals rather than AuthMessages members, so a changed text there makes rows
 * here fail. BootstrapResult and the shared instance are checked near the end.
 */
import { FakeBackendClient, fakeUser } from '../../../test/fakeBackend';
import { startScriptedServer, type ScriptedServer } from '../../../test/scriptedServer';
import { FakeClock } from '../../platform/clock/fake';
import { BackendAuthError, BackendTransportError, type BackendSession, type BackendUser } from '../backend/BackendClient';
import { ApiClient } from '../network/ApiClient';
import { AuthException, NetworkException, ServerException } from '../network/NetworkException';
import { SupabaseReadApi } from '../network/SupabaseReadApi';
import { AppAuthException } from './AppAuthException';
import { BootstrapResult } from './BootstrapResult';
import { SupabaseAuthService } from './SupabaseAuthService';

/**
 * Differs from `fakeUser` in the confirmation date alone, so a different outcome between the two
 * users can only come from that field.
 */
const unconfirmedUser: BackendUser = { ...fakeUser, emailConfirmedAt: null };
/**
 * The bootstrap tests compare the worker's header with "Bearer token-x", so the token here and
 * that expectation must change together.
 */
const session = (user: BackendUser = fakeUser): BackendSession => ({ accessToken: 'token-x', user });

/**
 * Account operations answered by per-test scripts; every call is logged in order.
 * (Defaults on the parameters only because the base class declares none.)
 */
class ScriptedBackend extends FakeBackendClient {
  readonly calls: string[] = [];
  /**
   * The default answers with a confirmed user but opens no session. A test that depends on the
   * session has to set `currentSession` in its own script.
   */
  onSignIn: (email: string, password: string) => Promise<{ user: BackendUser | null }> = async () => ({ user: fakeUser });
  onSignUp: () => Promise<{ user: BackendUser | null }> = async () => ({ user: unconfirmedUser });
  /**
   * Unlike the sign-in default, this one also stores the session on the backend, which the test
   * for a successful code check relies on.
   */
  onVerify: () => Promise<{ session: BackendSession | null }> = async () => {
    this.currentSession = session();
    return { session: this.currentSession };
  };
  onResend: () => Promise<void> = async () => undefined;
  onReset: () => Promise<void> = async () => undefined;

  /**
   * The entry is written before the script runs, so a refused call is logged too. The brackets
   * make spaces at either end of the password visible.
   */
  override signInWithPassword(email = '', password = '') {
    this.calls.push(`signIn ${email} [${password}]`);
    return this.onSignIn(email, password);
  }
  /**
   * The password is not part of this entry, so the log cannot show which password a sign-up sent.
   */
  override signUp(email = '') {
    this.calls.push(`signUp ${email}`);
    return this.onSignUp();
  }
  override verifySignupCode(email = '', code = '') {
    this.calls.push(`verify ${email} ${code}`);
    return this.onVerify();
  }
  override resendSignupCode(email = '') {
    this.calls.push(`resend ${email}`);
    return this.onResend();
  }
  override sendPasswordReset(email = '') {
    this.calls.push(`reset ${email}`);
    return this.onReset();
  }
  /**
   * Of the overrides, this one alone hands on to the base class. The tests that expect a null
   * session after a sign-out rest on that.
   */
  override async signOut() {
    this.calls.push('signOut');
    await super.signOut();
  }
}

/**
 * Reassigned before each test, so code that runs while the tests are being declared must not read
 * these three; it has to wrap the access in a function.
 */
let server: ScriptedServer;
let backend: ScriptedBackend;
let service: SupabaseAuthService;

/**
 * The default argument is evaluated on each call and so picks up the current `backend`. Passing
 * another reader replaces the profile read and leaves the rest of the wiring as it is.
 */
function makeService(readApi: SupabaseReadApi = new SupabaseReadApi(backend)): SupabaseAuthService {
  const apiClient = new ApiClient({
    backend,
    clock: new FakeClock(1_000_000),
    connectivity: { isReachable: async () => true },
    baseUrl: () => server.url,
  });
  return new SupabaseAuthService({ backend, apiClient, readApi });
}

/**
 * The final throw stands outside the `try`, otherwise the `catch` would return "expected a
 * failure" as if the operation had failed that way. A promise that resolves therefore fails the
 * test.
 */
async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof Error) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

/**
 * An error of another class is rethrown as it is, so the test report shows the real cause instead
 * of a mismatch of texts. The plain object lets one `toEqual` compare message and code.
 */
async function authFailureOf(promise: Promise<unknown>): Promise<{ message: string; code: string }> {
  const error = await failureOf(promise);
  if (!(error instanceof AppAuthException)) throw error;
  return { message: error.message, code: error.code };
}

/**
 * Returns a function, so the rejected promise comes into being only when the service calls the
 * script. One created earlier could be reported as an unhandled rejection.
 */
const refuse = (message: string, status = '') => () => Promise.reject(new BackendAuthError(message, status));
/**
 * Already a script in itself, so it is assigned without a call, unlike `refuse(...)`. Its error
 * class is what sets it apart from a refusal.
 */
const unreachable = () => Promise.reject(new BackendTransportError('TypeError: fetch failed'));

beforeEach(async () => {
  server = await startScriptedServer();
  // Null means the test starts signed out; tests that need a session assign `currentSession`
  // themselves.
  backend = new ScriptedBackend(null);
  service = makeService();
});
// The arrow returns the result of `close()`, so the runner waits if that is a promise.
afterEach(() => server.close());

describe('hosted-service failures on sign-in, sign-up and resend', () => {
  // [service message, status text, expected text, expected code]; each message also
  // matches later rules, so the row proves the rule order.
  const signInCases: [string, string, string, string][] = [
    ['Email not confirmed', '400', 'Please verify your email before signing in.', 'UNKNOWN'],
    ['Email not confirmed: token expired, invalid token', '', 'Please verify your email before signing in.', 'UNKNOWN'],
    ['Token has expired or is invalid', '', 'This code has expired. Request a new one.', 'UNKNOWN'],
    ['Invalid token; too many attempts', '', 'Incorrect verification code. Please try again.', 'UNKNOWN'],
    ['OTP is INVALID', '', 'Incorrect verification code. Please try again.', 'UNKNOWN'],
    ['Too many failed attempts: invalid login credentials', '', 'Too many attempts. Please request a new code.', 'UNKNOWN'],
    ['Invalid login credentials', '400', 'Invalid email or password.', 'INVALID_CREDENTIALS'],
    ['invalid credentials, user already registered', '', 'Invalid email or password.', 'INVALID_CREDENTIALS'],
    ['User already registered; password should be longer', '', 'An account with this email already exists.', 'UNKNOWN'],
    ['Password should be at least 6 characters; rate limit', '', 'Password is too weak. Please use a stronger password.', 'UNKNOWN'],
    ['Email rate limit exceeded', '', 'Too many attempts. Please wait a few minutes.', 'UNKNOWN'],
    ['Request refused', '429', 'Too many attempts. Please wait a few minutes.', 'UNKNOWN'],
    ['Request refused', '500', 'Unable to sign in. Please try again.', 'UNKNOWN'],
    ['Request refused', '', 'Unable to sign in. Please try again.', 'UNKNOWN'],
  ];

  // "OTP is INVALID" shows that matching ignores case. The three "Request refused" rows share a
  // message, so only the status can separate them: 429 gives the wait text, while 500 and an empty
  // status fall through to the sign-in fallback.
  it.each(signInCases)('sign-in refused with %p (status %p) gives %p', async (message, status, text, code) => {
    backend.onSignIn = refuse(message, status);
    expect(await authFailureOf(service.signIn('a@b.co', 'Password1'))).toEqual({ message: text, code });
  });

  // Sign-up shares the 429 and the already-registered texts with sign-in, but its fallback
  // differs: status 500 gives "An error occurred" instead of "Unable to sign in".
  it.each([
    ['Request refused', '500', 'An error occurred. Please try again.'],
    ['Request refused', '429', 'Too many attempts. Please wait a few minutes.'],
    ['User already registered', '422', 'An account with this email already exists.'],
  ])('sign-up refused with %p (status %p) gives %p', async (message, status, text) => {
    backend.onSignUp = refuse(message, status);
    expect(await authFailureOf(service.signUp('a@b.co', 'Password1'))).toEqual({ message: text, code: 'UNKNOWN' });
  });

  // The worker is asked before the hosted service, and the server's default answer lets that step
  // pass, so the refusal under test is the hosted one.
  it('maps the resend refusal of the hosted service as a sign-up failure', async () => {
    backend.onResend = refuse('Request refused', '500');
    expect(await authFailureOf(service.resendVerificationEmail('a@b.co'))).toEqual({
      message: 'An error occurred. Please try again.',
      code: 'UNKNOWN',
    });
  });
});

describe('a hosted service that could not be asked', () => {
  // The callers show their own texts for these; a refusal's text would mislead.
  it.each([
    ['sign-in', () => (backend.onSignIn = unreachable), () => service.signIn('a@b.co', 'Password1')],
    ['sign-up', () => (backend.onSignUp = unreachable), () => service.signUp('a@b.co', 'Password1')],
    ['the code check', () => (backend.onVerify = unreachable), () => service.verifySignupOtp('a@b.co', '12345678')],
    ['the code resend', () => (backend.onResend = unreachable), () => service.resendVerificationEmail('a@b.co')],
  ])('is passed on from %s, not read as a refusal', async (_name, script, run) => {
    // The table holds functions because its rows are built before `beforeEach` has made a backend
    // and a service; the script is installed only here, on the current backend.
    script();
    expect(await failureOf(run())).toBeInstanceOf(BackendTransportError);
  });
});

describe('hosted-service failures of the code check', () => {
  // The mixed messages fix the order of the rules: expiry wins over too many attempts, too many
  // attempts over an invalid token, and an invalid code over a rate limit. "Token has expired or
  // is invalid" is the exception, giving INVALID_OTP here although sign-in reads the same message
  // as expired.
  it.each([
    // The hosted service's answer to every refused code: read as a wrong one, so it counts as an attempt.
    ['Token has expired or is invalid', '403', 'Incorrect verification code. Please try again.', 'INVALID_OTP'],
    // A code past use, said apart from a wrong guess.
    ['Token has expired', '403', 'This code has expired. Request a new one.', 'EXPIRED_OTP'],
    ['Token has expired: too many attempts', '', 'This code has expired. Request a new one.', 'EXPIRED_OTP'],
    ['Too many attempts, invalid token', '', 'Too many attempts. Please request a new code.', 'TOO_MANY_ATTEMPTS'],
    ['Invalid token', '403', 'Incorrect verification code. Please try again.', 'INVALID_OTP'],
    ['otp invalid; rate limit', '', 'Incorrect verification code. Please try again.', 'INVALID_OTP'],
    ['Email rate limit exceeded', '', 'Too many attempts. Please request a new code.', 'TOO_MANY_ATTEMPTS'],
    // The status is not looked at here.
    ['Request refused', '429', 'Unable to verify code. Please try again.', 'UNKNOWN'],
  ])('%p (status %p) gives %p with %p', async (message, status, text, code) => {
    backend.onVerify = refuse(message, status);
    // Address and code are both filled in, so the format check passes and the scripted refusal is
    // reached.
    expect(await authFailureOf(service.verifySignupOtp('a@b.co', '12345678'))).toEqual({ message: text, code });
  });
});

describe('signIn', () => {
  it('keeps the session of a confirmed user and passes the password untrimmed', async () => {
    backend.onSignIn = async () => {
      backend.currentSession = session();
      return { user: fakeUser };
    };
    await service.signIn('a@b.co', ' Password1 ');
    // Exact equality also proves that no "signOut" followed, which is how the session of a
    // confirmed user survives.
    expect(backend.calls).toEqual(['signIn a@b.co [ Password1 ]']);
    expect(service.isEmailVerified).toBe(true);
  });

  it('signs an unconfirmed user out again', async () => {
    backend.onSignIn = async () => {
      // The session is opened first so that the null check at the end shows it was removed, not
      // that it never existed.
      backend.currentSession = session(unconfirmedUser);
      return { user: unconfirmedUser };
    };
    expect(await authFailureOf(service.signIn('a@b.co', 'Password1'))).toEqual({
      message: 'Please verify your email before signing in.',
      code: 'UNKNOWN',
    });
    expect(backend.calls).toEqual(['signIn a@b.co [Password1]', 'signOut']);
    expect(backend.currentSession).toBeNull();
  });

  // With no user in the answer, the confirmed user of the session is accepted. With neither, the
  // text equals that of wrong credentials, but the code is UNKNOWN, so callers that act on the
  // code see a different refusal.
  it("falls back to the current session's user, and refuses when there is none", async () => {
    backend.onSignIn = async () => {
      backend.currentSession = session();
      return { user: null };
    };
    await service.signIn('a@b.co', 'Password1');
    expect(backend.calls).not.toContain('signOut');

    backend.onSignIn = async () => ({ user: null });
    // The session from the first half is still on the backend and would serve as the fallback
    // again, so it has to be cleared.
    backend.currentSession = null;
    expect(await authFailureOf(service.signIn('a@b.co', 'Password1'))).toEqual({
      message: 'Invalid email or password.',
      code: 'UNKNOWN',
    });
  });

  it('passes failures other than auth failures unchanged', async () => {
    const broken = new TypeError('fetch failed');
    backend.onSignIn = () => Promise.reject(broken);
    // `toBe` demands the very same object, so wrapping or copying the error would fail the test.
    expect(await failureOf(service.signIn('a@b.co', 'Password1'))).toBe(broken);
  });
});

describe('signUp', () => {
  // "abcdefgh" has eight characters but no uppercase letter. The empty log proves the refusal
  // comes from the service's own check and not from the backend.
  it('refuses a weak password before any call', async () => {
    expect(await authFailureOf(service.signUp('a@b.co', 'abcdefgh'))).toEqual({
      message: 'Password must contain at least 1 uppercase letter',
      code: 'UNKNOWN',
    });
    expect(backend.calls).toEqual([]);
  });

  // Even when the sign-up answer opens a session, the operation must end signed out.
  it('signs out after the account was created', async () => {
    backend.onSignUp = async () => {
      backend.currentSession = session(unconfirmedUser);
      return { user: unconfirmedUser };
    };
    await service.signUp('a@b.co', 'Password1');
    expect(backend.calls).toEqual(['signUp a@b.co', 'signOut']);
    expect(backend.currentSession).toBeNull();
  });

  it('refuses an answer without a user', async () => {
    backend.onSignUp = async () => ({ user: null });
    expect(await authFailureOf(service.signUp('a@b.co', 'Password1'))).toEqual({
      message: 'Unable to create account. Please try again.',
      code: 'UNKNOWN',
    });
  });
});

describe('verifySignupOtp', () => {
  it('sends the trimmed address and code and leaves a session', async () => {
    await service.verifySignupOtp(' a@b.co ', ' 12345678 ');
    expect(backend.calls).toEqual(['verify a@b.co 12345678']);
    expect(backend.currentSession).not.toBeNull();
  });

  // Eight spaces have the length of a real code, so this row fails if the length is measured
  // before trimming. A blank address gets the same format refusal as a blank code.
  it.each([
    ['a@b.co', '        '],
    ['  ', '12345678'],
  ])('refuses %p / %p as a format error without sending', async (email, code) => {
    expect(await authFailureOf(service.verifySignupOtp(email, code))).toEqual({
      message: 'Please enter the 8-digit verification code.',
      code: 'INVALID_OTP_FORMAT',
    });
    expect(backend.calls).toEqual([]);
  });

  // The backend holds no session either, so an answer without an error is not enough to count as
  // verified.
  it('refuses an accepted answer that left no session', async () => {
    backend.onVerify = async () => ({ session: null });
    expect(await authFailureOf(service.verifySignupOtp('a@b.co', '12345678'))).toEqual({
      message: 'Unable to verify code. Please try again.',
      code: 'UNKNOWN',
    });
  });
});

describe('resendVerificationEmail', () => {
  it('asks the worker first, without a token retry, then the hosted service', async () => {
    // Starts at -1, a value no request count can have, so the check for 1 also fails if the hosted
    // resend never ran. The value 1 shows the worker's request had arrived before that resend
    // began.
    let workerRequestsAtResend = -1;
    backend.onResend = async () => {
      workerRequestsAtResend = server.requests.length;
    };
    await service.resendVerificationEmail('  a@b.co ');
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([['POST', '/otp/resend', '{"email":"a@b.co"}']]);
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(workerRequestsAtResend).toBe(1);
    expect(backend.calls).toEqual(['resend a@b.co']);
  });

  // The body carries only an error code, so the user text is derived from it. The failure's own
  // code stays UNKNOWN, and the worker's code does not reach the caller.
  it("passes the worker's refusal on with its own text and skips the hosted service", async () => {
    server.answer(() => ({ status: 429, body: { success: false, error_code: 'OTP_RESEND_TOO_SOON' } }));
    expect(await authFailureOf(service.resendVerificationEmail('a@b.co'))).toEqual({
      message: 'Please wait before requesting another code.',
      code: 'UNKNOWN',
    });
    expect(backend.calls).toEqual([]);
  });

  // A session is present, so a refresh would be possible. One request and no refresh show that
  // this call opts out of the retry that `completeOnboarding` uses.
  it('does not retry an expired token', async () => {
    backend.currentSession = session();
    server.answer(() => ({ status: 401, body: { success: false, error_code: 'AUTH_SESSION_EXPIRED' } }));
    expect(await failureOf(service.resendVerificationEmail('a@b.co'))).toBeInstanceOf(AppAuthException);
    expect(server.requests).toHaveLength(1);
    expect(backend.refreshCount).toBe(0);
  });

  it('refuses an empty address without sending', async () => {
    expect(await authFailureOf(service.resendVerificationEmail('   '))).toEqual({ message: 'No user signed in.', code: 'UNKNOWN' });
    expect(server.requests).toHaveLength(0);
    expect(backend.calls).toEqual([]);
  });
});

describe('requestPasswordReset', () => {
  // Since the refusal is swallowed, the caller gets the same result for an unknown address as for
  // a known one.
  it('sends to the trimmed address and swallows refusals of the hosted service', async () => {
    backend.onReset = refuse('User not found', '404');
    await expect(service.requestPasswordReset(' nobody@b.co ')).resolves.toBeUndefined();
    expect(backend.calls).toEqual(['reset nobody@b.co']);
  });

  it('passes other failures on', async () => {
    const broken = new TypeError('fetch failed');
    backend.onReset = () => Promise.reject(broken);
    expect(await failureOf(service.requestPasswordReset('a@b.co'))).toBe(broken);
  });
});

describe('reloadUser and isEmailVerified', () => {
  // The first call runs without a session and must leave the count at 0; the second, with one,
  // raises it to 1.
  it('refreshes only a present session', async () => {
    await service.reloadUser();
    expect(backend.refreshCount).toBe(0);
    backend.currentSession = session();
    await service.reloadUser();
    expect(backend.refreshCount).toBe(1);
  });

  // Message and status are the same in both rows, so the third argument, the code, is what varies.
  // `reloadUser` resolves here instead of failing, and the caller finds the session gone.
  it.each(['refresh_token_not_found', 'session_not_found'])('ends a session the service refuses to refresh with %s', async (code) => {
    backend.currentSession = session();
    backend.onRefresh = () => {
      throw new BackendAuthError('Invalid Refresh Token: Refresh Token Not Found', '400', code);
    };
    await service.reloadUser();
    expect(backend.calls).toContain('signOut');
    expect(backend.currentSession).toBeNull();
  });

  // Being offline says nothing about the session, so the error goes to the caller and no sign-out
  // takes place.
  it('passes any other refresh failure on', async () => {
    backend.currentSession = session();
    const offline = new BackendTransportError('TypeError: fetch failed');
    backend.onRefresh = () => {
      throw offline;
    };
    expect(await failureOf(service.reloadUser())).toBe(offline);
    expect(backend.calls).not.toContain('signOut');
  });

  it.each([
    ['no session', false, null],
    ['an unconfirmed user', false, session(unconfirmedUser)],
    ['a confirmed user', true, session()],
  ])('%s gives %p', (_label, expected, current) => {
    backend.currentSession = current as BackendSession | null;
    expect(service.isEmailVerified).toBe(expected);
  });
});

describe('bootstrap', () => {
  // Runs after the outer `beforeEach`, so it adds a session to the fresh backend. Without one the
  // profile read fails with "Authentication required."
  beforeEach(() => {
    backend.currentSession = session();
  });

  it('builds the payload in its key order from the row', async () => {
    backend.tables.users = [{ id: 'user-1', email: 'a@b.co', name: 'Ada', dob: '1990-07-04', plan: 'pro', credits: 8 }];
    const payload = await service.bootstrap();
    // `toEqual` ignores key order, so the order needs this check of its own.
    expect(Object.keys(payload)).toEqual(['onboarding_completed', 'name', 'date_of_birth', 'plan']);
    expect(payload).toEqual({ onboarding_completed: true, name: 'Ada', date_of_birth: '1990-07-04', plan: 'pro' });
    expect(server.requests).toHaveLength(0);
  });

  // Onboarding counts as completed only with a name and a date of birth that are both more than
  // spaces. Blank texts are still returned as they stand, while a value that is no text becomes
  // null, or "free" for the plan: `dob: 19900704` gives null and `plan: 7` gives "free".
  it.each([
    ['a name of spaces', { name: '  ', dob: '1990-07-04' }, { onboarding_completed: false, name: '  ', date_of_birth: '1990-07-04', plan: 'free' }],
    ['a dob that is no text', { name: 'Ada', dob: 19900704, plan: 7 }, { onboarding_completed: false, name: 'Ada', date_of_birth: null, plan: 'free' }],
    ['an empty dob', { name: 'Ada', dob: ' ', plan: 'free' }, { onboarding_completed: false, name: 'Ada', date_of_birth: ' ', plan: 'free' }],
    ['no name', { dob: '1990-07-04' }, { onboarding_completed: false, name: null, date_of_birth: '1990-07-04', plan: 'free' }],
  ])('reads %s', async (_label, row, expected) => {
    backend.tables.users = [{ id: 'user-1', email: 'a@b.co', ...row }];
    expect(await service.bootstrap()).toEqual(expected);
  });

  it('creates a missing row through the worker and reads it again', async () => {
    server.answer((request) => {
      // The row appears only when the credits check is requested, so a payload can be built only
      // if that request comes between the two reads.
      if (request.path === '/credits/check') backend.tables.users = [{ id: 'user-1', email: 'a@b.co', plan: 'free', credits: 8 }];
      return { body: { success: true, credits: 8 } };
    });
    const payload = await service.bootstrap();
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([['POST', '/credits/check', '']]);
    expect(server.requests[0].headers.authorization).toBe('Bearer token-x');
    expect(backend.queries.filter((q) => q.table === 'users')).toHaveLength(2);
    expect(payload).toEqual({ onboarding_completed: false, name: null, date_of_birth: null, plan: 'free' });
  });

  // The default answer succeeds without adding a row, so the second read misses as well. A single
  // request shows that the service gives up then instead of looping.
  it('passes a second missing row and a failed credits check on unchanged', async () => {
    const missing = await failureOf(service.bootstrap());
    expect(missing).toBeInstanceOf(NetworkException);
    expect(missing).not.toBeInstanceOf(AppAuthException);
    expect((missing as NetworkException).statusCode).toBe(404);
    expect(server.requests).toHaveLength(1);

    server.answer(() => ({ status: 500, body: { success: false } }));
    expect(await failureOf(service.bootstrap())).toBeInstanceOf(ServerException);
  });

  // A failure of the network layer keeps its own text, while an unexpected TypeError is replaced
  // by the fixed one. The untouched server shows that neither is taken for a missing row.
  it('turns other read failures into account failures', async () => {
    backend.currentSession = null;
    expect(await authFailureOf(service.bootstrap())).toEqual({ message: 'Authentication required.', code: 'UNKNOWN' });

    // The object has this one method, so the cast holds only while `bootstrap` calls nothing else
    // on the reader.
    const brokenReader = { getProfileRow: () => Promise.reject(new TypeError('boom')) } as unknown as SupabaseReadApi;
    expect(await authFailureOf(makeService(brokenReader).bootstrap())).toEqual({
      message: 'Unable to initialize. Please try again.',
      code: 'UNKNOWN',
    });
    expect(server.requests).toHaveLength(0);
  });
});

describe('completeOnboarding', () => {
  // The method takes the date of birth first, yet the body starts with the name. Comparing the raw
  // text checks both the key order and that the two arguments were not swapped.
  it('posts the name first, then the date of birth', async () => {
    backend.currentSession = session();
    await service.completeOnboarding('1990-07-04', 'Ada');
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([['/profile/update', '{"name":"Ada","dob":"1990-07-04"}']]);
  });

  it('turns worker failures, an expired session included, into account failures with their text', async () => {
    backend.currentSession = session();
    // The same answer goes to every request, so the attempt after the refresh is refused too.
    server.answer(() => ({ status: 401, body: { success: false, error_code: 'AUTH_SESSION_EXPIRED' } }));
    const expired = await failureOf(service.completeOnboarding('1990-07-04', 'Ada'));
    // Token retry is allowed: one refresh, then the second refusal is the answer.
    expect(server.requests).toHaveLength(2);
    expect(expired).toBeInstanceOf(AppAuthException);
    expect({ message: expired.message, code: (expired as AppAuthException).code }).toEqual({
      message: 'Your session has expired. Please sign in again.',
      code: 'UNKNOWN',
    });
    expect(expired).not.toBeInstanceOf(AuthException);
  });
});

describe('BootstrapResult.fromJson', () => {
  it('keeps what the payload says and drops the plan', () => {
    const result = BootstrapResult.fromJson({ onboarding_completed: true, name: 'Ada', date_of_birth: '1990-07-04', plan: 'pro' });
    // Spreading copies the fields into a plain object, so values are compared without regard to
    // the class.
    expect({ ...result }).toEqual({ onboardingCompleted: true, name: 'Ada', dateOfBirth: '1990-07-04' });
    expect(Object.isFrozen(result)).toBe(true);
  });

  // `name` is null and the other two keys are absent, so both ways of having no value are covered.
  // `toEqual` treats an undefined field like a missing one and does not tell them apart.
  it('reads missing and null keys as false and absent', () => {
    expect({ ...BootstrapResult.fromJson({ name: null }) }).toEqual({
      onboardingCompleted: false,
      name: undefined,
      dateOfBirth: undefined,
    });
  });

  // The values are not converted: "yes" would count as true if it were merely tested for truth,
  // but `optional` compares the type and throws.
  it('refuses a value of the wrong kind', () => {
    expect(() => BootstrapResult.fromJson({ onboarding_completed: 'yes' })).toThrow(TypeError);
    expect(() => BootstrapResult.fromJson({ name: 3 })).toThrow(TypeError);
  });
});

describe('the shared instance', () => {
  // The instance outlives a single test, so the first check holds only while no earlier test calls
  // `init`; the others build their service with the constructor through `makeService`.
  it('exists only after the composition root made it, once', () => {
    expect(() => SupabaseAuthService.instance).toThrow();
    // No base URL is given because nothing is sent in this test.
    const apiClient = new ApiClient({ backend, clock: new FakeClock(), connectivity: { isReachable: async () => true } });
    const deps = { backend, apiClient, readApi: new SupabaseReadApi(backend) };
    const made = SupabaseAuthService.init(deps);
    expect(SupabaseAuthService.instance).toBe(made);
    expect(() => SupabaseAuthService.init(deps)).toThrow();
  });
});

it('signs out through the hosted service', async () => {
  backend.currentSession = session();
  await service.signOut();
  expect(backend.calls).toEqual(['signOut']);
  expect(backend.currentSession).toBeNull();
});

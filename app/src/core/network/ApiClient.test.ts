/*
 * Runs ApiClient over real HTTP against a scripted local server, with the session backend, the
 * clock and the connectivity probe replaced by fakes. The tests script the server's answers, make
 * a call, and then look at the resulting value or failure and at the requests the server recorded.
 * They cover how answers become results or typed failures, how requests are formed, the single
 * retry after a token refresh, and timeouts. Server, backend and clock are renewed before each
 * test, so requests, tokens and time start afresh.
 */
import { FakeClock } from '../../platform/clock/fake';
import { closedPortUrl, startScriptedServer, type ScriptedServer } from '../../../test/scriptedServer';
import { FakeSessionBackend } from '../../../test/fakeBackend';
import type { ConnectivityProbe } from '../../platform/connectivity/types';
import { ApiClient } from './ApiClient';
import { AccessDeniedException, AuthException, NetworkException, RateLimitException, ServerException } from './NetworkException';

let server: ScriptedServer;
let backend: FakeSessionBackend;
let clock: FakeClock;

/**
 * Every option has a working default: a reachable network and the scripted server. The base URL is
 * passed as a function, and ?? lets an empty string through, which the invalid-configuration test
 * needs.
 */
function client(options: { baseUrl?: string; connectivity?: Pick<ConnectivityProbe, 'isReachable'> } = {}): ApiClient {
  return new ApiClient({
    backend,
    clock,
    connectivity: options.connectivity ?? { isReachable: async () => true },
    baseUrl: () => options.baseUrl ?? server.url,
  });
}

/**
 * Returns the failure so that several of its fields can be checked. Any other error is thrown on,
 * and a promise that resolves fails the test instead of passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<NetworkException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof NetworkException) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

/**
 * Polls in real time, up to 200 times with 5 ms between, because a request reaches the server
 * through a real socket that the fake clock does not drive.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!condition()) throw new Error('condition not met');
}

beforeEach(async () => {
  server = await startScriptedServer();
  backend = new FakeSessionBackend('token-0');
  clock = new FakeClock(1_000_000);
});
// The result of close is returned so that the runner can wait for it before the next test starts a
// server.
afterEach(() => server.close());

describe('ApiClient answers', () => {
  // The status picks the class, while a code in the body wins over the one derived from the
  // status: 503 with its own code stays a ServerException but carries the provider's text. An
  // unknown code becomes UNKNOWN_ERROR, and a body that is not JSON, such as 'oops', must not hide
  // the status.
  it.each([
    [401, {}, AuthException, 'AUTH_SESSION_EXPIRED', 'Your session has expired. Please sign in again.'],
    [403, { error_code: 'ACCOUNT_BANNED' }, AccessDeniedException, 'ACCOUNT_BANNED', 'Your account has been banned.'],
    [429, {}, RateLimitException, 'CREDIT_LIMIT_REACHED', 'You\u2019ve reached your daily generation limit.'],
    [500, 'oops', ServerException, 'SERVER_ERROR', 'Server error. Please try again later.'],
    [503, { code: 'GENERATION_PROVIDER_UNAVAILABLE' }, ServerException, 'GENERATION_PROVIDER_UNAVAILABLE', 'Generation provider is unavailable. Please try again.'],
    [404, { error_code: 'NOT_A_CODE_WE_KNOW' }, NetworkException, 'UNKNOWN_ERROR', 'Something went wrong. Please try again.'],
    [413, '', NetworkException, 'UNKNOWN_ERROR', 'Something went wrong. Please try again.'],
  ])('status %i with %j raises %p', async (status, body, cls, code, message) => {
    server.answer(() => ({ status, body }));
    const failure = await failureOf(client().post('/profile/update', { name: 'x' }, false));
    expect(failure).toBeInstanceOf(cls);
    // toBeInstanceOf also accepts subclasses, so the plain class needs these two negative checks.
    if (cls === NetworkException) {
      expect(failure).not.toBeInstanceOf(ServerException);
      expect(failure).not.toBeInstanceOf(AuthException);
    }
    expect([failure.statusCode, failure.code, failure.message]).toEqual([status, code, message]);
  });

  it.each([
    [200, ''],
    [204, ''],
  ])('status %i with an empty body is a success', async (status, body) => {
    server.answer(() => ({ status, body }));
    await expect(client().get('/image/g1')).resolves.toEqual({ success: true });
  });

  // All four arrive with status 200, but none is a JSON object. Valid JSON such as a list or a
  // number is refused just like plain text.
  it.each(['[]', 'plain text', '"text"', '3'])('a 200 body of %j is an invalid format', async (body) => {
    server.answer(() => ({ body }));
    const failure = await failureOf(client().get('/image/g1'));
    expect(failure).toBeInstanceOf(ServerException);
    expect([failure.message, failure.statusCode, failure.code]).toEqual(['Invalid server response format.', 200, 'INVALID_RESPONSE_FORMAT']);
  });

  it('treats success false under 200 as a failure with the mapped code and details', async () => {
    server.answer(() => ({ body: { success: false, error_code: 'ACCOUNT_SUSPENDED', details: { remaining_seconds: 90 } } }));
    const failure = await failureOf(client().post('/generate', {}, false));
    // The constructor is compared because an instance check would also pass for a subclass; the
    // ACCOUNT_SUSPENDED code under 200 must not make this an access failure.
    expect(failure.constructor).toBe(NetworkException);
    expect([failure.statusCode, failure.code, failure.message]).toEqual([200, 'ACCOUNT_SUSPENDED', 'Your account is temporarily suspended.']);
    expect(failure.details).toEqual({ remaining_seconds: 90 });
  });

  it('returns other success forms, adding the flag when missing', async () => {
    // Only the boolean false marks a failure, so the string 'no' comes back untouched. The second
    // body has no flag and gets success: true, added after its own keys.
    server.answerInTurn({ body: { success: 'no' } }, { body: { data: 1 } });
    await expect(client().get('/a')).resolves.toMatchObject({ success: 'no' });
    const second = await client().get('/b');
    expect(Object.keys(second)).toEqual(['data', 'success']);
    expect(second.success).toBe(true);
  });

  // A null error_code gives way to code, but the number 7 does not: it blocks the fallback and
  // ends as UNKNOWN_ERROR. Details that are a list are dropped, since callers read them by key.
  it.each([
    [{ error_code: null, code: 'ACCOUNT_BANNED' }, 'ACCOUNT_BANNED'],
    [{ error_code: 7, code: 'ACCOUNT_BANNED' }, 'UNKNOWN_ERROR'],
    [{ code: 'OTP_RESEND_TOO_SOON', details: [1] }, 'OTP_RESEND_TOO_SOON'],
  ])('extracts the code from %j', async (body, code) => {
    server.answer(() => ({ status: 400, body }));
    const failure = await failureOf(client().post('/otp/resend', { email: 'a@b.co' }, false));
    expect(failure.code).toBe(code);
    expect(failure.details).toBeUndefined();
  });
});

describe('ApiClient requests', () => {
  it('sends JSON in UTF-8 with the token, keeping key order', async () => {
    await client().post('/generate', { prompt: 'café ☕', aspect_ratio: '1:1' }, false);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/generate');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer token-0');
    // The raw text is compared, not the parsed object, so key order and unescaped non-ASCII
    // characters are both fixed.
    expect(request.body).toBe('{"prompt":"café ☕","aspect_ratio":"1:1"}');
  });

  it('sends without Authorization when nobody is signed in', async () => {
    backend.currentSession = null;
    await client().post('/otp/resend', { email: 'a@b.co' }, false);
    // The header must be absent altogether, not sent with an empty token.
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  // Standard URL resolution drops whatever follows the last slash of the base. '/api' plus
  // generate therefore gives '/generate', while '/v1/' keeps its segment and gives
  // '/v1/image/abc'.
  it('resolves paths against the base URL, replacing its last segment', async () => {
    await client({ baseUrl: `${server.url}/api` }).post('/generate', undefined, false);
    await client({ baseUrl: `${server.url}/v1/` }).get('/image/abc');
    expect(server.requests.map((r) => r.path)).toEqual(['/generate', '/v1/image/abc']);
  });

  // A host without a scheme counts as invalid too. The failure has no status because nothing was
  // sent.
  it.each(['worker.example.com', 'not a url', ''])('refuses the base URL %j before sending', async (baseUrl) => {
    const failure = await failureOf(client({ baseUrl }).get('/image/g1'));
    expect(failure.message).toBe(`Invalid WORKER_BASE_URL configuration: ${baseUrl}`);
    expect(failure.statusCode).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });
});

describe('ApiClient retry after an authentication failure', () => {
  // The refresh has to happen between the two attempts: the second request carries token-1, and
  // the caller sees only the successful answer.
  it('retries a GET once with a refreshed token', async () => {
    server.answerInTurn({ status: 401 }, { body: { signed_url: 'u' } });
    await expect(client().get('/image/g1')).resolves.toMatchObject({ signed_url: 'u' });
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer token-0', 'Bearer token-1']);
  });

  it('does not retry when the caller says so', async () => {
    server.answer(() => ({ status: 401 }));
    await expect(client().post('/generate', {}, false)).rejects.toBeInstanceOf(AuthException);
    expect(server.requests).toHaveLength(1);
    // Opting out skips the refresh as well as the second request, so the session is left alone.
    expect(backend.refreshCount).toBe(0);
  });

  // The mapped code decides, not the 403 alone. Without a code it maps to AUTH_INVALID_TOKEN,
  // which a fresh token may cure, so the request is sent twice; a ban is final and is sent once.
  it.each([
    [{ error_code: 'ACCOUNT_BANNED' }, 1],
    [{}, 2],
    // Codes are matched after mapping, which is case-sensitive: this one maps to UNKNOWN_ERROR.
    [{ code: 'auth_invalid_token' }, 1],
  ])('a 403 with %j is sent %i times', async (body, count) => {
    server.answer(() => ({ status: 403, body }));
    // The third argument is left out here, which leaves the retry on for a POST as well.
    await expect(client().post('/profile/update', { name: 'x' })).rejects.toBeInstanceOf(AccessDeniedException);
    expect(server.requests).toHaveLength(count);
  });

  // Without a new token a second attempt would be pointless, so the request count stays at 1. The
  // attempt number in the details shows which answer the failure came from.
  it('raises the first failure when the refresh leaves no token', async () => {
    backend.onRefresh = () => null;
    server.answerInTurn({ status: 401, body: { details: { attempt: 1 } } });
    const failure = await failureOf(client().get('/image/g1'));
    expect(failure).toBeInstanceOf(AuthException);
    expect(failure.details).toEqual({ attempt: 1 });
    expect(server.requests).toHaveLength(1);
  });

  // The later answer is the one reported, and a second 401 does not start another round.
  it('raises the second failure when the retry also fails', async () => {
    server.answerInTurn({ status: 401, body: { details: { attempt: 1 } } }, { status: 401, body: { details: { attempt: 2 } } });
    const failure = await failureOf(client().get('/image/g1'));
    expect(failure.details).toEqual({ attempt: 2 });
    expect(server.requests).toHaveLength(2);
  });

  // The error thrown by the refresh must not reach the caller raw, and neither is the original 401
  // reported.
  it('turns a failing refresh into the server error failure', async () => {
    backend.onRefresh = () => {
      throw new Error('refresh token revoked');
    };
    server.answer(() => ({ status: 401 }));
    const failure = await failureOf(client().get('/image/g1'));
    expect([failure.code, failure.message]).toEqual(['SERVER_ERROR', 'Server error. Please try again later.']);
  });
});

describe('ApiClient transport failures', () => {
  it('gives up after 15 seconds on the injected clock', async () => {
    server.answer(() => ({ hang: true }));
    const pending = failureOf(client().get('/image/g1'));
    // The clock may move only once the request is under way; the server has then received it and
    // leaves it hanging.
    await until(() => server.requests.length === 1);
    clock.advance(14_999);
    // A short real pause lets pending work run between the two steps of the fake clock. The last
    // millisecond then completes the 15 seconds.
    await new Promise((r) => setTimeout(r, 20));
    clock.advance(1);
    const failure = await pending;
    expect([failure.code, failure.message, failure.statusCode]).toEqual(['NETWORK_TIMEOUT', 'Network timeout. Please try again.', undefined]);
    // No timer may be left behind once the call has failed.
    expect(clock.pendingTimers()).toBe(0);
  });

  it('reports a refused connection as offline', async () => {
    const failure = await failureOf(client({ baseUrl: await closedPortUrl() }).get('/image/g1'));
    expect(failure.code).toBe('NETWORK_OFFLINE');
    // The text form is the bare user message, without a class name in front.
    expect(failure.toString()).toBe('No internet connection. Check your network and try again.');
  });
});

describe('hasNetworkConnection', () => {
  // A probe that rejects counts as no connection, so callers get a plain boolean and need no error
  // handling.
  it.each([
    ['reachable', async () => true, true],
    ['unreachable', async () => false, false],
    ['failing', async () => Promise.reject(new Error('no')), false],
  ])('answers for a %s probe', async (_name, isReachable, expected) => {
    await expect(client({ connectivity: { isReachable } }).hasNetworkConnection()).resolves.toBe(expected);
  });

  it('answers false when the probe hangs for 2 seconds', async () => {
    // This promise never settles, so only the 2-second limit on the injected clock can end the
    // wait.
    const answer = client({ connectivity: { isReachable: () => new Promise(() => undefined) } }).hasNetworkConnection();
    clock.advance(2000);
    await expect(answer).resolves.toBe(false);
  });
});

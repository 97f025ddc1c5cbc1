// The real hosted client (supabase-js) where the service cannot be asked: a
// closed port, and a captive portal that answers every request with a page.
import { connectBackendAt, storedUser } from '../../../test/backendAt';
import { closedPortUrl, startScriptedServer, type ScriptedServer } from '../../../test/scriptedServer';
import { FakeClock } from '../../platform/clock/fake';
import { AuthStatus } from '../auth/AuthStatus';
import { AppAuthException } from '../auth/AppAuthException';
import { SupabaseAuthService } from '../auth/SupabaseAuthService';
import { AuthController } from '../controllers/AuthController';
import { ApiClient } from '../network/ApiClient';
import { NetworkException, ServerException } from '../network/NetworkException';
import { SupabaseReadApi } from '../network/SupabaseReadApi';
import { createFakePlatform } from '../../platform/fakes';
import { BackendTransportError } from './BackendClient';
import { EncryptedSessionStorage } from './EncryptedSessionStorage';
import { authEventKind, SESSION_STORAGE_KEY, SupabaseBackendClient } from './SupabaseBackendClient';

// Applies to the tests and hooks of the whole file, which talk to real loopback sockets and in
// places wait in real time.
jest.setTimeout(30_000);

const CONNECT = 'Unable to connect. Please check your internet connection.';
const PORTAL_PAGE = '<!doctype html><html><body><h1>Welcome to Café Wi-Fi</h1><a href="/login">Log in</a></body></html>';

/**
 * Filled in by beforeAll, which runs after the describe bodies have been evaluated. That is why
 * the table below holds functions that return an address and not the addresses themselves.
 */
let closedUrl: string;
let portal: ScriptedServer;

beforeAll(async () => {
  closedUrl = await closedPortUrl();
  portal = await startScriptedServer();
  // Status 200 makes the page look like a success at the HTTP level, so the client has to notice
  // from the content that the service did not answer.
  portal.answer(() => ({ status: 200, body: PORTAL_PAGE, headers: { 'content-type': 'text/html' } }));
});
afterAll(() => portal.close());
// Empties the recorded list in place, so the paths a test sees are those of its own requests.
beforeEach(() => portal.requests.splice(0));

// [where, its address, the paths it was asked for (none can be seen on a closed port)]
const unreachable: [string, () => string, () => string[] | null][] = [
  ['a closed port', () => closedUrl, () => null],
  ['a captive portal', () => portal.url, () => portal.requests.map((r) => r.path)],
];

/**
 * Turns an expected rejection into a value, so a test can check several properties of one error.
 * Anything thrown that is not an Error is passed on unchanged.
 */
async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof Error) return error;
    throw error;
  }
  // Stands after the try block; inside it, this error would be caught and returned as if it were
  // the failure asked for.
  throw new Error('expected a failure');
}

/**
 * Builds the service over one backend shared by the API client and the read API. Connectivity is
 * reported as reachable, so a failure has to come from the request itself and not from an offline
 * check made beforehand.
 */
function authServiceOver(backend: SupabaseBackendClient, url: string): SupabaseAuthService {
  const apiClient = new ApiClient({ backend, clock: new FakeClock(), connectivity: { isReachable: async () => true }, baseUrl: () => url });
  return new SupabaseAuthService({ backend, apiClient, readApi: new SupabaseReadApi(backend) });
}

describe.each(unreachable)('table reads over %s', (_name, url) => {
  const reads: [string, (api: SupabaseReadApi) => Promise<unknown>][] = [
    ['the conversation list', (api) => api.listConversationsRows()],
    ['a conversation’s generations', (api) => api.listGenerationsByConversationRows('c1')],
    ['the profile row', (api) => api.getProfileRow()],
  ];

  it.each(reads)('%s fails with the connection text, no status and no code', async (_read, read) => {
    const api = new SupabaseReadApi(await connectBackendAt(url(), { signedIn: true }));
    const error = await failureOf(read(api));
    // Rethrows the original error, which says more in the test output than a failed instance
    // check, and narrows the type for the lines below.
    if (!(error instanceof NetworkException)) throw error;
    expect(error).not.toBeInstanceOf(ServerException);
    // The portal did answer with 200, and that status must not surface as if the service had sent
    // it.
    expect([error.message, error.statusCode, error.code]).toEqual([CONNECT, undefined, undefined]);
  });

  it('reaches the bootstrap as the connection text, not as the portal’s page', async () => {
    const backend = await connectBackendAt(url(), { signedIn: true });
    // Takes the same failure one layer further up, where it arrives as an AppAuthException and
    // still has to carry the connection text word for word.
    const error = await failureOf(authServiceOver(backend, url()).bootstrap());
    expect(error).toBeInstanceOf(AppAuthException);
    expect(error.message).toBe(CONNECT);
  });
});

describe('reads are asked once', () => {
  it('fails an offline profile read (two queries) well before the table library’s retries would end', async () => {
    const api = new SupabaseReadApi(await connectBackendAt(closedUrl, { signedIn: true }));
    // Real timers are in force in this block, so the difference measures time actually spent
    // waiting.
    const started = Date.now();
    await expect(api.getProfileRow()).rejects.toMatchObject({ message: CONNECT });
    // With the library's retries (1 + 2 + 4 s per query) this took about 14 s; the
    // bound leaves room for a busy machine.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('passes a refusal the library would retry (503) on after one request, with the service’s text', async () => {
    // Has a server of its own, because the shared portal's answer is set once for the whole file.
    const server = await startScriptedServer();
    try {
      server.answer(() => ({ status: 503, body: { code: 'PGRST002', message: 'Could not query the database for the schema cache.' } }));
      const api = new SupabaseReadApi(await connectBackendAt(server.url, { signedIn: true }));
      const error = await failureOf(api.listConversationsRows());
      // The service did answer here, so the error is a ServerException with the service's message,
      // in contrast to the connection text used when it cannot be reached.
      expect(error).toBeInstanceOf(ServerException);
      expect(error.message).toBe('Could not query the database for the schema cache.');
      // Filters by path so that a request to another endpoint cannot change the count; one match
      // means the 503 was not asked again.
      expect(server.requests.filter((r) => r.path.startsWith('/rest/v1/conversations'))).toHaveLength(1);
    } finally {
      // Runs even when an expectation above fails, so the listening socket does not outlive the
      // test.
      await server.close();
    }
  });
});

describe.each(unreachable)('account operations over %s', (_name, url, askedPaths) => {
  // [operation, run, text shown, status afterwards]
  const operations: [string, (controller: AuthController) => Promise<unknown>, string, AuthStatus][] = [
    ['sign-in', (c) => c.signIn(), 'An unexpected error occurred.', AuthStatus.error],
    ['sign-up', (c) => c.signUp(), 'An unexpected error occurred.', AuthStatus.error],
    // A code check that could not be made leaves the flow where it was.
    ['the code check', (c) => c.verifyOtpCode(), 'Unable to verify code. Please try again.', AuthStatus.unauthenticated],
  ];

  it.each(operations)('%s shows the app’s own text, not a refusal', async (_operation, run, text, status) => {
    // The backend is connected without a session, as these operations start from the signed-out
    // state. Device registration rejects, since no case should get far enough to call it.
    const controller = new AuthController({
      authService: authServiceOver(await connectBackendAt(url()), url()),
      deviceRegistration: { registerCurrentDevice: () => Promise.reject(new Error('not reached')) },
      clock: new FakeClock(),
    });
    // Every field is filled for all three operations, so that a missing input cannot be what stops
    // one before its request goes out.
    controller.setEmail(storedUser.email);
    controller.setPassword('Secret123');
    controller.setConfirmPassword('Secret123');
    controller.setOtpCode('12345678');
    await run(controller);
    // Comparing one object shows text, code and status together when a case fails. The null code
    // means that the failure is not presented as a refusal from the service.
    expect({ message: controller.errorMessage, code: controller.errorCode, status: controller.status }).toEqual({ message: text, code: null, status });
    const asked = askedPaths();
    // On the portal this demands exactly one request, to an auth path: the operation was really
    // tried, was not repeated, and nothing followed it.
    if (asked) expect(asked).toEqual([expect.stringMatching(/^\/auth\/v1\//)]);
  });
});

describe('the keys a table read carries', () => {
  const user = { id: 'user-1', aud: 'authenticated', role: 'authenticated', email: 'ada@example.com', email_confirmed_at: '2025-01-01T00:00:00Z', app_metadata: {}, user_metadata: {}, created_at: '2025-01-01T00:00:00Z' };
  // expires_at is in seconds while Date.now() counts milliseconds, hence the division. An
  // expiresIn of -60 gives a session that ended a minute ago, and 3600 one that holds for an hour.
  const sessionJson = (accessToken: string, expiresIn: number) => ({
    access_token: accessToken,
    refresh_token: `${accessToken}-refresh`,
    token_type: 'bearer',
    expires_in: expiresIn,
    expires_at: Math.floor(Date.now() / 1000) + expiresIn,
    user,
  });

  let server: ScriptedServer;
  beforeEach(async () => {
    server = await startScriptedServer();
    // Sign-in and refresh share the token endpoint and differ in the query, which is part of
    // request.path here. Giving each its own token lets a test tell from the bearer which of them
    // took place. Other requests get an empty list, a valid result for a table read.
    server.answer((request) => {
      if (request.path.startsWith('/auth/v1/token')) return { body: sessionJson(request.path.includes('refresh_token') ? 'refreshed-token' : 'signed-in-token', 3600) };
      return { body: [] };
    });
  });
  afterEach(() => server.close());

  // Writes the stored session through the same encrypted storage before the client is initialized,
  // so the client finds it at start-up as it would after a restart.
  async function backendWith(anonKey: string, stored?: object): Promise<SupabaseBackendClient> {
    const platform = createFakePlatform();
    const storage = new EncryptedSessionStorage(platform.preferences, platform.secureStore, (n) => platform.random.bytes(n));
    if (stored) await storage.setItem(SESSION_STORAGE_KEY, JSON.stringify(stored));
    return SupabaseBackendClient.initialize({ url: server.url, anonKey, storage });
  }

  const read = (backend: SupabaseBackendClient) => backend.select({ table: 'conversations', columns: 'id', equals: { user_id: 'user-1' } });
  // Leaves out the auth requests, so the first entry is the table read even when a sign-in or
  // refresh came before it.
  const tableRequests = () => server.requests.filter((r) => r.path.startsWith('/rest/v1/'));

  // [case, anon key, stored session, what happens before the read, the bearer sent]
  it.each([
    ['signed out', 'anon-key', undefined, async () => undefined, 'Bearer anon-key'],
    ['signed out with a publishable key, which is no JWT', 'sb_publishable_abc', undefined, async () => undefined, undefined],
    ['after a sign-in made after start', 'anon-key', undefined, (b: SupabaseBackendClient) => b.signInWithPassword('ada@example.com', 'Secret123'), 'Bearer signed-in-token'],
    ['with a stored session past its expiry', 'anon-key', sessionJson('expired-token', -60), async () => undefined, 'Bearer refreshed-token'],
    ['with a stored session still valid', 'sb_publishable_abc', sessionJson('stored-token', 3600), async () => undefined, 'Bearer stored-token'],
  ] as const)('%s', async (_name, anonKey, stored, before, bearer) => {
    const backend = await backendWith(anonKey, stored);
    await before(backend);
    await read(backend);
    const [request] = tableRequests();
    // Shows how the select call is translated: columns 'id' becomes select=id, and equals {
    // user_id: 'user-1' } becomes user_id=eq.user-1.
    expect(request.path).toBe('/rest/v1/conversations?select=id&user_id=eq.user-1');
    // The apikey header carries the anon key in each case, while the bearer follows the session.
    // An undefined bearer means the header is absent, as for the publishable key with nobody
    // signed in.
    expect({ apikey: request.headers.apikey, authorization: request.headers.authorization }).toEqual({ apikey: anonKey, authorization: bearer });
  });

  it('refreshes an expired token before the read, not after', async () => {
    const backend = await backendWith('anon-key', sessionJson('expired-token', -60));
    await read(backend);
    // Drops the query strings, so the paths can be compared by name alone.
    const paths = server.requests.map((r) => r.path.replace(/\?.*/, ''));
    // Needed before the order check: indexOf returns -1 for a missing path, and -1 would pass as
    // earlier than the read.
    expect(paths.indexOf('/auth/v1/token')).toBeGreaterThanOrEqual(0);
    expect(paths.indexOf('/auth/v1/token')).toBeLessThan(paths.indexOf('/rest/v1/conversations'));
    expect(backend.currentSession?.accessToken).toBe('refreshed-token');
  });
});

describe('a refresh asked for while the service is down', () => {
  const user = { id: 'user-1', aud: 'authenticated', role: 'authenticated', email: 'ada@example.com', email_confirmed_at: '2025-01-01T00:00:00Z', app_metadata: {}, user_metadata: {}, created_at: '2025-01-01T00:00:00Z' };
  // A function, so that expires_at is worked out when the server answers and not when the tests
  // are defined.
  const refreshed = () => ({ access_token: 'refreshed-token', refresh_token: 'refreshed-refresh', token_type: 'bearer', expires_in: 3600, expires_at: Math.floor(Date.now() / 1000) + 3600, user });

  let server: ScriptedServer;
  let serviceUp: boolean;
  const tokenRequests = () => server.requests.filter((r) => r.path.startsWith('/auth/v1/token'));
  // setImmediate is left out of the fake timers, so each turn lets real socket traffic move on
  // while the fake clock stands still.
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

  beforeEach(async () => {
    server = await startScriptedServer();
    serviceUp = false;
    // serviceUp is looked up on each request, so a test can bring the service back between two
    // attempts. Until then only the token endpoint fails.
    server.answer((request) =>
      request.path.startsWith('/auth/v1/token') && !serviceUp ? { status: 503, body: { message: 'upstream unavailable' } } : { body: refreshed() },
    );
    // The pauses between attempts pass only when a test moves the clock; the loopback I/O stays real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(async () => {
    // Real timers return first, so that closing the server cannot depend on a clock nobody moves
    // any more.
    jest.useRealTimers();
    await server.close();
  });

  it('goes out at once when the service is back, and answers the caller still waiting with the same refresh', async () => {
    const backend = await connectBackendAt(server.url, { signedIn: true });
    // Left pending on purpose: this is the caller who is still waiting when the second one
    // arrives.
    const first = backend.refreshSession();
    // A pending fake timer is the sign that the first attempt has failed and the pause before the
    // next one has begun.
    while (jest.getTimerCount() === 0) await turn();
    expect(tokenRequests()).toHaveLength(1);

    serviceUp = true;
    // No timer is advanced in this test, so the success cannot come from the pause running out;
    // the second call itself has to send the request.
    await expect(backend.refreshSession()).resolves.toMatchObject({ accessToken: 'refreshed-token' });
    await expect(first).resolves.toMatchObject({ accessToken: 'refreshed-token' });
    // One refresh with the stored token: a second one beside it would be token reuse at the service.
    expect(tokenRequests().map((r) => JSON.parse(r.body).refresh_token)).toEqual(['stored-refresh-token', 'stored-refresh-token']);
  });

  // [stored access token, how long it still holds]
  it.each([
    ['still valid', 3600],
    // The library's own first read of the session waits for the same refresh.
    ['past its expiry', -60],
  ])('with a stored session %s, keeps it after the refresh ran out of retries, and asks the service again right away', async (_case, expiresInSeconds) => {
    const backend = await connectBackendAt(server.url, { signedIn: true, expiresInSeconds });
    let failed: unknown;
    // The handler is attached at once, so the rejection is recorded for the loop below and does
    // not count as unhandled.
    backend.refreshSession().catch((error: unknown) => (failed = error));
    // Alternates real I/O with jumps to the next timer: a turn lets an attempt get its 503, then
    // the jump skips the pause behind it. The loop ends when the refresh rejects, with no real
    // waiting for the retries.
    while (failed === undefined) {
      await turn();
      if (jest.getTimerCount() > 0) jest.advanceTimersToNextTimer();
    }
    // A transport error says nothing about whether the token is still good, which is why the
    // session checked next has to survive it.
    expect(failed).toBeInstanceOf(BackendTransportError);
    expect(backend.currentSession?.user.id).toBe(storedUser.id);

    serviceUp = true;
    // The clock is not moved here either, so the earlier failure must leave behind neither a pause
    // nor a remembered result that the new call would run into.
    await expect(backend.refreshSession()).resolves.toMatchObject({ accessToken: 'refreshed-token' });
  });
});

describe('signing out of this device', () => {
  let server: ScriptedServer;
  let serviceUp: boolean;
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
  const asked = (path: string) => server.requests.filter((r) => r.path.startsWith(path));

  beforeEach(async () => {
    server = await startScriptedServer();
    serviceUp = false;
    server.answer((request) => {
      // While the service is down, every path answers 503, the logout endpoint included, so a
      // sign-out that finishes cannot have relied on the service.
      if (!serviceUp) return { status: 503, body: { message: 'upstream unavailable' } };
      if (request.path.startsWith('/auth/v1/logout')) return { status: 204 };
      return { body: { access_token: 'refreshed-token', refresh_token: 'refreshed-refresh', token_type: 'bearer', expires_in: 3600, user: { id: storedUser.id } } };
    });
    // Time passes only as a test moves it: a sign-out that waits for a refresh's pause never ends.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(async () => {
    jest.useRealTimers();
    await server.close();
  });

  // Subscribes before signing out, so an event sent during the call is not missed. Both outcomes
  // are recorded instead of thrown, and the outcome is handed back as a function because it is
  // still undefined when this returns.
  function signOut(backend: SupabaseBackendClient) {
    const events: string[] = [];
    backend.onAuthStateChange((event) => events.push(event));
    let outcome: 'signed out' | Error | undefined;
    backend.signOut().then(
      () => (outcome = 'signed out'),
      (error: Error) => (outcome = error),
    );
    return { events, outcome: () => outcome };
  }

  // [case, how long the stored access token still holds]
  it.each([
    ['past its expiry', -60],
    ['close enough to its expiry that using it needs a refresh', 30],
  ])('a session %s, while the service is down and its refresh retries: ends here with no time passing, and stays ended', async (_case, expiresInSeconds) => {
    // The platform is created here and passed in, so the test can look into the preferences store
    // underneath the client.
    const platform = createFakePlatform();
    const backend = await connectBackendAt(server.url, { signedIn: true, expiresInSeconds, platform });
    // The start-up check's refresh, failed once and waiting to ask again.
    let refreshEnded = false;
    // Whether this refresh succeeds does not matter to the test, so errors are swallowed and only
    // its end is noted.
    void backend
      .refreshSession()
      .catch(() => undefined)
      .finally(() => (refreshEnded = true));
    // Holds the sign-out back until the refresh is in its pause, which is the state the case is
    // about.
    while (jest.getTimerCount() === 0) await turn();

    const signingOut = signOut(backend);
    // Nothing to wait for but storage: a few turns of the event loop, and the clock stands still.
    for (let turns = 0; turns < 10 && !signingOut.outcome(); turns += 1) await turn();
    expect({ outcome: signingOut.outcome(), events: signingOut.events }).toEqual({ outcome: 'signed out', events: ['signedOut'] });
    expect(backend.currentSession).toBeNull();
    // The session must be gone from storage as well as from memory, or the next start would find
    // it again.
    expect(platform.preferences.snapshot()[SESSION_STORAGE_KEY]).toBeUndefined();

    // The refresh gets its answer after all; it must not bring the session back.
    serviceUp = true;
    // Ends the pause, so the retry goes out and is answered with a new token for a session that
    // has already been ended.
    jest.advanceTimersToNextTimer();
    while (!refreshEnded) await turn();
    // Proves that the retry really reached the service. Without it, the two checks that follow
    // would also pass if no late answer had ever come.
    expect(asked('/auth/v1/token').length).toBeGreaterThan(1);
    expect(backend.currentSession).toBeNull();
    expect(platform.preferences.snapshot()[SESSION_STORAGE_KEY]).toBeUndefined();
  });

  it('a session still valid is ended at the service too, with its own token', async () => {
    serviceUp = true;
    const backend = await connectBackendAt(server.url, { signedIn: true });
    const signingOut = signOut(backend);
    // No turn limit here, since this sign-out waits for a real answer over the loopback
    // connection.
    while (!signingOut.outcome()) await turn();
    expect({ outcome: signingOut.outcome(), events: signingOut.events }).toEqual({ outcome: 'signed out', events: ['signedOut'] });
    // Exactly one logout request, with the user's own access token as bearer, because that token
    // tells the service whose session to end.
    expect(asked('/auth/v1/logout').map((r) => r.headers.authorization)).toEqual(['Bearer stored-access-token']);
    expect(backend.currentSession).toBeNull();
  });
});

describe('auth events', () => {
  it.each([
    ['SIGNED_IN', undefined, 'u1', 'signedIn'],
    ['SIGNED_IN', 'u1', 'u2', 'signedIn'],
    // A recovered session (a tab shown again) repeats SIGNED_IN for the same user.
    ['SIGNED_IN', 'u1', 'u1', 'other'],
    ['SIGNED_OUT', 'u1', undefined, 'signedOut'],
    ['TOKEN_REFRESHED', 'u1', 'u1', 'other'],
    ['INITIAL_SESSION', undefined, 'u1', 'other'],
  ] as const)('%s from %s to %s is %s', (event, previous, user, kind) => {
    // The user before and after the event decides about SIGNED_IN: from u1 to u2 counts as a
    // sign-in, from u1 to u1 does not. INITIAL_SESSION is 'other' even when it goes from no user
    // to u1, so a session restored at start is not reported as a new sign-in.
    expect(authEventKind(event, previous, user)).toBe(kind);
  });
});

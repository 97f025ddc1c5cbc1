// The start-up check over the real hosted-backend client and auth service:
// what the device has stored, and a service that is down and comes back.
import { connectBackendAt, storedUser } from '../../../test/backendAt';
import { closedPortUrl, startScriptedServer, type ScriptedServer } from '../../../test/scriptedServer';
import { systemClock } from '../../platform/clock';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { SupabaseAuthService } from '../auth/SupabaseAuthService';
import { EncryptedSessionStorage } from '../backend/EncryptedSessionStorage';
import { SESSION_STORAGE_KEY, SupabaseBackendClient } from '../backend/SupabaseBackendClient';
import { ApiClient } from '../network/ApiClient';
import { SupabaseReadApi } from '../network/SupabaseReadApi';
import { AppStateController, AppStateMessages, START_UP_STEP_LIMIT_MS, type AppStateSnapshot } from './AppStateController';

const welcome: AppStateSnapshot = {
  isLoading: false,
  isAuthenticated: false,
  isEmailVerified: false,
  isOnboardingCompleted: false,
  isBanned: false,
  errorMessage: null,
};
const main: AppStateSnapshot = { ...welcome, isAuthenticated: true, isEmailVerified: true, isOnboardingCompleted: true };

const user = { id: 'user-1', aud: 'authenticated', role: 'authenticated', email: 'ada@example.com', email_confirmed_at: '2025-01-01T00:00:00Z', app_metadata: {}, user_metadata: {}, created_at: '2025-01-01T00:00:00Z' };
const sessionJson = (token: string) => ({
  access_token: token,
  refresh_token: `${token}-refresh`,
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  user,
});

/** The start-up check as the app builds it, with the device registration left out. */
function startupCheck(backend: SupabaseBackendClient, platform: FakePlatform, workerUrl: string) {
  const apiClient = new ApiClient({ backend, clock: systemClock, connectivity: platform.connectivity, baseUrl: () => workerUrl });
  const authService = new SupabaseAuthService({ backend, apiClient, readApi: new SupabaseReadApi(backend) });
  return new AppStateController({ backend, authService, deviceRegistration: { registerCurrentDevice: async () => undefined }, clock: systemClock });
}

describe('a stored session that cannot be read', () => {
  type Damage = (platform: FakePlatform, storage: EncryptedSessionStorage) => Promise<void> | void;
  const cipherEntry = (platform: FakePlatform) => platform.preferences.snapshot()[SESSION_STORAGE_KEY]!;

  // [case, whether it is removed, what happened to it]
  it.each<[string, boolean, Damage]>([
    ['a damaged ciphertext', true, (p) => p.preferences.setString(SESSION_STORAGE_KEY, cipherEntry(p).replace(/.$/, (c) => (c === '0' ? '1' : '0')))],
    ['a lost key', true, (p) => p.secureStore.deleteItem(`${SESSION_STORAGE_KEY}.key`)],
    ['a text that is not JSON', true, (_p, storage) => storage.setItem(SESSION_STORAGE_KEY, '{"access_token":"tok')],
    ['a session without its user', true, (_p, storage) => storage.setItem(SESSION_STORAGE_KEY, JSON.stringify({ ...sessionJson('tok'), user: undefined }))],
    // A store that does not answer this time may hold a good session: it stays for the next start.
    ['a preferences store that does not answer', false, (p) => p.preferences.failures.failAlways(new Error('database is locked'), 'getString')],
  ])('%s: signed out, the welcome screen, and the value removed: %s', async (_case, removed, damage) => {
    const platform = createFakePlatform();
    const storage = new EncryptedSessionStorage(platform.preferences, platform.secureStore, (n) => platform.random.bytes(n));
    await storage.setItem(SESSION_STORAGE_KEY, JSON.stringify(sessionJson('stored-token')));
    await damage(platform, storage);

    const url = await closedPortUrl();
    const backend = await SupabaseBackendClient.initialize({ url, anonKey: 'anon-key', storage });
    expect(backend.currentSession).toBeNull();
    const controller = startupCheck(backend, platform, url);
    await controller.initialize();
    expect(controller.getSnapshot()).toEqual(welcome);

    platform.preferences.failures.reset();
    const left = [platform.preferences.snapshot()[SESSION_STORAGE_KEY], platform.secureStore.snapshot()[`${SESSION_STORAGE_KEY}.key`]];
    expect(left.every((value) => value === undefined)).toBe(removed);
  });
});

describe('Retry after the service could not be reached', () => {
  let server: ScriptedServer;
  let serviceUp: boolean;

  /** Lets the loopback I/O go on, without moving the clock, until `done`. */
  async function until(done: () => boolean): Promise<void> {
    while (!done()) await new Promise<void>((resolve) => setImmediate(resolve));
  }

  beforeEach(async () => {
    server = await startScriptedServer();
    serviceUp = false;
    server.answer((request) => {
      if (request.path.startsWith('/auth/v1/token')) return serviceUp ? { body: sessionJson('refreshed-token') } : { status: 503, body: { message: 'upstream unavailable' } };
      if (request.path.startsWith('/rest/v1/users')) return { body: [{ id: user.id, name: 'Ada', dob: '1990-07-04', plan: 'free' }] };
      return { status: 404, body: {} };
    });
    // Time passes only as the test moves it, for the check's step limit and for the refresh's retries alike.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(async () => {
    jest.useRealTimers();
    await server.close();
  });

  it('while the failed check’s refresh is still retrying, reaches the main screen as soon as the service answers', async () => {
    const backend = await connectBackendAt(server.url, { signedIn: true });
    const controller = startupCheck(backend, createFakePlatform(), server.url);
    void controller.initialize();
    // The refresh has failed and waits to ask again (one timer); the check waits for its limit (the other).
    await until(() => jest.getTimerCount() === 2);
    jest.advanceTimersByTime(START_UP_STEP_LIMIT_MS);
    // The check has given up; its refresh goes on, failed once more, and waits again.
    await until(() => controller.getSnapshot().errorMessage === AppStateMessages.unableToConnect && jest.getTimerCount() === 1);

    // The clock stands still from here: the old refresh's next attempt never comes by itself.
    serviceUp = true;
    await controller.retry();
    expect(controller.getSnapshot()).toEqual(main);
  });

  it('starting with a stored session past its expiry: the connection failure within the step limit, the session kept, and Retry signs in once the service is back', async () => {
    const platform = createFakePlatform();
    let backend: SupabaseBackendClient | undefined;
    void connectBackendAt(server.url, { signedIn: true, expiresInSeconds: -60, platform }).then((ready) => (backend = ready));
    // The refresh the expired token needs waits for time to pass after its first failure (a timer); the start must not.
    await until(() => backend !== undefined || jest.getTimerCount() > 0);
    if (!backend) throw new Error('the client waited for the refresh before it was ready');
    expect(backend.currentSession?.user.id).toBe(storedUser.id);

    const controller = startupCheck(backend, platform, server.url);
    void controller.initialize();
    // The refresh waits to ask again, the check for its limit; the limit, not the refresh's whole window, ends the start.
    await until(() => jest.getTimerCount() === 2);
    jest.advanceTimersByTime(START_UP_STEP_LIMIT_MS);
    await until(() => !controller.getSnapshot().isLoading);
    expect(controller.getSnapshot()).toEqual({ ...welcome, errorMessage: AppStateMessages.unableToConnect });
    expect(platform.preferences.snapshot()[SESSION_STORAGE_KEY]).toBeDefined();

    serviceUp = true;
    await controller.retry();
    expect(controller.getSnapshot()).toEqual(main);
  });

  it('starting with a stored session past its expiry that the service has ended: the welcome screen, and the session removed', async () => {
    server.answer((request) =>
      request.path.startsWith('/auth/v1/token')
        ? { status: 400, body: { code: 400, error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token: Refresh Token Not Found' } }
        : { status: 404, body: {} },
    );
    const platform = createFakePlatform();
    const backend = await connectBackendAt(server.url, { signedIn: true, expiresInSeconds: -60, platform });
    const controller = startupCheck(backend, platform, server.url);
    await controller.initialize();
    expect(controller.getSnapshot()).toEqual(welcome);
    expect(platform.preferences.snapshot()[SESSION_STORAGE_KEY]).toBeUndefined();
  });
});

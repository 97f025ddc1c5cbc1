/*
 * Checks the wrapper that makes its client on first use: one client for concurrent callers, a new
 * attempt after a failure, and the events listeners get. The fake is handed in through the maker
 * function, so tests decide when and whether opening succeeds.
 */
import { FakeBackendClient, fakeUser } from '../../../test/fakeBackend';
import { deferred } from '../../../test/deferred';
import type { BackendAuthEvent } from './BackendClient';
import { DeferredBackendClient, type OpenedBackendClient } from './DeferredBackendClient';

class OpenedFake extends FakeBackendClient implements OpenedBackendClient {
  async startAutoRefresh(): Promise<void> {}
  async stopAutoRefresh(): Promise<void> {}
}

function opener(client: OpenedFake) {
  // An object, because a plain number would be copied out at 0 and never show later calls.
  const opens = { count: 0 };
  const make = async () => {
    opens.count += 1;
    return client;
  };
  return { opens, make };
}

describe('DeferredBackendClient', () => {
  it('holds no session and opens nothing until it is used, then makes the client once for every caller', async () => {
    const inner = new OpenedFake('token-1');
    inner.tables = { users: [{ id: 'user-1' }] };
    const { opens, make } = opener(inner);
    const client = new DeferredBackendClient(make);
    expect(client.currentSession).toBeNull();
    expect(opens.count).toBe(0);
    // All three calls start before the maker has settled, so they must share one pending opening.
    const [rows] = await Promise.all([client.select({ table: 'users', columns: 'id', equals: {} }), client.open(), client.refreshSession()]);
    expect(rows).toEqual([{ id: 'user-1' }]);
    expect(opens.count).toBe(1);
    expect(client.currentSession?.user).toEqual(fakeUser);
  });

  it('makes the client again after a failed attempt, and the failure reaches the caller', async () => {
    const inner = new OpenedFake(null);
    let fail = true;
    const client = new DeferredBackendClient(async () => {
      if (fail) throw new Error('chunk not fetched');
      return inner;
    });
    // The rejection clears the remembered opening; otherwise the second `signOut` would get the
    // same failure again.
    await expect(client.signOut()).rejects.toThrow('chunk not fetched');
    fail = false;
    inner.signOut = jest.fn(async () => undefined);
    await client.signOut();
    expect(inner.signOut).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a session found in storage', 'token-1', ['signedIn', 'signedOut']],
    ['no stored session', null, ['signedOut']],
  ] as const)('with %s, tells its listeners what opening found and then what the client reports', async (_label, token, expected) => {
    const inner = new OpenedFake(token);
    const gate = deferred<OpenedFake>();
    const client = new DeferredBackendClient(() => gate.promise);
    const events: BackendAuthEvent[] = [];
    // Subscribed before opening, since the sign-in for a stored session is told once, during
    // opening.
    const stop = client.onAuthStateChange((event) => events.push(event));
    const opening = client.open();
    gate.resolve(inner);
    await opening;
    inner.emit('signedOut');
    stop();
    // Emitted after `stop()`, so it must be missing from `events`.
    inner.emit('signedIn');
    expect(events).toEqual(expected);
  });
});

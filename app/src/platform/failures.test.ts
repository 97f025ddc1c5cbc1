/*
 * Tests the failure switch that the platform fakes share, first by itself and then inside a
 * preferences store, along with the connectivity fake's ability to leave calls pending. Failures
 * are planned ahead and surface when the faked method is called.
 */
import { FailurePlan } from './failures';
import { FakeConnectivityProbe } from './connectivity/fake';
import { MemoryPreferencesStore } from './preferences/fake';

describe('FailurePlan', () => {
  it('fails queued calls once in order, persistent ones until reset, per method or any', () => {
    const plan = new FailurePlan<'read' | 'write'>();
    const first = new Error('first');
    const second = new Error('second');
    plan.failNext(first, 'read');
    plan.failNext(second, 'read');

    // A failure queued for read must neither hit write nor be used up by it.
    expect(() => plan.check('write')).not.toThrow();
    expect(() => plan.check('read')).toThrow(first);
    expect(() => plan.check('read')).toThrow(second);
    expect(() => plan.check('read')).not.toThrow();

    const down = new Error('down');
    // Named without a method, so it applies to read and write alike and repeats until reset.
    plan.failAlways(down);
    expect(() => plan.check('read')).toThrow(down);
    expect(() => plan.check('write')).toThrow(down);
    plan.reset();
    expect(() => plan.check('write')).not.toThrow();
  });

  it('makes a fake reject without touching its data', async () => {
    const store = new MemoryPreferencesStore({ theme_mode: 'dark' });
    store.failures.failNext(new Error('disk full'), 'clear');
    await expect(store.clear()).rejects.toThrow('disk full');
    expect(store.snapshot()).toEqual({ theme_mode: 'dark' });
    // The queued failure is spent, so the same call now succeeds and empties the store.
    await store.clear();
    expect(store.snapshot()).toEqual({});
  });
});

describe('FakeConnectivityProbe', () => {
  it('hangs until released, then answers with the value current at release', async () => {
    const probe = new FakeConnectivityProbe(true);
    probe.hang();
    let answer: boolean | undefined;
    void probe.isReachable().then((value) => (answer = value));
    await new Promise((resolve) => setImmediate(resolve));
    expect(answer).toBeUndefined();
    // Changed while the call is pending: release reads reachable at that moment, so the answer is
    // false although the probe started as true.
    probe.reachable = false;
    probe.release();
    await new Promise((resolve) => setImmediate(resolve));
    expect(answer).toBe(false);
  });
});

/*
 * Checks that callers arriving during a run get the same promise, and that a settled or forgotten
 * run makes room for a new one. Deferred promises let each test decide when a run settles, and
 * recorded keys or a call count show how many runs really started.
 */
import { deferred } from '../../test/deferred';
import { shareRunning, shareRunningCall } from './shareRunning';

describe('shareRunning', () => {
  it('shares a run per key, shows it while it runs, and starts anew once it settled', async () => {
    const answers = new Map([['a', deferred<string>()], ['b', deferred<string>()]]);
    const asked: string[] = [];
    const shared = shareRunning((key) => {
      asked.push(key);
      return answers.get(key)!.promise;
    });
    const first = shared('a');
    expect(shared('a')).toBe(first);
    expect(shared.running('a')).toBe(first);
    expect(shared('b')).not.toBe(first);
    answers.get('a')!.resolve('A');
    await expect(first).resolves.toBe('A');
    expect(shared.running('a')).toBeUndefined();
    // The old deferred is already resolved, so the second run for this key needs a new one to stay
    // pending.
    answers.set('a', deferred());
    void shared('a');
    expect(asked).toEqual(['a', 'b', 'a']);
  });

  it('after forget starts anew while the forgotten run still answers its callers, and keeps the new run when the old settles', async () => {
    const answers = [deferred<number>(), deferred<number>()];
    let calls = 0;
    const shared = shareRunningCall(() => answers[calls++].promise);
    const forgotten = shared();
    expect(shared.isRunning).toBe(true);
    shared.forget();
    expect(shared.isRunning).toBe(false);
    const fresh = shared();
    expect(fresh).not.toBe(forgotten);
    answers[0].resolve(1);
    await expect(forgotten).resolves.toBe(1);
    // The forgotten run has settled by now and must not have cleared its successor; otherwise this
    // call would start a third run.
    expect(shared()).toBe(fresh);
    answers[1].resolve(2);
    await expect(fresh).resolves.toBe(2);
    expect(calls).toBe(2);
  });
});

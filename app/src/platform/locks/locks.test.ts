/*
 * Holds three set-ups of the named locks to one contract: in-process locks, Web Locks over a fake
 * manager, and the fallback without a manager. A gate keeps the first task open while others
 * queue, and a shared log shows the order in which they ran.
 */
import { deferred } from '../../../test/deferred';
import { fakeLockManager } from './fake';
import { inProcessLocks } from './inProcess';
import type { NamedLocks } from './types';
import { webLocks } from './webLocks';

/**
 * Pending promise callbacks run before `setImmediate` fires, so any task that is free to start has
 * logged by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe.each([
  ['in one runtime', () => inProcessLocks()],
  ['over Web Locks', () => webLocks(fakeLockManager())],
  ['in a browser without Web Locks', () => webLocks(undefined)],
] as const)('named locks %s', (_where, make: () => NamedLocks) => {
  it('runs the tasks under one name one at a time, in order, past a failing one, and others beside them', async () => {
    const locks = make();
    const log: string[] = [];
    const gate = deferred<void>();
    const task = (name: string, wait?: Promise<void>) => async () => {
      log.push(`${name} start`);
      await wait;
      log.push(`${name} end`);
      return name;
    };
    const first = locks.run('a', task('a1', gate.promise));
    const failing = locks.run('a', async () => {
      log.push('a2 start');
      throw new Error('failed');
    });
    const third = locks.run('a', task('a3'));
    const other = locks.run('b', task('b1'));
    // Settles while a1 still holds its lock, because "b" has a queue of its own.
    await other;
    await flush();
    // Neither a2 nor a3 appears, although both were requested before b1.
    expect(log).toEqual(['a1 start', 'b1 start', 'b1 end']);

    gate.resolve();
    await expect(first).resolves.toBe('a1');
    await expect(failing).rejects.toThrow('failed');
    await expect(third).resolves.toBe('a3');
    // The rejection of a2 reaches its own caller, yet a3 still runs after it.
    expect(log).toEqual(['a1 start', 'b1 start', 'b1 end', 'a1 end', 'a2 start', 'a3 start', 'a3 end']);
  });
});

import type { NamedLocks } from './types';

/** Locks that reach the tasks of this JavaScript runtime only. */
export function inProcessLocks(): NamedLocks {
  /** The last task queued under each name, settled either way. */
  const tails = new Map<string, Promise<unknown>>();
  return {
    run<T>(name: string, task: () => Promise<T>): Promise<T> {
      const previous = tails.get(name) ?? Promise.resolve();
      const run = previous.then(() => task());
      const tail = run.catch(() => undefined);
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return run;
    },
  } satisfies NamedLocks;
}

import { inProcessLocks } from './inProcess';
import type { LockRequests } from './webLocks';

/**
 * Stands in for the browser's `navigator.locks`: one instance is the origin,
 * shared by the pages (tabs) a test builds over it.
 */
export function fakeLockManager(): LockRequests {
  const locks = inProcessLocks();
  return {
    request: <T>(name: string, callback: () => T) => locks.run(name, async () => callback()),
  };
}

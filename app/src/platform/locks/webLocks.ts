import { inProcessLocks } from './inProcess';
import type { NamedLocks } from './types';

/** The part of the browser's `LockManager` used here. */
export interface LockRequests {
  request<T>(name: string, callback: () => T): Promise<T>;
}

/**
 * Locks over the browser's Web Locks, which every tab of the origin shares;
 * where a browser has none (an old one, or a page not served securely), the
 * lock covers this tab only.
 */
export function webLocks(manager: LockRequests | undefined): NamedLocks {
  if (!manager) return inProcessLocks();
  return {
    // Exclusive by default, released when the task's promise settles.
    run: async (name, task) => manager.request(name, task),
  };
}

/*
 * Uses the browser's lock manager; where `navigator.locks` is absent the argument is undefined and
 * `webLocks` falls back to locks within this tab.
 */
import type { NamedLocks } from './types';
import { webLocks } from './webLocks';

export type { NamedLocks } from './types';

export const namedLocks: NamedLocks = webLocks((globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks);

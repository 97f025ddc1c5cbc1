import { inProcessLocks } from './inProcess';
import type { NamedLocks } from './types';

export type { NamedLocks } from './types';

// The app is one JavaScript runtime: a lock in it covers every caller.
export const namedLocks: NamedLocks = inProcessLocks();

import type { SessionHint } from './types';

export type { SessionHint } from './types';

/** A phone opens its stored session before the first screen anyway, so it keeps no hint. */
export const sessionHint = {
  mayHaveSession: () => true,
  set: () => undefined,
} satisfies SessionHint;

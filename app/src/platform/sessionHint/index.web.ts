import { browserLocalStorage } from '../webStorage';
import type { SessionHint } from './types';

export type { SessionHint } from './types';

/** The localStorage entry that is there while a session is stored; the page's inline start-up script reads it too. */
export const SESSION_HINT_KEY = 'miravo.session-hint';

/** A storage that cannot be read may hold a session. */
export const sessionHint = {
  mayHaveSession: () => {
    try {
      return browserLocalStorage().getItem(SESSION_HINT_KEY) !== null;
    } catch {
      return true;
    }
  },
  set: (present) => {
    try {
      if (present) browserLocalStorage().setItem(SESSION_HINT_KEY, '1');
      else browserLocalStorage().removeItem(SESSION_HINT_KEY);
    } catch {
      // Then the next start opens the stored session first, as it would without a hint.
    }
  },
} satisfies SessionHint;

import type { Haptics } from './types';

// Vibration patterns, in ms, for browsers that implement navigator.vibrate
// (mostly Android Chrome); elsewhere haptics are silently absent.
export const webVibrationPatterns = {
  impactLight: 10,
  impactMedium: 20,
  selection: 5,
  notificationError: [30, 60, 30],
} as const;

interface BrowserLike {
  navigator?: { vibrate?: (pattern: number | number[]) => boolean };
  matchMedia?: (query: string) => { matches: boolean };
}

/** Haptics over the browser's vibration API and the reduced-motion media query. */
export function createWebHaptics(browser: () => BrowserLike = () => globalThis as BrowserLike): Haptics {
  const vibrate = (pattern: number | readonly number[]): Promise<void> => {
    const nav = browser().navigator;
    try {
      nav?.vibrate?.call(nav, typeof pattern === 'number' ? pattern : [...pattern]);
    } catch {
      // Some browsers throw before a user gesture; a missing buzz is fine.
    }
    return Promise.resolve();
  };
  return {
    impactLight: () => vibrate(webVibrationPatterns.impactLight),
    impactMedium: () => vibrate(webVibrationPatterns.impactMedium),
    selection: () => vibrate(webVibrationPatterns.selection),
    notificationError: () => vibrate(webVibrationPatterns.notificationError),
    isReduceMotionEnabled: async () => {
      const matchMedia = browser().matchMedia;
      return typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)').matches : false;
    },
  };
}

import type { ImageCache } from './types';

export type { ImageCache } from './types';

/**
 * In the browser images are decoded and cached by the browser itself: a page
 * can neither limit that cache nor empty it, so both calls do nothing.
 */
export const imageCache = {
  setLimits: () => {},
  clear: async () => {},
} satisfies ImageCache;

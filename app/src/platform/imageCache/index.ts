import { Image } from 'expo-image';
import type { ImageCache } from './types';

export type { ImageCache } from './types';

/**
 * expo-image caches through Glide on Android. Glide sizes its memory cache
 * from the device's memory class and expo-image exposes no way to change it:
 * Image.configureCache (count and byte limits) exists on iOS only and is not
 * a native function on Android. So setLimits asks where it can and is a
 * no-op on Android; clear() is fully supported.
 */
export const imageCache = {
  setLimits: (maxImages, maxBytes) => {
    try {
      Image.configureCache({ maxMemoryCount: maxImages, maxMemoryCost: maxBytes });
    } catch {
      // Not available on this platform; see above.
    }
  },
  clear: async () => {
    await Promise.all([Image.clearMemoryCache(), Image.clearDiskCache()]);
  },
} satisfies ImageCache;

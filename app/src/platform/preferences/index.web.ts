import { NamespacedStorage } from '../webStorage';
import type { PreferencesStore } from './types';

export type { PreferencesStore } from './types';

// AsyncStorage's web build would work, but its clear() empties the whole
// origin's localStorage, the secure-store fallback included; an area of our
// own keeps "erase every preference" to preferences.
const area = new NamespacedStorage('miravo.prefs:');

/** The app's preferences in the browser's localStorage. */
export const preferencesStore = {
  getString: async (key) => area.get(key),
  setString: async (key, value) => area.set(key, value),
  remove: async (key) => area.remove(key),
  clear: async () => area.clear(),
  keys: async () => area.keys(),
} satisfies PreferencesStore;

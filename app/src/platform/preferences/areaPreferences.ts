import type { NamespacedStorage } from '../webStorage';
import type { PreferencesStore } from './types';

/** Preferences in one area of localStorage, as earlier web builds kept them. */
export function areaPreferences(area: NamespacedStorage): PreferencesStore {
  return {
    getString: async (key) => area.get(key),
    setString: async (key, value) => area.set(key, value),
    remove: async (key) => area.remove(key),
    clear: async () => area.clear(),
    keys: async () => area.keys(),
  };
}

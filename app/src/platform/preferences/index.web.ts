import { clear, createStore, del, get, keys, set } from 'idb-keyval';
import { NamespacedStorage } from '../webStorage';
import { areaPreferences } from './areaPreferences';
import { MigratingPreferencesStore } from './MigratingPreferencesStore';
import type { PreferencesStore } from './types';

export type { PreferencesStore } from './types';

// IndexedDB: localStorage refuses a heavy account's conversation cache (its
// quota is about 5 MB per origin). A database of its own, so that clear()
// erases the preferences and nothing else; it opens at the first call.
const database = createStore('miravo-preferences', 'entries');

/** The app's preferences in the browser's IndexedDB. */
const indexedDbPreferences = {
  getString: async (key) => {
    const value: unknown = await get(key, database);
    return typeof value === 'string' ? value : null;
  },
  setString: (key, value) => set(key, value, database),
  remove: (key) => del(key, database),
  clear: () => clear(database),
  keys: async () => (await keys(database)).map(String),
} satisfies PreferencesStore;

// Where earlier versions kept the preferences: an area of localStorage (the
// secure-store fallback keeps its own area there).
const localStoragePreferences = areaPreferences(new NamespacedStorage('miravo.prefs:'));

/** The app's preferences in the browser, moved out of localStorage at the first use. */
export const preferencesStore = new MigratingPreferencesStore(indexedDbPreferences, localStoragePreferences) satisfies PreferencesStore;

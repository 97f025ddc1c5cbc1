import AsyncStorage from '@react-native-async-storage/async-storage';
import { SQLiteStorage } from 'expo-sqlite/kv-store';
import { MigratingPreferencesStore } from './MigratingPreferencesStore';
import type { PreferencesStore } from './types';

export type { PreferencesStore } from './types';

// A database file of the app's preferences alone, so clear() erases them and nothing else.
const database = new SQLiteStorage('miravo-preferences.db');

/** SQLite's key-value table: no size limit on a value that matters here. */
const sqlitePreferences = {
  getString: (key) => database.getItemAsync(key),
  setString: (key, value) => database.setItemAsync(key, value),
  remove: async (key) => {
    await database.removeItemAsync(key);
  },
  clear: async () => {
    await database.clearAsync();
  },
  keys: () => database.getAllKeysAsync(),
} satisfies PreferencesStore;

/** Where earlier versions kept the preferences; it held nothing else of ours. */
const asyncStoragePreferences = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
  clear: () => AsyncStorage.clear(),
  keys: async () => [...(await AsyncStorage.getAllKeys())],
} satisfies PreferencesStore;

/** The app's preferences on the device, moved out of AsyncStorage at the first use. */
export const preferencesStore = new MigratingPreferencesStore(sqlitePreferences, asyncStoragePreferences) satisfies PreferencesStore;

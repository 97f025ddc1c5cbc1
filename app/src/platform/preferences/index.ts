import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferencesStore } from './types';

export type { PreferencesStore } from './types';

/** The app's preferences on the device's AsyncStorage. */
export const preferencesStore = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
  // AsyncStorage on the device holds nothing but this app's preferences.
  clear: () => AsyncStorage.clear(),
  keys: async () => [...(await AsyncStorage.getAllKeys())],
} satisfies PreferencesStore;

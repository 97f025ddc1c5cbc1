/*
 * Passes each call straight to expo-secure-store; nothing is caught here, so a failing call
 * rejects to the caller.
 */
import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from './types';

export type { SecureStore } from './types';

/** Android Keystore-backed storage through expo-secure-store, default options. */
export const secureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
} satisfies SecureStore;

import { NamespacedStorage } from '../webStorage';
import type { SecureStore } from './types';

export type { SecureStore } from './types';

const area = new NamespacedStorage('miravo.secure:');

/**
 * The browser has no secure enclave: this fallback keeps values in plain
 * localStorage, readable by any script on the origin. It gives the web build
 * the same behaviour, not the same protection.
 */
export const webFallbackSecureStore = {
  getItem: async (key) => area.get(key),
  setItem: async (key, value) => area.set(key, value),
  deleteItem: async (key) => area.remove(key),
} satisfies SecureStore;

// Callers import one name on every platform.
export const secureStore: SecureStore = webFallbackSecureStore;

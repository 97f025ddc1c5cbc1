import type { SessionHint } from '../../platform/sessionHint/types';
import type { SessionStorage } from './EncryptedSessionStorage';

/**
 * Keeps `hint` in step with the session entry under `sessionKey`: set once it
 * is written or found, cleared once it is removed or found missing. Reads
 * count too, so a session stored before the hint existed sets it.
 */
export function hintedSessionStorage(storage: SessionStorage, sessionKey: string, hint: SessionHint): SessionStorage {
  return {
    getItem: async (key) => {
      const value = await storage.getItem(key);
      if (key === sessionKey) hint.set(value !== null);
      return value;
    },
    setItem: async (key, value) => {
      await storage.setItem(key, value);
      if (key === sessionKey) hint.set(true);
    },
    removeItem: async (key) => {
      await storage.removeItem(key);
      if (key === sessionKey) hint.set(false);
    },
  };
}

import { debugLog } from '../../platform/debugLog';
import type { SessionStorage } from './EncryptedSessionStorage';

/** JSON with both tokens, their expiry and a user with an id: what the app needs to act on a session. */
function isUsableSession(value: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return false;
  }
  if (typeof parsed !== 'object' || parsed === null) return false;
  const session = parsed as Record<string, unknown>;
  const user = session.user as Record<string, unknown> | null | undefined;
  return (
    typeof session.access_token === 'string' &&
    typeof session.refresh_token === 'string' &&
    typeof session.expires_at === 'number' &&
    typeof user === 'object' &&
    user !== null &&
    typeof user.id === 'string'
  );
}

/**
 * Hands the auth library its stored session under `sessionKey` only when the
 * app can use it. The library reads an entry that is not JSON as no session
 * but leaves it stored, and one without a user as a session with nobody
 * signed in; either is removed here, so the app starts signed out, and does
 * so at every later start too.
 */
export function usableSessionStorage(storage: SessionStorage, sessionKey: string): SessionStorage {
  return {
    getItem: async (key) => {
      const value = await storage.getItem(key);
      if (key !== sessionKey || value === null || isUsableSession(value)) return value;
      debugLog('stored session unusable, removed');
      await storage.removeItem(key).catch(() => debugLog('unusable session not removed'));
      return null;
    },
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
  };
}

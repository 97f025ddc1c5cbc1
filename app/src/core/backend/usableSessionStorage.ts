import type { Session, User } from '@supabase/auth-js';
import { debugLog } from '../../platform/debugLog';
import type { SessionStorage } from './EncryptedSessionStorage';

/** What the app needs to act on a stored session: both tokens, their expiry and a user with an id. */
export type StoredSession = Pick<Session, 'access_token' | 'refresh_token'> & {
  /** Seconds since the epoch. */
  readonly expires_at: number;
  readonly user: Pick<User, 'id' | 'email' | 'email_confirmed_at'>;
};

/** The stored text as a session the app can use, or null. */
export function parseStoredSession(value: string): StoredSession | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const session = parsed as Record<string, unknown>;
  const user = session.user as Record<string, unknown> | null | undefined;
  const usable =
    typeof session.access_token === 'string' &&
    typeof session.refresh_token === 'string' &&
    typeof session.expires_at === 'number' &&
    typeof user === 'object' &&
    user !== null &&
    typeof user.id === 'string';
  return usable ? (parsed as StoredSession) : null;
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
      if (key !== sessionKey || value === null || parseStoredSession(value)) return value;
      debugLog('stored session unusable, removed');
      await storage.removeItem(key).catch(() => debugLog('unusable session not removed'));
      return null;
    },
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
  };
}

// A real hosted-backend client pointed at any address (a closed port, a
// scripted server), optionally starting with a stored session, since nobody
// can sign in at such an address.
import { EncryptedSessionStorage } from '../src/core/backend/EncryptedSessionStorage';
import { SESSION_STORAGE_KEY, SupabaseBackendClient } from '../src/core/backend/SupabaseBackendClient';
import { createFakePlatform, type FakePlatform } from '../src/platform/fakes';

export const storedUser = { id: 'user-1', email: 'ada@example.com' };

export interface StoredSessionOptions {
  readonly signedIn?: boolean;
  /** How long the stored access token still holds, by the clock at the call; an hour by default, so using it needs no refresh. */
  readonly expiresInSeconds?: number;
  /** The device the session is stored on, for a test that looks at what is left there. */
  readonly platform?: FakePlatform;
}

export async function connectBackendAt(url: string, options: StoredSessionOptions = {}): Promise<SupabaseBackendClient> {
  const platform = options.platform ?? createFakePlatform();
  const storage = new EncryptedSessionStorage(platform.preferences, platform.secureStore, (n) => platform.random.bytes(n));
  if (options.signedIn) {
    const expiresIn = options.expiresInSeconds ?? 3600;
    const expiresAt = Math.floor(Date.now() / 1000) + expiresIn;
    await storage.setItem(
      SESSION_STORAGE_KEY,
      JSON.stringify({
        access_token: 'stored-access-token',
        refresh_token: 'stored-refresh-token',
        token_type: 'bearer',
        expires_in: expiresIn,
        expires_at: expiresAt,
        user: {
          ...storedUser,
          aud: 'authenticated',
          role: 'authenticated',
          email_confirmed_at: '2025-01-01T00:00:00Z',
          app_metadata: {},
          user_metadata: {},
          created_at: '2025-01-01T00:00:00Z',
        },
      }),
    );
  }
  return SupabaseBackendClient.initialize({ url, anonKey: 'anon-key', storage });
}

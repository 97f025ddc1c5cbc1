// A real hosted-backend client pointed at any address (a closed port, a
// scripted server), optionally starting with a stored session, since nobody
// can sign in at such an address.
import { EncryptedSessionStorage } from '../src/core/backend/EncryptedSessionStorage';
import { SESSION_STORAGE_KEY, SupabaseBackendClient } from '../src/core/backend/SupabaseBackendClient';
import { createFakePlatform } from '../src/platform/fakes';

export const storedUser = { id: 'user-1', email: 'ada@example.com' };

export async function connectBackendAt(url: string, options: { signedIn?: boolean } = {}): Promise<SupabaseBackendClient> {
  const platform = createFakePlatform();
  const storage = new EncryptedSessionStorage(platform.preferences, platform.secureStore, (n) => platform.random.bytes(n));
  if (options.signedIn) {
    // Valid for an hour by the real clock, so reading it needs no refresh.
    const expiresAt = Math.floor(Date.now() / 1000) + 3600;
    await storage.setItem(
      SESSION_STORAGE_KEY,
      JSON.stringify({
        access_token: 'stored-access-token',
        refresh_token: 'stored-refresh-token',
        token_type: 'bearer',
        expires_in: 3600,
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

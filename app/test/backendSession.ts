// A real hosted-backend client over the local stack, with in-memory device storage.
import { EncryptedSessionStorage } from '../src/core/backend/EncryptedSessionStorage';
import { SupabaseBackendClient } from '../src/core/backend/SupabaseBackendClient';
import type { FakePlatform } from '../src/platform/fakes';
import type { LocalStack } from './localStack';

export function connectBackend(stack: LocalStack, platform: FakePlatform): Promise<SupabaseBackendClient> {
  return SupabaseBackendClient.initialize({
    url: stack.url,
    anonKey: stack.anonKey,
    storage: new EncryptedSessionStorage(platform.preferences, platform.secureStore, (n) => platform.random.bytes(n)),
  });
}

/** Signs a new account up, confirms it with the mailed code and leaves it signed in. */
export async function signUpAndConfirm(backend: SupabaseBackendClient, stack: LocalStack, email: string, password = 'Secret123'): Promise<void> {
  await backend.signUp(email, password);
  await backend.signOut();
  await backend.verifySignupCode(email, await stack.latestCode(email));
}

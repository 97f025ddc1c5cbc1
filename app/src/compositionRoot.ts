/**
 * The composition root: the one place that wires the real platform adapters
 * into the shared services. Shared instances are made at first use; tests
 * build the same classes over fakes instead of going through here.
 */
import { AppState, type NativeEventSubscription } from 'react-native';
import { EncryptedSessionStorage } from './core/backend/EncryptedSessionStorage';
import { SupabaseBackendClient } from './core/backend/SupabaseBackendClient';
import { AppConfig } from './core/config/AppConfig';
import { ApiClient } from './core/network/ApiClient';
import { systemClock } from './platform/clock';
import { connectivityProbe } from './platform/connectivity';
import { preferencesStore } from './platform/preferences';
import { randomSource } from './platform/random';
import { secureStore } from './platform/secureStore';

let backend: SupabaseBackendClient | undefined;
let api: ApiClient | undefined;
let lifecycle: NativeEventSubscription | undefined;

/** Creates the hosted-backend client once and waits until its stored session is read. */
export async function initializeBackendClient(): Promise<SupabaseBackendClient> {
  if (backend) return backend;
  // URL first, so a build lacking both settings reports the URL.
  const url = AppConfig.supabaseUrl;
  const anonKey = AppConfig.supabaseAnonKey;
  backend = await SupabaseBackendClient.initialize({
    url,
    anonKey,
    storage: new EncryptedSessionStorage(preferencesStore, secureStore, (n) => randomSource.bytes(n)),
  });
  registerTokenAutoRefresh(backend);
  return backend;
}

export function backendClient(): SupabaseBackendClient {
  if (!backend) throw new Error('the backend client is used before main() initialised it');
  return backend;
}

export function apiClient(): ApiClient {
  api ??= new ApiClient({ backend: backendClient(), clock: systemClock, connectivity: connectivityProbe });
  return api;
}

/** Tokens refresh by themselves only while the app is in the foreground. */
function registerTokenAutoRefresh(client: SupabaseBackendClient): void {
  if (lifecycle) return;
  const follow = (state: string) => {
    void (state === 'active' ? client.startAutoRefresh() : client.stopAutoRefresh());
  };
  follow(AppState.currentState);
  lifecycle = AppState.addEventListener('change', follow);
}

export function teardown(): void {
  lifecycle?.remove();
  lifecycle = undefined;
}

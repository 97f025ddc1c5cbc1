/*
 * Sorts a request's project key into accepted, missing or invalid, and takes the token out of a
 * bearer header; each failing outcome is also the key of its refusal text.
 */
import { verifyKeyToken } from '../auth/tokens.ts';

export type ApiKeyCheck = 'ok' | 'missing' | 'invalid';

/** The project key every request carries, as the hosted gateway demands it. */
export async function checkApiKey(
  headerOrQuery: string | undefined,
  deps: { anonKey: string; jwtSecret: Uint8Array; now: () => Date },
): Promise<ApiKeyCheck> {
  const key = headerOrQuery?.trim();
  if (!key) return 'missing';
  // The configured anon key passes on plain equality; other keys must verify as a token with one
  // of the two roles.
  if (key === deps.anonKey) return 'ok';
  const role = await verifyKeyToken(key, deps.jwtSecret, deps.now());
  return role === 'anon' || role === 'service_role' ? 'ok' : 'invalid';
}

export const apiKeyRefusal = {
  missing: { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' },
  invalid: { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' },
} as const;

export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

/** The session a password-reset link hands over: signed in for the one purpose of choosing a new password. */
export interface RecoveryTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
}

/**
 * What the app was opened with after a reset link: its session, or the
 * service's word that the link could not be used (used, replaced, lapsed).
 */
export type RecoveryLink =
  | { readonly kind: 'session'; readonly tokens: RecoveryTokens }
  | { readonly kind: 'refused' };

/** The keys and values of an address fragment, in form encoding ("+" for a space). */
function fragmentValues(fragment: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const pair of fragment.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const decode = (text: string) => {
      try {
        return decodeURIComponent(text.replace(/\+/g, ' '));
      } catch {
        return '';
      }
    };
    values.set(decode(at < 0 ? pair : pair.slice(0, at)), at < 0 ? '' : decode(pair.slice(at + 1)));
  }
  return values;
}

/**
 * Reads the fragment the hosted service redirects a reset link to: its
 * session ("type=recovery" with both tokens), or its refusal ("error=...").
 * Anything else (no fragment, an in-page anchor) is no reset link: null.
 */
export function readRecoveryLink(fragment: string | null): RecoveryLink | null {
  if (!fragment) return null;
  const values = fragmentValues(fragment);
  if (values.has('error') || values.has('error_code')) return { kind: 'refused' };
  if (values.get('type') !== 'recovery') return null;
  const accessToken = values.get('access_token') ?? '';
  const refreshToken = values.get('refresh_token') ?? '';
  if (accessToken === '' || refreshToken === '') return { kind: 'refused' };
  return { kind: 'session', tokens: { accessToken, refreshToken } };
}

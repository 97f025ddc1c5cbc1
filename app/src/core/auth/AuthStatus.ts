/** Where the account flow stands; the auth controller moves through these. */
export const AuthStatus = {
  unauthenticated: 'unauthenticated',
  loginPending: 'loginPending',
  signupPending: 'signupPending',
  emailVerificationPending: 'emailVerificationPending',
  bootstrapping: 'bootstrapping',
  onboarding: 'onboarding',
  authenticated: 'authenticated',
  error: 'error',
} as const;

export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** The members in declaration order. */
export const authStatusValues: readonly AuthStatus[] = Object.freeze(Object.values(AuthStatus));

/** The status's text form, e.g. "AuthStatus.loginPending". */
export function authStatusText(status: AuthStatus): string {
  return `AuthStatus.${status}`;
}

// The start-up check's outcomes, apart from the check itself: the first web
// screen is drawn from one before the check's code has loaded.

export interface AppStateSnapshot {
  readonly isLoading: boolean;
  readonly isAuthenticated: boolean;
  readonly isEmailVerified: boolean;
  readonly isOnboardingCompleted: boolean;
  readonly isBanned: boolean;
  readonly errorMessage: string | null;
}

export const initialSnapshot: AppStateSnapshot = Object.freeze({
  isLoading: true,
  isAuthenticated: false,
  isEmailVerified: false,
  isOnboardingCompleted: false,
  isBanned: false,
  errorMessage: null,
});

export const signedOutFlags = { isAuthenticated: false, isEmailVerified: false, isOnboardingCompleted: false } as const;

/** The outcome when no session is stored: known before any check. */
export const signedOutSnapshot: AppStateSnapshot = Object.freeze({ ...initialSnapshot, ...signedOutFlags, isLoading: false });

/**
 * Whether a session is stored, readable at once and before any of the app's
 * code has loaded (the web page reads it from an inline script). It says only
 * that one exists, never anything of it.
 */
export interface SessionHint {
  /** False only when no session is stored for certain. */
  mayHaveSession(): boolean;
  set(present: boolean): void;
}

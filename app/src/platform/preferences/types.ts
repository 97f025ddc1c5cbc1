// The preferences store: small string values that survive restarts (theme
// mode, conversation cache, the encrypted session). Not for secrets in clear.

export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Erases every entry of this store. */
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

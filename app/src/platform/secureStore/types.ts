// The secure key-value store: short secrets such as the device id and the
// session encryption key. Values are small; large data belongs in preferences.

export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

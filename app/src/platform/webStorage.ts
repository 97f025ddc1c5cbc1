// localStorage split into named areas, so the browser builds of the
// preferences store and the secure-store fallback can share one origin
// without `clear()` of one wiping the other.

/** The part of the DOM Storage interface used here. */
export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The page's localStorage, looked up at each use (it can be missing or blocked). */
export function browserLocalStorage(): StorageLike {
  const storage = (globalThis as { localStorage?: StorageLike }).localStorage;
  if (!storage) throw new Error('localStorage is not available');
  return storage;
}

export class NamespacedStorage {
  constructor(
    private readonly prefix: string,
    private readonly storage: () => StorageLike = browserLocalStorage,
  ) {}

  get(key: string): string | null {
    return this.storage().getItem(this.prefix + key);
  }

  set(key: string, value: string): void {
    this.storage().setItem(this.prefix + key, value);
  }

  remove(key: string): void {
    this.storage().removeItem(this.prefix + key);
  }

  keys(): string[] {
    const storage = this.storage();
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null && key.startsWith(this.prefix)) keys.push(key.slice(this.prefix.length));
    }
    return keys;
  }

  /** Removes every key of this area and nothing else. */
  clear(): void {
    // Collect first: removing while walking shifts the indexes.
    for (const key of this.keys()) this.remove(key);
  }
}

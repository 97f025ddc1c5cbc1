/*
 * Keeps secrets in a Map behind the async secure store interface, so tests need no device
 * keystore. Each async method asks the failure plan before it touches the map, so a rejected write
 * or deletion changes nothing.
 */
import { FailurePlan } from '../failures';
import type { SecureStore } from './types';

export type { SecureStore } from './types';

/**
 * Derived from the interface, so planning a failure for an unknown method does not compile.
 */
export type SecureStoreMethod = keyof SecureStore;

/** In-memory secure store for tests; `failures` makes calls reject. */
export class MemorySecureStore implements SecureStore {
  readonly failures = new FailurePlan<SecureStoreMethod>();
  private readonly entries = new Map<string, string>();

  constructor(initial?: Record<string, string>) {
    for (const [key, value] of Object.entries(initial ?? {})) this.entries.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    this.failures.check('getItem');
    // Only a missing key becomes null; an empty string is kept.
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.failures.check('setItem');
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.failures.check('deleteItem');
    this.entries.delete(key);
  }

  /** Synchronous view of the stored entries, bypassing failure injection. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}

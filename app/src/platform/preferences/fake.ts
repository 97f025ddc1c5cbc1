/*
 * Keeps preferences in a Map behind the async interface of the real stores. Each async method asks
 * the failure plan first, so a planned failure rejects and leaves the entries unchanged.
 */
import { FailurePlan } from '../failures';
import type { PreferencesStore } from './types';

export type { PreferencesStore } from './types';

export type PreferencesMethod = keyof PreferencesStore;

/** In-memory preferences for tests; `failures` makes calls reject. */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly failures = new FailurePlan<PreferencesMethod>();
  private readonly entries = new Map<string, string>();

  constructor(initial?: Record<string, string>) {
    // Entries are copied in, so later writes never alter the object a test passed.
    for (const [key, value] of Object.entries(initial ?? {})) this.entries.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    this.failures.check('getString');
    // A missing key gives null, while a stored empty string comes back as it is.
    return this.entries.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.failures.check('setString');
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.failures.check('remove');
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.failures.check('clear');
    this.entries.clear();
  }

  async keys(): Promise<string[]> {
    this.failures.check('keys');
    // A fresh array in insertion order, unaffected by later removals.
    return [...this.entries.keys()];
  }

  /** Synchronous view of the stored entries, bypassing failure injection. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}

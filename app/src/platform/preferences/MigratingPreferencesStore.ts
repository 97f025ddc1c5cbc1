// Preferences in a store with room for large values (the conversation cache
// of a heavy account is several megabytes), moved over once from the store
// earlier versions used, whose values have a size limit: localStorage refuses
// a write past its quota, and AsyncStorage on Android cannot read back an
// entry larger than its cursor window.
import { debugLog } from '../debugLog';
import type { PreferencesStore } from './types';

export class MigratingPreferencesStore implements PreferencesStore {
  private _moved: Promise<void> | undefined;

  /** `store` holds the preferences; `legacy` is emptied into it before the first call goes through. */
  constructor(
    private readonly _store: PreferencesStore,
    private readonly _legacy: PreferencesStore,
  ) {}

  async getString(key: string): Promise<string | null> {
    await this._ready();
    return this._store.getString(key);
  }

  async setString(key: string, value: string): Promise<void> {
    await this._ready();
    await this._store.setString(key, value);
  }

  async remove(key: string): Promise<void> {
    await this._ready();
    await this._store.remove(key);
  }

  /** Erases every preference, including any the move left behind in the old store. */
  async clear(): Promise<void> {
    await this._ready();
    await this._store.clear();
    // Left there, an old entry would come back at the next start, after a sign-out.
    await this._legacy.clear();
  }

  async keys(): Promise<string[]> {
    await this._ready();
    return this._store.keys();
  }

  /** The move, once per run; it never fails, so every call waits for it and goes on. */
  private _ready(): Promise<void> {
    this._moved ??= this._moveLegacyEntries();
    return this._moved;
  }

  private async _moveLegacyEntries(): Promise<void> {
    let keys: string[];
    let present: Set<string>;
    try {
      keys = await this._legacy.keys();
      if (keys.length === 0) return;
      present = new Set(await this._store.keys());
    } catch {
      debugLog('preferences move skipped');
      return;
    }
    for (const key of keys) {
      let value: string | null;
      try {
        value = await this._legacy.getString(key);
      } catch {
        // The old store cannot give it back (on Android: larger than the
        // cursor window); it is lost either way, so it does not stay behind.
        debugLog('old preference unreadable, dropped');
        value = null;
      }
      try {
        // A value already in the new store was written after an earlier,
        // interrupted move and is newer than the old one.
        if (value !== null && !present.has(key)) await this._store.setString(key, value);
        await this._legacy.remove(key);
      } catch {
        // Kept in the old store; the next start tries again.
        debugLog('preference move failed');
      }
    }
  }
}

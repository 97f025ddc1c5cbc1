// The first start after the preferences moved to their new store: what the
// old version kept there (theme, a heavy conversation cache, the encrypted
// session) comes back, and sign-out still leaves nothing behind.
import { randomBytes } from 'node:crypto';
import { EncryptedSessionStorage } from '../core/backend/EncryptedSessionStorage';
import { encodeConversationCache } from '../models/cacheJson';
import { createFakePlatform } from '../platform/fakes';
import { MemoryPreferencesStore } from '../platform/preferences/fake';
import { MigratingPreferencesStore } from '../platform/preferences/MigratingPreferencesStore';
import { heavyConversationList } from '../../test/heavyCache';
import { storeWithoutServer } from '../../test/storeWithoutServer';
import { CONVERSATION_CACHE_KEY, THEME_MODE_KEY } from './storageKeys';

/**
 * Names the session's entry in the preferences. Its encryption key lies in the secure store under
 * the same name with `.key` added.
 */
const SESSION_ENTRY = 'miravo-auth';
const SESSION = '{"access_token":"secret-token","refresh_token":"r"}';
const random = (n: number) => new Uint8Array(randomBytes(n));

/**
 * Takes the platform as a parameter so that a case can prepare the secure store first and share it
 * with the store under test.
 */
function storeOver(preferences: MigratingPreferencesStore, platform = createFakePlatform()) {
  return storeWithoutServer(platform, preferences);
}

describe('the first start over the moved preferences', () => {
  it('restores the theme, the whole heavy cache and the session the old store held; sign-out erases them', async () => {
    const list = heavyConversationList();
    const cache = encodeConversationCache(list);
    // Plays the old store, filled directly with the theme and the encoded cache.
    const legacy = new MemoryPreferencesStore({ [THEME_MODE_KEY]: 'dark', [CONVERSATION_CACHE_KEY]: cache });
    const platform = createFakePlatform();
    await platform.secureStore.setItem('device_id', 'd-1');
    // Writes the session through the old store, so the ciphertext lands in `legacy` and the key in
    // the platform's secure store.
    await new EncryptedSessionStorage(legacy, platform.secureStore, random).setItem(SESSION_ENTRY, SESSION);
    const sessionKey = (await platform.secureStore.getItem(`${SESSION_ENTRY}.key`)) ?? '';

    const store = new MemoryPreferencesStore();
    const preferences = new MigratingPreferencesStore(store, legacy);
    const notifier = storeOver(preferences, platform);
    // Reads through the migrating preferences but with the same secure store, since the session
    // can't be decrypted without the key saved there.
    const sessions = new EncryptedSessionStorage(preferences, platform.secureStore, random);
    await notifier.restored;

    expect(notifier.state.themeMode).toBe('dark');
    expect(notifier.state.conversations.map((c) => c.id)).toEqual(list.map((c) => c.id));
    expect(notifier.state.conversations.every((c) => c.generations.length === 200)).toBe(true);
    // Encoding the restored list again and comparing the text covers each field the cache holds,
    // beyond the ids and counts checked above.
    expect(encodeConversationCache(notifier.state.conversations)).toBe(cache);
    await expect(sessions.getItem(SESSION_ENTRY)).resolves.toBe(SESSION);
    // Only ciphertext moved; the key stayed in the secure store and nowhere else.
    const moved = store.snapshot();
    expect(Object.keys(moved).sort()).toEqual([CONVERSATION_CACHE_KEY, SESSION_ENTRY, THEME_MODE_KEY].sort());
    expect(moved[SESSION_ENTRY]).not.toContain('secret-token');
    expect(Object.values(moved).some((value) => value.includes(sessionKey))).toBe(false);
    // The entries are moved, not copied: nothing stays in the old store once they have been read.
    expect(legacy.snapshot()).toEqual({});

    await notifier.signOutThisDevice();
    // Both stores are checked, because an entry left in the old one could be moved over again on a
    // later read.
    expect(store.snapshot()).toEqual({});
    expect(legacy.snapshot()).toEqual({});
    await expect(sessions.getItem(SESSION_ENTRY)).resolves.toBeNull();
  });
});

/*
 * Runs the migrating store over in-memory stores and checks what is left in the old and the new
 * one after a start. A start here is a fresh MigratingPreferencesStore over the same pair, because
 * the move is remembered per instance and begins only with the first call. Failures are planned on
 * a store before the call that should meet them, and a recording sink shows which branch of the
 * move was taken.
 */
import { createRecordingSink } from '../debugLog/fake';
import { discardDebugLog, setDebugLogSink } from '../debugLog';
import { MapStorage } from '../../../test/browserFakes';
import { NamespacedStorage } from '../webStorage';
import { areaPreferences } from './areaPreferences';
import { MemoryPreferencesStore } from './fake';
import { MigratingPreferencesStore } from './MigratingPreferencesStore';
import type { PreferencesStore } from './types';

/**
 * Each repeat is 11 characters, so 600,000 of them plus the brackets and the last element give
 * 6,600,015 characters of valid JSON, more than localStorage usually accepts.
 */
const BIG_CACHE = `[${'{"id":"c"},'.repeat(600_000)}{"id":"last"}]`;
const OLD = { theme_mode: 'dark', cached_conversations_v2: BIG_CACHE, 'miravo-auth': 'v1:00:ff' };

/** What a start does to the stores: the first call waits for the move. */
async function start(store: PreferencesStore, legacy: PreferencesStore) {
  // A new instance has no remembered move, so it lists the old store again just as a restarted app
  // would.
  const preferences = new MigratingPreferencesStore(store, legacy);
  const theme = await preferences.getString('theme_mode');
  return { preferences, theme };
}

/**
 * The spies still call through, so the store keeps working while its writes and removals are
 * counted.
 */
function spied(store: MemoryPreferencesStore) {
  return { set: jest.spyOn(store, 'setString'), remove: jest.spyOn(store, 'remove') };
}

let log: ReturnType<typeof createRecordingSink>;
beforeEach(() => {
  // The sink is shared module state: each test gets an empty log, and the discarding sink is put
  // back afterwards.
  log = createRecordingSink();
  setDebugLogSink(log.sink);
});
afterEach(() => setDebugLogSink(discardDebugLog));

describe('MigratingPreferencesStore', () => {
  it('moves every old value before the first call answers, empties the old store, and does nothing at the next start', async () => {
    const store = new MemoryPreferencesStore();
    const legacy = new MemoryPreferencesStore(OLD);

    const first = await start(store, legacy);
    expect(first.theme).toBe('dark');
    expect(store.snapshot()).toEqual(OLD);
    expect(legacy.snapshot()).toEqual({});

    await first.preferences.setString('theme_mode', 'light');
    // Spying starts only after the write of 'light', which would otherwise count as a call made by
    // the second start.
    const storeCalls = spied(store);
    const legacyCalls = spied(legacy);
    const second = await start(store, legacy);
    expect(second.theme).toBe('light');
    expect(storeCalls.set).not.toHaveBeenCalled();
    expect(storeCalls.remove).not.toHaveBeenCalled();
    expect(legacyCalls.remove).not.toHaveBeenCalled();
    expect(store.snapshot().cached_conversations_v2).toBe(BIG_CACHE);
  });

  it('moves once per run, however many calls arrive together', async () => {
    const store = new MemoryPreferencesStore();
    const legacy = new MemoryPreferencesStore(OLD);
    const keysOfLegacy = jest.spyOn(legacy, 'keys');
    const preferences = new MigratingPreferencesStore(store, legacy);
    // All three calls arrive while the move is still pending and wait on the same promise, so the
    // old store is listed once.
    const answers = await Promise.all([
      preferences.getString('theme_mode'),
      preferences.getString('cached_conversations_v2'),
      preferences.keys(),
    ]);
    expect(answers[0]).toBe('dark');
    expect(answers[1]).toBe(BIG_CACHE);
    expect(answers[2].sort()).toEqual(Object.keys(OLD).sort());
    expect(keysOfLegacy).toHaveBeenCalledTimes(1);
  });

  it('keeps a value the new store already has: it was written after an interrupted move', async () => {
    const store = new MemoryPreferencesStore({ theme_mode: 'light' });
    const legacy = new MemoryPreferencesStore({ theme_mode: 'dark', other: 'x' });
    await start(store, legacy);
    // The old 'dark' is removed without being copied, because theme_mode was already among the new
    // store's keys; only 'other' is written.
    expect(store.snapshot()).toEqual({ theme_mode: 'light', other: 'x' });
    expect(legacy.snapshot()).toEqual({});
  });

  it('drops an old value that cannot be read back, and keeps one whose copy failed for the next start', async () => {
    const store = new MemoryPreferencesStore();
    // Entry order matters: the planned read failure hits the cache, which is then dropped without
    // a write, so the planned write failure is left for theme_mode. The third entry shows that the
    // loop carries on after both.
    const legacy = new MemoryPreferencesStore({ cached_conversations_v2: BIG_CACHE, theme_mode: 'dark', 'miravo-auth': 'v1:00:ff' });
    legacy.failures.failNext(new Error('Row too big to fit into CursorWindow'), 'getString');
    store.failures.failNext(new Error('disk full'), 'setString');

    const first = await start(store, legacy);
    // Reads go to the new store alone, so a value still waiting in the old one answers null until
    // a later start moves it.
    expect(first.theme).toBeNull();
    expect(store.snapshot()).toEqual({ 'miravo-auth': 'v1:00:ff' });
    expect(legacy.snapshot()).toEqual({ theme_mode: 'dark' });
    expect(log.lines).toEqual(['old preference unreadable, dropped', 'preference move failed']);

    const second = await start(store, legacy);
    expect(second.theme).toBe('dark');
    expect(legacy.snapshot()).toEqual({});
  });

  it('goes on with the new store when the old one cannot be listed, and moves at a later start', async () => {
    const store = new MemoryPreferencesStore();
    const legacy = new MemoryPreferencesStore(OLD);
    // With no key list nothing is moved or removed, so the old entries stay whole for the next
    // start.
    legacy.failures.failNext(new Error('unavailable'), 'keys');
    const first = await start(store, legacy);
    expect(first.theme).toBeNull();
    await first.preferences.setString('theme_mode', 'system');
    expect(log.lines).toEqual(['preferences move skipped']);

    await start(store, legacy);
    // The 'system' written in between wins over the old 'dark', while the other two entries are
    // moved as usual.
    expect(store.snapshot()).toEqual({ ...OLD, theme_mode: 'system' });
    expect(legacy.snapshot()).toEqual({});
  });

  it('clear() erases the preferences in both stores and leaves the rest of the origin alone', async () => {
    const storage = new MapStorage();
    const prefsArea = new NamespacedStorage('miravo.prefs:', () => storage);
    const secureArea = new NamespacedStorage('miravo.secure:', () => storage);
    const legacy = areaPreferences(prefsArea);
    prefsArea.set('theme_mode', 'dark');
    secureArea.set('device_id', 'd-1');
    storage.setItem('someone-else', 'x');
    const store = new MemoryPreferencesStore();
    const preferences = new MigratingPreferencesStore(store, legacy);
    // A leftover an earlier move could not copy.
    store.failures.failNext(new Error('disk full'), 'setString');
    // The planned failure strikes the move's copy of theme_mode, which runs first; the write
    // requested here then succeeds. That leaves theme_mode behind in the old area for clear() to
    // erase.
    await preferences.setString('cached_conversations_v2', '[]');
    expect(prefsArea.keys()).toEqual(['theme_mode']);

    await preferences.clear();
    expect(store.snapshot()).toEqual({});
    expect(prefsArea.keys()).toEqual([]);
    // Both areas and the foreign entry share one storage object, so clearing must go by prefix and
    // not empty the whole storage.
    expect(secureArea.get('device_id')).toBe('d-1');
    expect(storage.getItem('someone-else')).toBe('x');
  });
});

/*
 * Runs EncryptedSessionStorage over in-memory preferences and secure stores, so a test can
 * inspect, damage or fail either half of an entry on its own. Tests take fresh stores from setup()
 * and write through a storage object; several then read through a second object over the same
 * stores, which stands in for a restart, another tab or another cipher implementation. The cases
 * move from the stored form, through entries that cannot be opened and stores that fail to answer,
 * to overlapping operations and AES-GCM implementations reading each other's output.
 */
import { randomBytes, webcrypto } from 'node:crypto';
import { nobleAesGcm } from '../../platform/aesGcm/noble';
import { webCryptoAesGcm } from '../../platform/aesGcm/webCrypto';
import { fakeLockManager } from '../../platform/locks/fake';
import { webLocks } from '../../platform/locks/webLocks';
import { MemoryPreferencesStore } from '../../platform/preferences/fake';
import { MemorySecureStore } from '../../platform/secureStore/fake';
import { EncryptedSessionStorage, type SessionStorage } from './EncryptedSessionStorage';

const random = (n: number) => new Uint8Array(randomBytes(n));
/**
 * Opaque text to the storage. Stored raw, it doubles as the unknown format case: split at the
 * colons, its first part is {"access_token" and not v1.
 */
const SESSION = '{"access_token":"secret-token","refresh_token":"r"}';

/**
 * Waits the given number of event loop turns one after another, so promise work already queued can
 * run in between without any real delay.
 */
const turns = async (count: number) => {
  for (let i = 0; i < count; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/** A preferences store whose next write, once armed, lands after writes started behind it. */
class LaggingPreferences extends MemoryPreferencesStore {
  private _lagNext = false;
  armLag(): void {
    this._lagNext = true;
  }
  override async setString(key: string, value: string): Promise<void> {
    if (this._lagNext) {
      // Disarmed before the wait, so a write arriving during the five turns passes straight
      // through and can land first.
      this._lagNext = false;
      await turns(5);
    }
    return super.setString(key, value);
  }
}

/**
 * Leaves out the last two constructor arguments, so this storage object runs on the platform's
 * default AES-GCM and locks.
 */
function setup() {
  const preferences = new LaggingPreferences();
  const secureStore = new MemorySecureStore();
  return { preferences, secureStore, storage: new EncryptedSessionStorage(preferences, secureStore, random) };
}

describe('EncryptedSessionStorage', () => {
  it('keeps only ciphertext in the preferences store and reads it back', async () => {
    const { preferences, storage } = setup();
    await storage.setItem('miravo-auth', SESSION);
    // Reads the preferences store directly, past the decryption, to see what is really at rest.
    const stored = await preferences.getString('miravo-auth');
    expect(stored).not.toContain('secret-token');
    await expect(storage.getItem('miravo-auth')).resolves.toBe(SESSION);
  });

  it('removes the ciphertext and its key together', async () => {
    const { preferences, secureStore, storage } = setup();
    await storage.setItem('miravo-auth', SESSION);
    await storage.removeItem('miravo-auth');
    await expect(preferences.keys()).resolves.toEqual([]);
    await expect(secureStore.getItem('miravo-auth.key')).resolves.toBeNull();
  });

  it.each([
    ['a damaged value', async (s: ReturnType<typeof setup>) => {
      const stored = (await s.preferences.getString('miravo-auth'))!;
      // Swaps the last byte for a different one and keeps the text valid hex, so the value gets as
      // far as the AES-GCM check. A value already ending in 00 gets 11, since writing 00 again
      // would damage nothing.
      await s.preferences.setString('miravo-auth', stored.slice(0, -2) + (stored.endsWith('00') ? '11' : '00'));
    }],
    ['a lost key', async (s: ReturnType<typeof setup>) => s.secureStore.deleteItem('miravo-auth.key')],
    ['a value moved from another entry', async (s: ReturnType<typeof setup>) => {
      await s.storage.setItem('other', SESSION);
      // The copied text now meets the key and the entry name of miravo-auth, and it was sealed
      // with neither.
      await s.preferences.setString('miravo-auth', (await s.preferences.getString('other'))!);
    }],
    ['an unknown format', async (s: ReturnType<typeof setup>) => s.preferences.setString('miravo-auth', SESSION)],
    ['a value that is not hex', async (s: ReturnType<typeof setup>) => {
      const [format, nonce, sealed] = (await s.preferences.getString('miravo-auth'))!.split(':');
      // Replacing the last digit keeps the length even, so the digit test in hexToBytes has to
      // reject it. parseInt alone would accept a pair such as "ag" and return 10.
      await s.preferences.setString('miravo-auth', `${format}:${nonce}:${sealed.slice(0, -1)}g`);
    }],
  ])('reads %s as no session and removes it', async (_name, damage) => {
    const s = setup();
    await s.storage.setItem('miravo-auth', SESSION);
    await damage(s);
    await expect(s.storage.getItem('miravo-auth')).resolves.toBeNull();
    // The path is given as an array because a plain string would be split at the dot in
    // miravo-auth.key. Single properties are checked, not empty stores, since the moved value case
    // leaves the entry "other" behind.
    expect(s.preferences.snapshot()).not.toHaveProperty(['miravo-auth']);
    expect(s.secureStore.snapshot()).not.toHaveProperty(['miravo-auth.key']);
  });

  it.each([
    ['the preferences store', (s: ReturnType<typeof setup>) => s.preferences.failures.failNext(new Error('database locked'), 'getString')],
    ['the secure store', (s: ReturnType<typeof setup>) => s.secureStore.failures.failNext(new Error('keystore busy'), 'getItem')],
  ])('reads as no session while %s fails to answer, and keeps the entry for the next read', async (_name, fail) => {
    const s = setup();
    await s.storage.setItem('miravo-auth', SESSION);
    fail(s);
    await expect(s.storage.getItem('miravo-auth')).resolves.toBeNull();
    // The injected failure was used up by the first read. Getting the session back now shows that
    // the failed read returned null without removing either half.
    await expect(s.storage.getItem('miravo-auth')).resolves.toBe(SESSION);
  });

  // Tabs of one browser share the stores; each has its own storage object, and only the origin's Web Locks join them.
  const oneTab = (s: ReturnType<typeof setup>) => [s.storage, s.storage];
  // Both objects wrap the same lock manager through their own webLocks, so exclusion has to come
  // from the shared origin and not from state inside one storage object.
  const twoTabs = (s: ReturnType<typeof setup>) => {
    const origin = fakeLockManager();
    return [0, 1].map(() => new EncryptedSessionStorage(s.preferences, s.secureStore, random, nobleAesGcm, webLocks(origin)));
  };

  describe.each([
    ['in one tab', oneTab],
    ['in two tabs', twoTabs],
  ])('overlapping operations on one entry %s', (_where, storages) => {
    type Op = (storage: SessionStorage) => Promise<unknown>;
    // Operations take the storage as an argument, so the case table can be built before any test
    // has its stores.
    const set = (value: string): Op => (storage) => storage.setItem('miravo-auth', value);
    const get: Op = (storage) => storage.getItem('miravo-auth');
    const remove: Op = (storage) => storage.removeItem('miravo-auth');

    // [case, stored before, operations started together, what the last one gives, stored after]
    it.each([
      ['two writes', null, [set('first'), set('second')], undefined, 'second'],
      ['a write and a read', 'before', [set('after'), get], 'after', 'after'],
      ['a write and a remove', 'before', [set('after'), remove], undefined, null],
      ['a remove and a write', 'before', [remove, set('after')], undefined, 'after'],
    ] as const)('%s leave what the last one meant', async (_name, before, ops, lastResult, after) => {
      const s = setup();
      if (before !== null) await s.storage.setItem('miravo-auth', before);
      const [first, second] = storages(s);
      // Armed after the seeding write, which would otherwise use up the lag. A remove does not
      // call setString, so in the last case the lag falls on the write that follows it.
      s.preferences.armLag();
      // The first operation's ciphertext write lands after writes started behind it.
      const results = await Promise.all(ops.map((op, i) => op(i === 0 ? first : second)));
      if (lastResult !== undefined) expect(results[results.length - 1]).toBe(lastResult);
      // A fresh reader over the same stores, as at the next start.
      const reread = new EncryptedSessionStorage(s.preferences, s.secureStore, random);
      await expect(reread.getItem('miravo-auth')).resolves.toBe(after);
      // A read returns null as soon as the ciphertext is missing, without looking at the key, so a
      // key left behind would show up only in this check.
      if (after === null) {
        await expect(s.preferences.keys()).resolves.toEqual([]);
        await expect(s.secureStore.getItem('miravo-auth.key')).resolves.toBeNull();
      }
    });

    it('goes on after a failed write', async () => {
      const s = setup();
      const [first, second] = storages(s);
      // The key is the first thing a write stores, so this failure stops 'lost' before any
      // ciphertext reaches the preferences store.
      s.secureStore.failures.failNext(new Error('secure store unavailable'), 'setItem');
      const failed = first.setItem('miravo-auth', 'lost');
      // Started before the first write has failed, so it has to get the lock from an operation
      // that rejects.
      const next = second.setItem('miravo-auth', SESSION);
      await expect(failed).rejects.toThrow();
      await next;
      await expect(first.getItem('miravo-auth')).resolves.toBe(SESSION);
    });
  });

  describe('across the phone’s and the browser’s AES-GCM', () => {
    const implementations = [
      ['noble', nobleAesGcm],
      ['WebCrypto', webCryptoAesGcm(webcrypto.subtle as SubtleCrypto)],
    ] as const;

    // Pairs every writer with every reader, four cases for two implementations, including each one
    // with itself. The two names come first because the title's %s placeholders take the values in
    // order.
    it.each(implementations.flatMap(([w, writer]) => implementations.map(([r, reader]) => [w, r, writer, reader] as const)))(
      'an entry written through %s is read through %s',
      async (_w, _r, writer, reader) => {
        const s = setup();
        await new EncryptedSessionStorage(s.preferences, s.secureStore, random, writer).setItem('miravo-auth', SESSION);
        await expect(new EncryptedSessionStorage(s.preferences, s.secureStore, random, reader).getItem('miravo-auth')).resolves.toBe(SESSION);
      },
    );

    // The entry is put into the stores by hand, not through setItem, so a change to the key entry
    // name, the format, the hex coding or the associated data makes this fail even if writing and
    // reading still agree with each other.
    it.each(implementations)('%s reads an entry an earlier build stored', async (_name, aes) => {
      // As stored by the build that sealed with @noble/ciphers directly.
      const s = setup();
      await s.secureStore.setItem('miravo-auth.key', '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f');
      await s.preferences.setString(
        'miravo-auth',
        'v1:a0a1a2a3a4a5a6a7a8a9aaab:9d3a1d4e26ae71cc3d11e8b86214e2e452df3c73e0d23641e8614de311895923a013218dca513b622bf36fad6758b9db35393b17bc25a2931d9d3cbab0319ed7d08bdd',
      );
      await expect(new EncryptedSessionStorage(s.preferences, s.secureStore, random, aes).getItem('miravo-auth')).resolves.toBe(SESSION);
    });
  });
});

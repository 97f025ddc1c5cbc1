import { randomBytes } from 'node:crypto';
import { MemoryPreferencesStore } from '../../platform/preferences/fake';
import { MemorySecureStore } from '../../platform/secureStore/fake';
import { EncryptedSessionStorage, type SessionStorage } from './EncryptedSessionStorage';

const random = (n: number) => new Uint8Array(randomBytes(n));
const SESSION = '{"access_token":"secret-token","refresh_token":"r"}';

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
      this._lagNext = false;
      await turns(5);
    }
    return super.setString(key, value);
  }
}

function setup() {
  const preferences = new LaggingPreferences();
  const secureStore = new MemorySecureStore();
  return { preferences, secureStore, storage: new EncryptedSessionStorage(preferences, secureStore, random) };
}

describe('EncryptedSessionStorage', () => {
  it('keeps only ciphertext in the preferences store and reads it back', async () => {
    const { preferences, storage } = setup();
    await storage.setItem('miravo-auth', SESSION);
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
      await s.preferences.setString('miravo-auth', stored.slice(0, -2) + (stored.endsWith('00') ? '11' : '00'));
    }],
    ['a lost key', async (s: ReturnType<typeof setup>) => s.secureStore.deleteItem('miravo-auth.key')],
    ['a value moved from another entry', async (s: ReturnType<typeof setup>) => {
      await s.storage.setItem('other', SESSION);
      await s.preferences.setString('miravo-auth', (await s.preferences.getString('other'))!);
    }],
    ['an unknown format', async (s: ReturnType<typeof setup>) => s.preferences.setString('miravo-auth', SESSION)],
  ])('reads %s as no session', async (_name, damage) => {
    const s = setup();
    await s.storage.setItem('miravo-auth', SESSION);
    await damage(s);
    await expect(s.storage.getItem('miravo-auth')).resolves.toBeNull();
  });

  describe('overlapping operations on one entry', () => {
    type Op = (storage: SessionStorage) => Promise<unknown>;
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
      s.preferences.armLag();
      const results = await Promise.all(ops.map((op) => op(s.storage)));
      if (lastResult !== undefined) expect(results[results.length - 1]).toBe(lastResult);
      // A fresh reader over the same stores, as at the next start.
      const reread = new EncryptedSessionStorage(s.preferences, s.secureStore, random);
      await expect(reread.getItem('miravo-auth')).resolves.toBe(after);
      if (after === null) {
        await expect(s.preferences.keys()).resolves.toEqual([]);
        await expect(s.secureStore.getItem('miravo-auth.key')).resolves.toBeNull();
      }
    });

    it('goes on after a failed write', async () => {
      const s = setup();
      s.secureStore.failures.failNext(new Error('secure store unavailable'), 'setItem');
      const failed = s.storage.setItem('miravo-auth', 'lost');
      const next = s.storage.setItem('miravo-auth', SESSION);
      await expect(failed).rejects.toThrow();
      await next;
      await expect(s.storage.getItem('miravo-auth')).resolves.toBe(SESSION);
    });
  });
});

import { randomBytes } from 'node:crypto';
import { MemoryPreferencesStore } from '../../platform/preferences/fake';
import { MemorySecureStore } from '../../platform/secureStore/fake';
import { EncryptedSessionStorage } from './EncryptedSessionStorage';

const random = (n: number) => new Uint8Array(randomBytes(n));
const SESSION = '{"access_token":"secret-token","refresh_token":"r"}';

function setup() {
  const preferences = new MemoryPreferencesStore();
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
});

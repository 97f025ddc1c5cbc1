/*
 * Runs two areas over one in-memory storage to show that their prefixes keep them apart, then
 * checks that the default storage is looked up by the call itself.
 */
import { MapStorage } from '../../test/browserFakes';
import { NamespacedStorage } from './webStorage';


describe('NamespacedStorage', () => {
  it('keeps areas apart: clear() of one leaves the other area and foreign keys alone', () => {
    const storage = new MapStorage();
    storage.setItem('other-app', 'x');
    const prefs = new NamespacedStorage('miravo.prefs:', () => storage);
    const secure = new NamespacedStorage('miravo.secure:', () => storage);
    prefs.set('theme_mode', 'dark');
    prefs.set('cached_conversations_v2', '[]');
    prefs.set('a', '1');
    secure.set('device_id', 'abc');

    expect(prefs.keys().sort()).toEqual(['a', 'cached_conversations_v2', 'theme_mode']);
    // The key is in the shared storage, but under the other area's prefix, so this lookup misses.
    expect(prefs.get('device_id')).toBeNull();

    prefs.clear();
    expect(prefs.keys()).toEqual([]);
    expect(secure.get('device_id')).toBe('abc');
    expect(storage.getItem('other-app')).toBe('x');
  });

  it('reports a missing localStorage as a failure of the call, not at import', () => {
    const area = new NamespacedStorage('p:');
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    // Node may or may not define one; make sure it is absent for this check.
    Object.defineProperty(globalThis, 'localStorage', { value: undefined, configurable: true });
    try {
      expect(() => area.get('k')).toThrow('localStorage is not available');
    } finally {
      // Restoring the whole descriptor keeps a getter a getter; where there was none, the property
      // is deleted so later tests find the global as it was.
      if (saved) Object.defineProperty(globalThis, 'localStorage', saved);
      else delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });
});

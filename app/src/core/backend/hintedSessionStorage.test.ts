/*
 * Checks that the wrapper moves the hint along with one session entry, over a storage held in a
 * plain object. Each case starts from a known hint, performs one storage call through the wrapper
 * and looks at the hint afterwards.
 */
import { FakeSessionHint } from '../../platform/sessionHint/fake';
import type { SessionStorage } from './EncryptedSessionStorage';
import { hintedSessionStorage } from './hintedSessionStorage';

function memoryStorage(entries: Record<string, string> = {}): SessionStorage & { entries: Record<string, string> } {
  return {
    entries,
    // A missing entry must read as null: the wrapper tests `value !== null`, so undefined would
    // count as a session found.
    getItem: async (key) => entries[key] ?? null,
    setItem: async (key, value) => {
      entries[key] = value;
    },
    removeItem: async (key) => {
      delete entries[key];
    },
  };
}

describe('hintedSessionStorage', () => {
  const withSession = { session: '{}', other: 'x' };
  const withoutSession = { other: 'x' };
  // The first four cases start from the opposite of the expected hint, so a wrapper that did
  // nothing would fail them.
  it.each([
    ['a written session sets it', false, withoutSession, (s: SessionStorage) => s.setItem('session', '{}'), true],
    ['a removed session clears it', true, withSession, (s: SessionStorage) => s.removeItem('session'), false],
    ['a session found on reading sets it', false, withSession, (s: SessionStorage) => s.getItem('session'), true],
    ['no session found on reading clears it', true, withoutSession, (s: SessionStorage) => s.getItem('session'), false],
    ['another entry leaves it as it was', false, withoutSession, (s: SessionStorage) => s.setItem('other', 'y'), false],
  ])('keeps the hint in step with the session entry: %s', async (_label, before, entries, act, after) => {
    const hint = new FakeSessionHint(before);
    // The entries are copied because cases share the same objects; the removal would otherwise
    // take `session` away from the later reading case.
    await act(hintedSessionStorage(memoryStorage({ ...entries }), 'session', hint));
    expect(hint.present).toBe(after);
  });

  it('leaves the hint as it was when the store fails to write', async () => {
    const hint = new FakeSessionHint(false);
    const inner = memoryStorage();
    inner.setItem = () => Promise.reject(new Error('quota'));
    await expect(hintedSessionStorage(inner, 'session', hint).setItem('session', '{}')).rejects.toThrow('quota');
    // The hint is set only after the awaited write, so the rejection skips it.
    expect(hint.present).toBe(false);
  });
});

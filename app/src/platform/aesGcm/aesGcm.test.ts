// The phone's AES-GCM (@noble/ciphers) and the browser's (WebCrypto) must be
// interchangeable: a session sealed by one is opened by the other, and what
// an earlier build stored stays readable.
import { randomBytes, webcrypto } from 'node:crypto';
import { nobleAesGcm } from './noble';
import type { AesGcm } from './types';
import { browserAesGcm, webCryptoAesGcm } from './webCrypto';

/**
 * Node's WebCrypto stands in for the browser's, so the code path of the web build runs here under
 * Jest without a page.
 */
const webAesGcm = webCryptoAesGcm(webcrypto.subtle as SubtleCrypto);
const implementations: [string, AesGcm][] = [
  ['noble', nobleAesGcm],
  ['WebCrypto', webAesGcm],
];
/**
 * Two implementations give four pairs: each opens its own output as well as the other's. A third
 * entry in `implementations` would make nine without further changes.
 */
const pairs = implementations.flatMap(([sealer, seal]) => implementations.map(([opener, open]) => [sealer, seal, opener, open] as const));

const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));
const utf8 = (text: string) => new TextEncoder().encode(text);
const random = (n: number) => new Uint8Array(randomBytes(n));

// Sealed by the build that used @noble/ciphers alone (and checked against Node's own AES-256-GCM).
const stored = {
  key: hex('000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f'),
  nonce: hex('a0a1a2a3a4a5a6a7a8a9aaab'),
  entry: 'miravo-auth',
  session: '{"access_token":"secret-token","refresh_token":"r"}',
  sealed:
    '9d3a1d4e26ae71cc3d11e8b86214e2e452df3c73e0d23641e8614de311895923a013218dca513b622bf36fad6758b9db35393b17bc25a2931d9d3cbab0319ed7d08bdd',
};

describe.each(implementations)('%s AES-GCM', (_name, aes) => {
  // A fixed key and nonce make AES-GCM deterministic, so the output can be compared byte for byte.
  // The 51 bytes of session text plus the 16-byte tag give the 67 bytes (134 hex digits) in
  // `stored.sealed`.
  it('seals to exactly what the earlier build stored, and opens it', async () => {
    const sealed = await aes.seal(stored.key, stored.nonce, utf8(stored.entry), utf8(stored.session));
    expect(Buffer.from(sealed).toString('hex')).toBe(stored.sealed);
    const opened = await aes.open(stored.key, stored.nonce, utf8(stored.entry), hex(stored.sealed));
    expect(new TextDecoder().decode(opened)).toBe(stored.session);
  });

  // [what differs, the sealed bytes and associated data then given to open]
  it.each([
    ['a ciphertext byte', (s: Uint8Array, ad: Uint8Array) => [flip(s, 0), ad] as const],
    ['a tag byte', (s: Uint8Array, ad: Uint8Array) => [flip(s, s.length - 1), ad] as const],
    ['the associated data (another entry)', (s: Uint8Array) => [s, utf8('other')] as const],
    ['the length (tag cut short)', (s: Uint8Array, ad: Uint8Array) => [s.slice(0, -1), ad] as const],
  ])('refuses to open when %s differs', async (_what, change) => {
    // Each `change` returns the pair handed to `open`, with one part altered and the other as it
    // was sealed, so a rejection can only come from that part.
    const [key, nonce, ad] = [random(32), random(12), utf8(stored.entry)];
    const sealed = await aes.seal(key, nonce, ad, utf8(stored.session));
    const [changed, changedAd] = change(sealed, ad);
    // No message is expected, because the two implementations word their errors differently; what
    // counts is that the promise rejects instead of yielding altered text.
    await expect(aes.open(key, nonce, changedAd, changed)).rejects.toThrow();
  });

  it('refuses to open with another key', async () => {
    // Nonce and associated data are the same on both sides, which leaves the key as the sole
    // difference.
    const nonce = random(12);
    const sealed = await aes.seal(random(32), nonce, utf8('e'), utf8('x'));
    await expect(aes.open(random(32), nonce, utf8('e'), sealed)).rejects.toThrow();
  });
});

function flip(bytes: Uint8Array, index: number): Uint8Array {
  // Works on a copy, so the caller's bytes keep their value. XOR with 1 changes whatever byte is
  // there: 0x00 becomes 0x01, 0xff becomes 0xfe.
  const copy = bytes.slice();
  copy[index] ^= 0x01;
  return copy;
}

describe.each(pairs)('sealed by %s, opened by %s', (_sealer, sealer, _opener, opener) => {
  it.each([
    ['an empty text', ''],
    ['a session with non-ASCII text', '{"user":{"name":"Zoë Ångström 🎨"}}'],
    ['a long session', JSON.stringify({ access_token: 'x'.repeat(5000) })],
  ])('%s comes back unchanged', async (_name, text) => {
    // The empty text is an edge case of its own: its sealed form is the 16-byte tag and nothing
    // else, and it must still open to ''.
    const [key, nonce, ad] = [random(32), random(12), utf8('miravo-auth')];
    const sealed = await sealer.seal(key, nonce, ad, utf8(text));
    expect(new TextDecoder().decode(await opener.open(key, nonce, ad, sealed))).toBe(text);
  });
});

describe('the browser variant without WebCrypto (a page served over plain http)', () => {
  it('loads the JavaScript implementation on first use, once, and opens what WebCrypto sealed', async () => {
    const load = jest.fn(async () => nobleAesGcm);
    // An undefined `subtle` selects the fallback; building the object must not load it yet.
    const aes = browserAesGcm(undefined, load);
    expect(load).not.toHaveBeenCalled();
    const [key, nonce, ad] = [random(32), random(12), utf8('miravo-auth')];
    const sealed = await webAesGcm.seal(key, nonce, ad, utf8(stored.session));
    // Both calls start before the load has resolved, so they must share one pending promise; a
    // cache filled only after loading would call `load` twice. Resealing with the same inputs must
    // also reproduce WebCrypto's bytes.
    const [opened, resealed] = await Promise.all([aes.open(key, nonce, ad, sealed), aes.seal(key, nonce, ad, utf8(stored.session))]);
    expect(new TextDecoder().decode(opened)).toBe(stored.session);
    expect(resealed).toEqual(sealed);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('uses WebCrypto and never loads the fallback where the page has it', async () => {
    const load = jest.fn(async () => nobleAesGcm);
    const aes = browserAesGcm(webcrypto.subtle as SubtleCrypto, load);
    await aes.seal(random(32), random(12), utf8('e'), utf8('x'));
    expect(load).not.toHaveBeenCalled();
  });
});

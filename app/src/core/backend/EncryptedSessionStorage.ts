/**
 * Session storage for the backend client, encrypted at rest with AES-GCM.
 * Each entry has its own key in the secure store; the ciphertext sits in the
 * preferences store (the secure store limits value size). Both are removed
 * together. Anything that fails to decrypt reads as no session.
 *
 * Operations on one entry run one after another: two overlapping writes
 * could otherwise leave one write's key beside the other's ciphertext, and a
 * read between the two halves of a write would find them disagreeing.
 */
import { aesGcm as platformAesGcm, type AesGcm } from '../../platform/aesGcm';
import { debugLog } from '../../platform/debugLog';
import type { PreferencesStore } from '../../platform/preferences/types';
import type { SecureStore } from '../../platform/secureStore/types';

const FORMAT = 'v1';
const NONCE_BYTES = 12;

export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const utf8ToBytes = (text: string) => new TextEncoder().encode(text);
const bytesToUtf8 = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytesToHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) throw new Error('not hex');
  return Uint8Array.from({ length: hex.length / 2 }, (_, i) => parseInt(hex.slice(2 * i, 2 * i + 2), 16));
}

/** Secure-store entry names allow only letters, digits, ".", "-" and "_". */
function keyEntryFor(entry: string): string {
  return `${entry.replace(/[^A-Za-z0-9._-]/g, '_')}.key`;
}

export class EncryptedSessionStorage implements SessionStorage {
  /** The last operation queued for each entry. */
  private readonly _tails = new Map<string, Promise<unknown>>();

  constructor(
    private readonly _preferences: PreferencesStore,
    private readonly _secureStore: SecureStore,
    private readonly _randomBytes: (length: number) => Uint8Array,
    private readonly _aesGcm: AesGcm = platformAesGcm,
  ) {}

  getItem(key: string): Promise<string | null> {
    return this._serial(key, () => this._read(key));
  }

  setItem(key: string, value: string): Promise<void> {
    return this._serial(key, () => this._write(key, value));
  }

  removeItem(key: string): Promise<void> {
    return this._serial(key, () => this._remove(key));
  }

  /** Runs `operation` after everything queued for `key`, whether that succeeded or not. */
  private _serial<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const previous = this._tails.get(key) ?? Promise.resolve();
    const run = previous.then(operation, operation);
    const tail = run.catch(() => undefined);
    this._tails.set(key, tail);
    void tail.then(() => {
      if (this._tails.get(key) === tail) this._tails.delete(key);
    });
    return run;
  }

  private async _read(key: string): Promise<string | null> {
    const stored = await this._preferences.getString(key);
    if (stored === null) return null;
    try {
      const [format, nonceHex, cipherHex] = stored.split(':');
      if (format !== FORMAT || !nonceHex || !cipherHex) throw new Error('unknown format');
      const keyHex = await this._secureStore.getItem(keyEntryFor(key));
      if (!keyHex) throw new Error('no key');
      return bytesToUtf8(await this._aesGcm.open(hexToBytes(keyHex), hexToBytes(nonceHex), utf8ToBytes(key), hexToBytes(cipherHex)));
    } catch {
      debugLog('stored session unreadable');
      return null;
    }
  }

  private async _write(key: string, value: string): Promise<void> {
    const aesKey = this._randomBytes(32);
    const nonce = this._randomBytes(NONCE_BYTES);
    // The entry name is bound in as associated data, so ciphertexts cannot be swapped between entries.
    const sealed = await this._aesGcm.seal(aesKey, nonce, utf8ToBytes(key), utf8ToBytes(value));
    // A fresh key per write: a crash between the two writes leaves an unreadable entry, never a readable stale one.
    await this._secureStore.setItem(keyEntryFor(key), bytesToHex(aesKey));
    await this._preferences.setString(key, `${FORMAT}:${bytesToHex(nonce)}:${bytesToHex(sealed)}`);
  }

  private async _remove(key: string): Promise<void> {
    await this._preferences.remove(key);
    await this._secureStore.deleteItem(keyEntryFor(key));
  }
}

/**
 * Session storage for the backend client, encrypted at rest with AES-GCM.
 * Each entry has its own key in the secure store; the ciphertext sits in the
 * preferences store (the secure store limits value size). Both are removed
 * together.
 *
 * Every operation on an entry holds that entry's lock, which in a browser
 * reaches all tabs of the origin: two writes interleaved (one tab's key
 * beside another tab's ciphertext) would leave an entry nobody can open, and
 * a read between the two halves of a write would find them disagreeing.
 *
 * An entry that cannot be opened reads as no session and is removed, so the
 * app starts signed out instead of tripping over it at every start. A store
 * that fails to answer also reads as no session, but keeps what it holds:
 * that may be a passing fault.
 */
import { aesGcm as platformAesGcm, type AesGcm } from '../../platform/aesGcm';
import { debugLog } from '../../platform/debugLog';
import { namedLocks as platformLocks, type NamedLocks } from '../../platform/locks';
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

/** The lock of an entry, one name per entry across the origin. */
const lockFor = (entry: string) => `miravo-session-storage:${entry}`;

export class EncryptedSessionStorage implements SessionStorage {
  constructor(
    private readonly _preferences: PreferencesStore,
    private readonly _secureStore: SecureStore,
    private readonly _randomBytes: (length: number) => Uint8Array,
    private readonly _aesGcm: AesGcm = platformAesGcm,
    private readonly _locks: NamedLocks = platformLocks,
  ) {}

  getItem(key: string): Promise<string | null> {
    return this._locks.run(lockFor(key), () => this._read(key));
  }

  setItem(key: string, value: string): Promise<void> {
    return this._locks.run(lockFor(key), () => this._write(key, value));
  }

  removeItem(key: string): Promise<void> {
    return this._locks.run(lockFor(key), () => this._remove(key));
  }

  private async _read(key: string): Promise<string | null> {
    let stored: string | null;
    let keyHex: string | null;
    try {
      stored = await this._preferences.getString(key);
      if (stored === null) return null;
      keyHex = await this._secureStore.getItem(keyEntryFor(key));
    } catch {
      debugLog('stored session unavailable');
      return null;
    }
    try {
      return await this._open(key, stored, keyHex);
    } catch {
      debugLog('stored session unreadable, removed');
      await this._remove(key).catch(() => debugLog('unreadable session not removed'));
      return null;
    }
  }

  private async _open(key: string, stored: string, keyHex: string | null): Promise<string> {
    const [format, nonceHex, cipherHex] = stored.split(':');
    if (format !== FORMAT || !nonceHex || !cipherHex) throw new Error('unknown format');
    if (!keyHex) throw new Error('no key');
    return bytesToUtf8(await this._aesGcm.open(hexToBytes(keyHex), hexToBytes(nonceHex), utf8ToBytes(key), hexToBytes(cipherHex)));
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

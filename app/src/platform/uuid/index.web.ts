import { uuidV4FromBytes } from './format';
import type { UuidSource } from './types';

export type { UuidSource } from './types';

interface CryptoLike {
  randomUUID?: () => string;
  getRandomValues<T extends ArrayBufferView>(array: T): T;
}

export const uuidSource = {
  v4: () => {
    const crypto = (globalThis as { crypto?: CryptoLike }).crypto;
    if (!crypto) throw new Error('Web Crypto is not available');
    // randomUUID exists only in secure contexts (https, localhost); a page
    // served over plain http on a LAN address still has getRandomValues.
    if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
    return uuidV4FromBytes(crypto.getRandomValues(new Uint8Array(16)));
  },
} satisfies UuidSource;

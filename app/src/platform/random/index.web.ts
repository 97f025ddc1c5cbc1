/*
 * Draws bytes from Web Crypto, which refuses requests above 65,536 bytes.
 */
import type { RandomSource } from './types';

export type { RandomSource } from './types';

export const randomSource = {
  bytes: (length: number) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
} satisfies RandomSource;

/*
 * Device random bytes come straight from expo-crypto, synchronously, as the interface requires.
 */
import * as ExpoCrypto from 'expo-crypto';
import type { RandomSource } from './types';

export type { RandomSource } from './types';

export const randomSource = {
  bytes: (length: number) => ExpoCrypto.getRandomBytes(length),
} satisfies RandomSource;

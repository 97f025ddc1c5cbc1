/*
 * Takes UUIDs from expo-crypto and lower-cases them, as `UuidSource` promises.
 */
import * as ExpoCrypto from 'expo-crypto';
import type { UuidSource } from './types';

export type { UuidSource } from './types';

export const uuidSource = {
  v4: () => ExpoCrypto.randomUUID().toLowerCase(),
} satisfies UuidSource;

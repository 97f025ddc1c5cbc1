/*
 * Binds `aesGcm` to the JavaScript cipher wherever the web variant isn't picked.
 */
import type { AesGcm } from './types';
import { nobleAesGcm } from './noble';

export type { AesGcm } from './types';

export const aesGcm: AesGcm = nobleAesGcm;

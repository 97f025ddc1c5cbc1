import type { AesGcm } from './types';
import { browserAesGcm } from './webCrypto';

export type { AesGcm } from './types';

// The JavaScript implementation stays out of the web entry: most pages never need it.
export const aesGcm: AesGcm = browserAesGcm(globalThis.crypto?.subtle, () => import('./noble').then((m) => m.nobleAesGcm));

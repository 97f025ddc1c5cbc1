import { gcm } from '@noble/ciphers/aes.js';
import type { AesGcm } from './types';

/** AES-GCM in JavaScript, for platforms without WebCrypto (Hermes on Android). */
export const nobleAesGcm = {
  seal: async (key, nonce, associatedData, plaintext) => gcm(key, nonce, associatedData).encrypt(plaintext),
  open: async (key, nonce, associatedData, sealed) => gcm(key, nonce, associatedData).decrypt(sealed),
} satisfies AesGcm;

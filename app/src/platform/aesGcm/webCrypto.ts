import type { AesGcm } from './types';

// WebCrypto wants views over a plain ArrayBuffer; a copy makes one of any view.
const plain = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes);

/** The browser's own AES-GCM. */
export function webCryptoAesGcm(subtle: SubtleCrypto): AesGcm {
  const run = async (usage: 'encrypt' | 'decrypt', key: Uint8Array, nonce: Uint8Array, associatedData: Uint8Array, data: Uint8Array) => {
    const cryptoKey = await subtle.importKey('raw', plain(key), 'AES-GCM', false, [usage]);
    const params: AesGcmParams = { name: 'AES-GCM', iv: plain(nonce), additionalData: plain(associatedData), tagLength: 128 };
    const out = usage === 'encrypt' ? await subtle.encrypt(params, cryptoKey, plain(data)) : await subtle.decrypt(params, cryptoKey, plain(data));
    return new Uint8Array(out);
  };
  return {
    seal: (key, nonce, associatedData, plaintext) => run('encrypt', key, nonce, associatedData, plaintext),
    open: (key, nonce, associatedData, sealed) => run('decrypt', key, nonce, associatedData, sealed),
  };
}

/**
 * WebCrypto where the page has it. Browsers offer it only in secure contexts
 * (https, localhost), so a build served over plain http elsewhere loads the
 * JavaScript implementation on first use instead.
 */
export function browserAesGcm(subtle: SubtleCrypto | undefined, loadFallback: () => Promise<AesGcm>): AesGcm {
  if (subtle) return webCryptoAesGcm(subtle);
  let fallback: Promise<AesGcm> | undefined;
  const load = () => (fallback ??= loadFallback());
  return {
    seal: async (...args) => (await load()).seal(...args),
    open: async (...args) => (await load()).open(...args),
  };
}

// AES-GCM with a 128-bit tag, the tag appended to the ciphertext (the layout
// both WebCrypto and @noble/ciphers use, so either can open what the other
// sealed). Keys are 16, 24 or 32 bytes.

export interface AesGcm {
  seal(key: Uint8Array, nonce: Uint8Array, associatedData: Uint8Array, plaintext: Uint8Array): Promise<Uint8Array>;
  /** Rejects when the ciphertext, its tag, the nonce, the key or the associated data do not match. */
  open(key: Uint8Array, nonce: Uint8Array, associatedData: Uint8Array, sealed: Uint8Array): Promise<Uint8Array>;
}

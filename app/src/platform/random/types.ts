// Cryptographically strong random bytes (session encryption keys and nonces).

export interface RandomSource {
  bytes(length: number): Uint8Array;
}

import type { RandomSource } from './types';

export type { RandomSource } from './types';

/** Repeatable bytes from a counter: enough for tests, never for keys. */
export class FakeRandomSource implements RandomSource {
  private counter = 0;

  bytes(length: number): Uint8Array {
    return Uint8Array.from({ length }, () => this.counter++ & 0xff);
  }
}

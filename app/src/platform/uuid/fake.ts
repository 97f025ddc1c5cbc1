import type { UuidSource } from './types';

export type { UuidSource } from './types';

/**
 * Hands out the given values first, then a counting sequence of valid v4
 * texts: 00000000-0000-4000-8000-000000000001, ...0002, and so on.
 */
export class FakeUuidSource implements UuidSource {
  private readonly queued: string[];
  private counter = 0;
  /** Every value handed out, oldest first. */
  readonly issued: string[] = [];

  constructor(values: readonly string[] = []) {
    this.queued = [...values];
  }

  v4(): string {
    const value = this.queued.shift() ?? `00000000-0000-4000-8000-${(++this.counter).toString(16).padStart(12, '0')}`;
    this.issued.push(value);
    return value;
  }
}

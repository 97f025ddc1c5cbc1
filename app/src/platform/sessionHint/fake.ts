/*
 * Keeps the hint in a public field, absent unless a test says otherwise.
 */
import type { SessionHint } from './types';

export class FakeSessionHint implements SessionHint {
  constructor(public present = false) {}

  mayHaveSession(): boolean {
    return this.present;
  }

  set(present: boolean): void {
    this.present = present;
  }
}

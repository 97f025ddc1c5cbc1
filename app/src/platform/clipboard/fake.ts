import { FailurePlan } from '../failures';
import type { Clipboard } from './types';

export type { Clipboard } from './types';

/** Holds what was copied last; `failures` makes a copy fail. */
export class FakeClipboard implements Clipboard {
  readonly failures = new FailurePlan<'setText'>();
  /** Every text copied, oldest first. */
  readonly copied: string[] = [];

  get text(): string | null {
    return this.copied.at(-1) ?? null;
  }

  async setText(text: string): Promise<void> {
    this.failures.check('setText');
    this.copied.push(text);
  }
}

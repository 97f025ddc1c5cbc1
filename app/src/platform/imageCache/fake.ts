/*
 * Keeps the last limits and a count of finished clears for a test to read; a failure can be
 * planned for `clear` only.
 */
import { FailurePlan } from '../failures';
import type { ImageCache } from './types';

export type { ImageCache } from './types';

export class FakeImageCache implements ImageCache {
  readonly failures = new FailurePlan<'clear'>();
  /** The last limits asked for, or null. */
  limits: { maxImages: number; maxBytes: number } | null = null;
  clearCount = 0;

  setLimits(maxImages: number, maxBytes: number): void {
    this.limits = { maxImages, maxBytes };
  }

  async clear(): Promise<void> {
    // A planned failure throws first, so `clearCount` counts successful clears.
    this.failures.check('clear');
    this.clearCount++;
  }
}

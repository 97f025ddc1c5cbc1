/*
 * Stands in for the device's haptics in tests. The four haptic methods share one helper, which
 * consults the failure plan and then logs the kind, while the reduce-motion query consults the
 * same plan and returns a flag the test sets.
 */
import { FailurePlan } from '../failures';
import type { HapticKind, Haptics } from './types';

export type { HapticKind, Haptics } from './types';

/** Records every haptic given; tests set the reduce-motion answer. */
export class FakeHaptics implements Haptics {
  readonly failures = new FailurePlan<keyof Haptics>();
  /** Haptics given, oldest first. */
  readonly calls: HapticKind[] = [];
  private reduceMotion = false;

  setReduceMotion(enabled: boolean): void {
    this.reduceMotion = enabled;
  }

  async impactLight(): Promise<void> {
    this.record('impactLight');
  }

  async impactMedium(): Promise<void> {
    this.record('impactMedium');
  }

  async selection(): Promise<void> {
    this.record('selection');
  }

  async notificationError(): Promise<void> {
    this.record('notificationError');
  }

  async isReduceMotionEnabled(): Promise<boolean> {
    this.failures.check('isReduceMotionEnabled');
    return this.reduceMotion;
  }

  private record(kind: HapticKind): void {
    // Checked before the push, so a haptic that is made to fail rejects and leaves no entry in
    // `calls`.
    this.failures.check(kind);
    this.calls.push(kind);
  }
}

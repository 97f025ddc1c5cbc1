import type { Clock } from '../../platform/clock/types';
import type { Haptics } from '../../platform/haptics/types';

/** Minimum gap between two haptics of any kind. */
export const hapticMinIntervalMs = 200;

/**
 * The app's four haptics behind one shared rate limit. Nothing is given while
 * the system asks for reduced motion. One instance serves the whole app, so
 * the time of the last haptic is shared by every caller.
 */
export class HapticService {
  private _lastTriggeredAt: number | null = null;

  constructor(
    private readonly haptics: Haptics,
    private readonly clock: Clock,
  ) {}

  light(): Promise<void> {
    return this._give(() => this.haptics.impactLight());
  }

  medium(): Promise<void> {
    return this._give(() => this.haptics.impactMedium());
  }

  selection(): Promise<void> {
    return this._give(() => this.haptics.selection());
  }

  error(): Promise<void> {
    return this._give(() => this.haptics.notificationError());
  }

  private async _give(haptic: () => Promise<void>): Promise<void> {
    if (!(await this._canTrigger())) return;
    try {
      await haptic();
    } catch {
      // A haptic is a courtesy; a device without a motor must not break the action it accompanies.
    }
  }

  private async _canTrigger(): Promise<boolean> {
    if (await this._reduceMotion()) return false;
    const now = this.clock.now();
    const last = this._lastTriggeredAt;
    // A clock set backwards must not silence haptics until it catches up again.
    if (last === null || now - last >= hapticMinIntervalMs || now < last) {
      this._lastTriggeredAt = now;
      return true;
    }
    return false;
  }

  private async _reduceMotion(): Promise<boolean> {
    try {
      return await this.haptics.isReduceMotionEnabled();
    } catch {
      return false;
    }
  }
}

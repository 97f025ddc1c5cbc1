import type { Clock } from '../clock/types';

/**
 * Resolves with the answer of `probe`, or `false` when it fails or has not
 * answered within `limitMs`, so a stuck platform call cannot hang the caller.
 */
export function reachableWithin(probe: () => Promise<boolean>, limitMs: number, clock: Clock): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const finish = (value: boolean) => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      resolve(value);
    };
    const timer = clock.setTimeout(() => finish(false), limitMs);
    let started: Promise<boolean>;
    try {
      started = probe();
    } catch {
      finish(false);
      return;
    }
    started.then(
      (value) => finish(value === true),
      () => finish(false),
    );
  });
}

/** Own upper bound of a platform probe; the app's 2-second limit is applied by the caller too. */
export const probeLimitMs = 2000;

import { FailurePlan } from '../failures';
import type { ConnectivityProbe } from './types';

export type { ConnectivityProbe } from './types';

/**
 * A settable answer. Unlike the real probes it can reject (through
 * `failures`) or never answer (`hang`), to test how callers bound it.
 * `report` plays the platform telling of a change.
 */
export class FakeConnectivityProbe implements ConnectivityProbe {
  readonly failures = new FailurePlan<'isReachable'>();
  calls = 0;
  private hanging = false;
  private readonly parked: ((value: boolean) => void)[] = [];
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(public reachable = true) {}

  /** While set, calls stay pending until `release`. */
  hang(enabled = true): void {
    this.hanging = enabled;
  }

  /** Answers every pending call with the current `reachable` value. */
  release(): void {
    for (const resolve of this.parked.splice(0)) resolve(this.reachable);
  }

  async isReachable(): Promise<boolean> {
    this.calls++;
    this.failures.check('isReachable');
    if (this.hanging) return new Promise<boolean>((resolve) => this.parked.push(resolve));
    return this.reachable;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The platform reports the network gone or back: `reachable` follows, and every listener hears it. */
  report(online: boolean): void {
    this.reachable = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}

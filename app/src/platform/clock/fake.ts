import { withGlobal, type BrowserClock } from '@sinonjs/fake-timers';
import type { Clock, TimerHandle } from './types';

export type { Clock, TimerHandle } from './types';

// The library fakes the timers of whatever object it is given. A private
// stand-in keeps the real globals (and Jest's own fake timers) untouched; the
// library only needs a Date and timer functions it probes once. Because that
// setTimeout returns a number, its clocks hand out numeric ids.
const timers = withGlobal({
  Date,
  setTimeout: () => 0,
  clearTimeout: () => {},
  setInterval: () => 0,
  clearInterval: () => {},
});

/**
 * A clock that moves only when told. `set` changes the wall clock as a device
 * clock change would, leaving timers their remaining delays; `advance` lets
 * time pass and fires whatever falls due, in due order.
 */
export class FakeClock implements Clock {
  private readonly clock: BrowserClock;
  private microOffset = 0;
  private tzOffsetMinutes = 0;

  constructor(startMs = 0) {
    this.clock = timers.createClock(startMs) as BrowserClock;
  }

  now(): number {
    return this.clock.now;
  }

  nowMicros(): number {
    return this.clock.now * 1000 + this.microOffset;
  }

  /** The sub-millisecond part `nowMicros` adds, 0 to 999. */
  setMicroOffset(micros: number): void {
    if (!Number.isInteger(micros) || micros < 0 || micros > 999) {
      throw new RangeError(`micro offset must be an integer from 0 to 999, got ${micros}`);
    }
    this.microOffset = micros;
  }

  timezoneOffsetMinutes(_epochMs: number): number {
    return this.tzOffsetMinutes;
  }

  setTimezoneOffsetMinutes(minutes: number): void {
    this.tzOffsetMinutes = minutes;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return toHandle(this.clock.setTimeout(fn, ms));
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    // Hosts clamp tiny periods too; a zero or NaN period would never let time pass.
    return toHandle(this.clock.setInterval(fn, Number.isFinite(ms) && ms > 1 ? ms : 1));
  }

  clearTimeout(handle: TimerHandle): void {
    this.clock.clearTimeout(fromHandle(handle));
  }

  clearInterval(handle: TimerHandle): void {
    this.clock.clearInterval(fromHandle(handle));
  }

  /** Jumps the wall clock to `ms` (like a device clock change); timers keep their remaining delays. */
  set(ms: number): void {
    this.clock.setSystemTime(ms);
  }

  /** Lets `ms` pass; each due timer runs with the clock at its due time. */
  advance(ms: number): void {
    // The library would take NaN and leave the clock at NaN for good.
    if (!(ms >= 0)) throw new RangeError(`cannot advance by ${ms} ms`);
    this.clock.tick(ms);
  }

  /** Moves time to the earliest pending timer and runs it; returns false if there was none. */
  advanceToNextTimer(): boolean {
    if (this.clock.countTimers() === 0) return false;
    this.clock.next();
    return true;
  }

  /** Number of scheduled timers and intervals not yet cleared or fired. */
  pendingTimers(): number {
    return this.clock.countTimers();
  }
}

function toHandle(id: number): TimerHandle {
  return id as unknown as TimerHandle;
}

function fromHandle(handle: TimerHandle): number {
  return handle as unknown as number;
}

import type { Clock, TimerHandle } from './types';

export type { Clock, TimerHandle } from './types';

interface FakeTimer {
  readonly id: number;
  readonly fn: () => void;
  /** Due time on the fake's elapsed-time axis. */
  dueElapsed: number;
  /** Repeat period for intervals; undefined for one-shot timers. */
  readonly intervalMs?: number;
  /** Order of (re)arming; breaks ties between timers due at the same time. */
  seq: number;
}

// A runaway loop of zero-delay timers would otherwise hang the test run.
const maxTimersPerAdvance = 100_000;

/**
 * A clock that moves only when told. Timers run on an elapsed-time axis, as
 * the host's timers do, so `set` changes the wall clock without firing them
 * and `advance` lets time pass and fires whatever falls due, in due order.
 */
export class FakeClock implements Clock {
  private wallBaseMs: number;
  private elapsedMs = 0;
  private microOffset = 0;
  private tzOffsetMinutes = 0;
  private nextId = 1;
  private nextSeq = 1;
  private readonly timers = new Map<number, FakeTimer>();

  constructor(startMs = 0) {
    this.wallBaseMs = startMs;
  }

  now(): number {
    return this.wallBaseMs + this.elapsedMs;
  }

  nowMicros(): number {
    return this.now() * 1000 + this.microOffset;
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
    return this.schedule(fn, ms, undefined);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    // Hosts clamp tiny intervals too; a zero period would never let time pass.
    return this.schedule(fn, ms, Math.max(1, sanitizeDelay(ms)));
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as unknown as number);
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle as unknown as number);
  }

  /** Jumps the wall clock to `ms` (like a device clock change); timers keep their remaining delays. */
  set(ms: number): void {
    this.wallBaseMs = ms - this.elapsedMs;
  }

  /**
   * Lets `ms` pass. Each due timer runs with the clock set to its due time,
   * earliest first and, at equal times, in the order scheduled; timers
   * scheduled by callbacks run in the same call when they fall due in it.
   */
  advance(ms: number): void {
    if (!(ms >= 0)) throw new RangeError(`cannot advance by ${ms} ms`);
    const targetElapsed = this.elapsedMs + ms;
    let fired = 0;
    for (;;) {
      const timer = this.nextDue(targetElapsed);
      if (!timer) break;
      if (++fired > maxTimersPerAdvance) {
        throw new Error('FakeClock.advance: too many timers fired; a timer keeps rescheduling itself');
      }
      this.elapsedMs = Math.max(this.elapsedMs, timer.dueElapsed);
      if (timer.intervalMs === undefined) {
        this.timers.delete(timer.id);
      } else {
        timer.dueElapsed += timer.intervalMs;
        timer.seq = this.nextSeq++;
      }
      timer.fn();
    }
    this.elapsedMs = targetElapsed;
  }

  /** Advances to the earliest pending timer and runs what is due then; returns false if none. */
  advanceToNextTimer(): boolean {
    const next = this.nextDue(Infinity);
    if (!next) return false;
    this.advance(Math.max(0, next.dueElapsed - this.elapsedMs));
    return true;
  }

  /** Number of scheduled timers and intervals not yet cleared or fired. */
  pendingTimers(): number {
    return this.timers.size;
  }

  /** Wall time at which the earliest pending timer falls due, or null. */
  nextTimerAt(): number | null {
    const next = this.nextDue(Infinity);
    return next ? this.wallBaseMs + next.dueElapsed : null;
  }

  private schedule(fn: () => void, ms: number, intervalMs: number | undefined): TimerHandle {
    const delay = intervalMs ?? sanitizeDelay(ms);
    const id = this.nextId++;
    this.timers.set(id, { id, fn, dueElapsed: this.elapsedMs + delay, intervalMs, seq: this.nextSeq++ });
    return id as unknown as TimerHandle;
  }

  private nextDue(limitElapsed: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.dueElapsed > limitElapsed) continue;
      // Ties go to the timer armed first.
      if (!best || timer.dueElapsed < best.dueElapsed || (timer.dueElapsed === best.dueElapsed && timer.seq < best.seq)) {
        best = timer;
      }
    }
    return best;
  }
}

function sanitizeDelay(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

// The app's one source of time. Everything that waits, throttles or counts
// down takes a Clock so tests can drive it with FakeClock instead of waiting.

declare const timerHandleBrand: unique symbol;

/** Opaque handle of a scheduled timer; only the clock that made it can clear it. */
export type TimerHandle = { readonly [timerHandleBrand]: true };

export interface Clock {
  /** Wall-clock time, epoch milliseconds. */
  now(): number;
  /**
   * Wall-clock time, epoch microseconds, with a sub-millisecond part where the
   * platform has one. Never decreases within a run.
   */
  nowMicros(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Local time minus UTC at the given instant, in minutes (east positive). */
  timezoneOffsetMinutes?(epochMs: number): number;
}

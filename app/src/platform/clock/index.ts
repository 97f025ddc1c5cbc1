import type { Clock, TimerHandle } from './types';

export type { Clock, TimerHandle } from './types';

/** Sources a system clock reads; injectable so the microsecond logic can be tested. */
export interface TimeSources {
  /** Epoch milliseconds (Date.now). */
  wallMs(): number;
  /** A monotonic millisecond counter with a fractional part (performance.now), if any. */
  monotonicMs?: () => number;
}

// Beyond this gap between the anchored monotonic time and the wall clock we
// assume the device clock was changed and re-anchor.
const reanchorThresholdMs = 1000;

function defaultSources(): TimeSources {
  const perf = (globalThis as { performance?: { now?: () => number } }).performance;
  return {
    wallMs: () => Date.now(),
    monotonicMs: typeof perf?.now === 'function' ? () => perf.now!() : undefined,
  };
}

/**
 * Real time and the host's timers. Microseconds come from the monotonic
 * counter anchored to the wall clock, because Date only has milliseconds.
 */
export function createSystemClock(sources: TimeSources = defaultSources()): Clock {
  const { wallMs, monotonicMs } = sources;
  let anchorWallMs = wallMs();
  let anchorMonoMs = monotonicMs ? monotonicMs() : 0;
  let lastMicros = -Infinity;

  function nowMicros(): number {
    const wall = wallMs();
    let micros: number;
    if (monotonicMs) {
      const mono = monotonicMs();
      let estimateMs = anchorWallMs + (mono - anchorMonoMs);
      if (Math.abs(estimateMs - wall) > reanchorThresholdMs) {
        anchorWallMs = wall;
        anchorMonoMs = mono;
        estimateMs = wall;
      }
      micros = Math.floor(estimateMs * 1000);
    } else {
      micros = wall * 1000;
    }
    // A backwards clock change must not make time run backwards within a run.
    if (micros < lastMicros) micros = lastMicros;
    lastMicros = micros;
    return micros;
  }

  return {
    now: () => wallMs(),
    nowMicros,
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerHandle,
    clearTimeout: (handle) => globalThis.clearTimeout(handle as unknown as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as TimerHandle,
    clearInterval: (handle) => globalThis.clearInterval(handle as unknown as ReturnType<typeof setInterval>),
    timezoneOffsetMinutes: (epochMs) => {
      // getTimezoneOffset is UTC minus local; `|| 0` turns -0 into 0.
      return -new Date(epochMs).getTimezoneOffset() || 0;
    },
  } satisfies Clock;
}

export const systemClock: Clock = createSystemClock();

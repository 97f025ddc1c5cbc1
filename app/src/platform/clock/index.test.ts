/*
 * Tests the system clock's microsecond arithmetic with wall and monotonic readings set by hand,
 * then its timers against the host's real ones. The clock takes its anchor when it is created, so
 * each test fixes the starting readings first and changes them afterwards.
 */
import { createSystemClock } from './index';

function sources(wall: number, mono: number) {
  // The closures read this shared object on every call, so assigning to state later changes what
  // the clock sees.
  const state = { wall, mono };
  return { state, sources: { wallMs: () => state.wall, monotonicMs: () => state.mono } };
}

describe('createSystemClock', () => {
  it('adds the monotonic sub-millisecond part to wall time', () => {
    const { state, sources: s } = sources(1_700_000_000_000, 500);
    const clock = createSystemClock(s);
    state.mono = 500.25;
    state.wall = 1_700_000_000_000;
    expect(clock.nowMicros()).toBe(1_700_000_000_000_250);
    // 12.0015 ms after the anchor at 500 makes 12001.5 microseconds, floored to 12001.
    state.mono = 512.0015;
    state.wall = 1_700_000_000_012;
    expect(clock.nowMicros()).toBe(1_700_000_000_012_001);
    expect(clock.now()).toBe(1_700_000_000_012);
  });

  it('follows a wall clock change but never goes backwards within the run', () => {
    const { state, sources: s } = sources(5_000_000, 0);
    const clock = createSystemClock(s);
    state.mono = 10;
    state.wall = 5_000_010;
    const before = clock.nowMicros();
    expect(before).toBe(5_000_010_000);

    // Clock set an hour back: readings hold at the last value instead of dropping.
    state.mono = 20;
    // The gap exceeds the 1000 ms threshold, so the clock re-anchors to the earlier time; only the
    // remembered last reading holds the result up.
    state.wall = 5_000_020 - 3_600_000;
    expect(clock.nowMicros()).toBe(before);

    // Clock set a day forward: re-anchored to the new wall time.
    state.mono = 30;
    state.wall = 5_000_030 + 86_400_000;
    expect(clock.nowMicros()).toBe((5_000_030 + 86_400_000) * 1000);
  });

  it('falls back to whole milliseconds without a monotonic source', () => {
    let wall = 42;
    const clock = createSystemClock({ wallMs: () => wall });
    expect(clock.nowMicros()).toBe(42_000);
    wall = 41;
    expect(clock.nowMicros()).toBe(42_000);
  });

  it('schedules real timers', async () => {
    const clock = createSystemClock();
    await new Promise<void>((resolve) => clock.setTimeout(resolve, 1));
    let ran = false;
    const handle = clock.setTimeout(() => (ran = true), 1);
    clock.clearTimeout(handle);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ran).toBe(false);
  });
});

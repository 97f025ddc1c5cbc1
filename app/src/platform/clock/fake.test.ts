/*
 * Drives FakeClock by hand and checks what it reports and when its callbacks run. Each test builds
 * its own clock, schedules callbacks that mostly record the reading at the moment they fire, moves
 * time, then compares the record. Time passing (advance) and a changed wall clock (set) are tested
 * apart, because only the first may fire timers.
 */
import { FakeClock } from './fake';

describe('FakeClock', () => {
  it('keeps its own time: other clocks, Date and the real timers are untouched', async () => {
    const a = new FakeClock(1_000);
    const b = new FakeClock(5_000);
    const onB = jest.fn();
    b.setTimeout(onB, 10);

    a.advance(10);

    expect(a.now()).toBe(1_010);
    expect(b.now()).toBe(5_000);
    expect(onB).not.toHaveBeenCalled();
    expect(Date.now()).toBeGreaterThan(Date.UTC(2020, 0, 1));
    // Resolves only through the real global setTimeout; had the fake replaced it, nothing would
    // advance it and the test would time out.
    await new Promise<void>((resolve) => setTimeout(resolve, 1));
  });

  it('runs each timer at its due time and clears timers and intervals by their handles', () => {
    const clock = new FakeClock(1_000);
    const log: string[] = [];
    const note = (name: string) => () => log.push(`${name}@${clock.now()}`);
    clock.setTimeout(note('once'), 25);
    const dropped = clock.setTimeout(note('dropped'), 5);
    const tick = clock.setInterval(note('tick'), 10);
    expect(clock.pendingTimers()).toBe(3);

    clock.clearTimeout(dropped);
    clock.advance(20);
    // Cleared at 1020, before the tick due at 1030; the one-shot set for 1000 + 25 still fires
    // during the next advance.
    clock.clearInterval(tick);
    clock.advance(20);

    expect(log).toEqual(['tick@1010', 'tick@1020', 'once@1025']);
    expect(clock.now()).toBe(1_040);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('set() moves the wall clock either way without firing or shifting timers', () => {
    const clock = new FakeClock(10_000);
    const fired: number[] = [];
    clock.setTimeout(() => fired.push(clock.now()), 3_000);

    clock.set(1_000_000);
    expect(clock.now()).toBe(1_000_000);
    clock.set(500); // backwards, as a user fixing the device clock would
    // The timer still has its full 3000 ms left after both jumps, so it is due at 500 + 3000 =
    // 3500, and this stops at 3499.
    clock.advance(2_999);
    expect(fired).toEqual([]);
    clock.advance(1);
    expect(fired).toEqual([3_500]);
  });

  it.each([-1, Number.NaN])('refuses to advance by %p and keeps its time', (ms) => {
    const clock = new FakeClock(100);
    expect(() => clock.advance(ms)).toThrow(RangeError);
    expect(clock.now()).toBe(100);
  });

  it.each([0, -5, 0.5, Number.NaN])('clamps an interval of %p ms to 1 ms so time still passes', (period) => {
    const clock = new FakeClock(0);
    const times: number[] = [];
    // Stops itself, so an unclamped period fails here instead of spinning forever.
    const interval = clock.setInterval(() => {
      // push returns the new length, so the fifth firing, at 5 ms, clears the interval and the
      // other 5 ms add nothing.
      if (times.push(clock.now()) === 5) clock.clearInterval(interval);
    }, period);
    clock.advance(10);
    expect(times).toEqual([1, 2, 3, 4, 5]);
  });

  it('advanceToNextTimer jumps to the earliest timer and reports whether there was one', () => {
    const clock = new FakeClock(0);
    const fn = jest.fn();
    clock.setTimeout(fn, 60_000);
    expect(clock.advanceToNextTimer()).toBe(true);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(clock.now()).toBe(60_000);
    expect(clock.advanceToNextTimer()).toBe(false);
    expect(clock.now()).toBe(60_000);
  });

  it('nowMicros is now in microseconds plus the settable sub-millisecond part', () => {
    const clock = new FakeClock(1_700_000_000_123);
    expect(clock.nowMicros()).toBe(1_700_000_000_123_000);
    clock.setMicroOffset(456);
    expect(clock.nowMicros()).toBe(1_700_000_000_123_456);
    // The offset stays at 456 while the millisecond part moves on.
    clock.advance(1);
    expect(clock.nowMicros()).toBe(1_700_000_000_124_456);
    expect(Number.isSafeInteger(clock.nowMicros())).toBe(true);
    for (const bad of [-1, 1000, 1.5]) expect(() => clock.setMicroOffset(bad)).toThrow(RangeError);
  });
});

import { FakeClock } from './fake';

describe('FakeClock', () => {
  it('runs due timers in due order, ties in scheduling order, each at its own time', () => {
    const clock = new FakeClock(1_000);
    const log: string[] = [];
    const note = (name: string) => () => log.push(`${name}@${clock.now()}`);
    clock.setTimeout(note('c'), 30);
    clock.setTimeout(note('a'), 10);
    clock.setTimeout(note('b1'), 20);
    clock.setTimeout(note('b2'), 20);
    clock.setTimeout(note('late'), 31);

    clock.advance(30);

    expect(log).toEqual(['a@1010', 'b1@1020', 'b2@1020', 'c@1030']);
    expect(clock.now()).toBe(1_030);
    expect(clock.pendingTimers()).toBe(1);
    clock.advance(1);
    expect(log.at(-1)).toBe('late@1031');
    expect(clock.pendingTimers()).toBe(0);
  });

  it('fires a timer exactly at its due time, not before', () => {
    const clock = new FakeClock();
    const fn = jest.fn();
    clock.setTimeout(fn, 15_000);
    clock.advance(14_999);
    expect(fn).not.toHaveBeenCalled();
    clock.advance(1);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('treats zero, negative and NaN delays as due now', () => {
    const clock = new FakeClock(50);
    const fired: number[] = [];
    for (const delay of [0, -5, Number.NaN]) clock.setTimeout(() => fired.push(delay), delay);
    clock.advance(0);
    expect(fired).toEqual([0, -5, Number.NaN]);
  });

  it('repeats intervals on their period until cleared, interleaved with timeouts', () => {
    const clock = new FakeClock(0);
    const log: string[] = [];
    const tick = clock.setInterval(() => log.push(`tick@${clock.now()}`), 1_000);
    clock.setTimeout(() => log.push(`once@${clock.now()}`), 2_500);

    clock.advance(3_000);
    clock.clearInterval(tick);
    clock.advance(5_000);

    expect(log).toEqual(['tick@1000', 'tick@2000', 'once@2500', 'tick@3000']);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('runs timers scheduled by callbacks when they fall due within the same advance', () => {
    const clock = new FakeClock(0);
    const log: string[] = [];
    clock.setTimeout(() => {
      log.push(`outer@${clock.now()}`);
      clock.setTimeout(() => log.push(`inner@${clock.now()}`), 5);
      clock.setTimeout(() => log.push(`beyond@${clock.now()}`), 100);
      clock.setTimeout(() => log.push(`now@${clock.now()}`), 0);
    }, 10);

    clock.advance(20);
    expect(log).toEqual(['outer@10', 'now@10', 'inner@15']);
    clock.advance(90);
    expect(log.at(-1)).toBe('beyond@110');
  });

  it('skips timers cleared by an earlier callback, including one due at the same time', () => {
    const clock = new FakeClock(0);
    const log: string[] = [];
    const handles: Record<string, ReturnType<FakeClock['setTimeout']>> = {};
    clock.setTimeout(() => {
      log.push('first');
      clock.clearTimeout(handles.later!);
    }, 10);
    clock.setTimeout(() => {
      log.push('twin-a');
      clock.clearTimeout(handles.twinB!);
    }, 20);
    handles.twinB = clock.setTimeout(() => log.push('twin-b'), 20);
    handles.later = clock.setTimeout(() => log.push('later'), 30);

    let count = 0;
    const self = clock.setInterval(() => {
      if (++count === 2) clock.clearInterval(self);
    }, 7);

    clock.advance(100);
    expect(log).toEqual(['first', 'twin-a']);
    expect(count).toBe(2);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('clearing an unknown or already fired handle is harmless', () => {
    const clock = new FakeClock(0);
    const fired = clock.setTimeout(() => {}, 1);
    clock.advance(1);
    const pending = clock.setTimeout(() => {}, 5);
    clock.clearTimeout(fired);
    clock.clearInterval(fired);
    expect(clock.pendingTimers()).toBe(1);
    clock.clearTimeout(pending);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('set() moves the wall clock without firing or shifting timers', () => {
    const clock = new FakeClock(10_000);
    const fired: number[] = [];
    clock.setTimeout(() => fired.push(clock.now()), 3_000);

    clock.set(1_000_000);
    expect(fired).toEqual([]);
    expect(clock.now()).toBe(1_000_000);
    expect(clock.nextTimerAt()).toBe(1_003_000);

    clock.set(500); // backwards, as a user fixing the device clock would
    clock.advance(2_999);
    expect(fired).toEqual([]);
    clock.advance(1);
    expect(fired).toEqual([3_500]);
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

  it('refuses to go backwards, and stops a timer that reschedules itself forever', () => {
    const clock = new FakeClock(0);
    expect(() => clock.advance(-1)).toThrow(RangeError);
    const again = () => void clock.setTimeout(again, 0);
    again();
    expect(() => clock.advance(1)).toThrow(/too many timers/);
  });

  it('clamps a zero-period interval to 1 ms so time still passes', () => {
    const clock = new FakeClock(0);
    let ticks = 0;
    clock.setInterval(() => ticks++, 0);
    clock.advance(5);
    expect(ticks).toBe(5);
  });

  it('nowMicros is now in microseconds plus the settable sub-millisecond part', () => {
    const clock = new FakeClock(1_700_000_000_123);
    expect(clock.nowMicros()).toBe(1_700_000_000_123_000);
    clock.setMicroOffset(456);
    expect(clock.nowMicros()).toBe(1_700_000_000_123_456);
    clock.advance(1);
    expect(clock.nowMicros()).toBe(1_700_000_000_124_456);
    expect(Number.isSafeInteger(clock.nowMicros())).toBe(true);
    for (const bad of [-1, 1000, 1.5]) expect(() => clock.setMicroOffset(bad)).toThrow(RangeError);
  });
});

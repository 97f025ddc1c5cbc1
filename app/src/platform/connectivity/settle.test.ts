/*
 * Checks that reachableWithin settles to a boolean whatever the probe does: answer, reject, throw
 * before returning a promise, or stay silent. FakeClock supplies the time limit, so the 2000 ms
 * pass at once.
 */
import { FakeClock } from '../clock/fake';
import { reachableWithin } from './settle';

/**
 * setImmediate runs after the queued promise callbacks, so a result that is ready has arrived by
 * then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('reachableWithin', () => {
  it.each([
    ['a true answer', () => Promise.resolve(true), true],
    ['a false answer', () => Promise.resolve(false), false],
    ['a rejection', () => Promise.reject(new Error('no radio')), false],
    ['a synchronous throw', () => {
      throw new Error('not linked');
    }, false],
  ])('turns %s into %s', async (_label, probe, expected) => {
    const clock = new FakeClock(0);
    await expect(reachableWithin(probe as () => Promise<boolean>, 2000, clock)).resolves.toBe(expected);
    // An early outcome must also cancel the limit timer, or it would stay pending.
    expect(clock.pendingTimers()).toBe(0);
  });

  it('answers false at the limit when the platform never answers, and ignores a late answer', async () => {
    const clock = new FakeClock(0);
    let answerLate!: (value: boolean) => void;
    let result: boolean | undefined;
    void reachableWithin(() => new Promise<boolean>((resolve) => (answerLate = resolve)), 2000, clock).then(
      (value) => (result = value),
    );
    clock.advance(1999);
    await flush();
    expect(result).toBeUndefined();
    clock.advance(1);
    await flush();
    expect(result).toBe(false);
    answerLate(true);
    await flush();
    expect(result).toBe(false);
  });
});

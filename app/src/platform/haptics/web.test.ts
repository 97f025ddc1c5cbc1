import { createWebHaptics, webVibrationPatterns } from './web';

describe('createWebHaptics', () => {
  it('vibrates where the browser can, and resolves quietly where it cannot or throws', async () => {
    const vibrate = jest.fn(() => true);
    const haptics = createWebHaptics(() => ({ navigator: { vibrate } }));
    await haptics.impactLight();
    await haptics.notificationError();
    // The error pattern is an array and is spread because the constant is a readonly tuple; the
    // light one is passed as the plain number 10.
    expect(vibrate.mock.calls).toEqual([[webVibrationPatterns.impactLight], [[...webVibrationPatterns.notificationError]]]);

    await expect(createWebHaptics(() => ({ navigator: {} })).selection()).resolves.toBeUndefined();
    // The throw is synchronous, inside `vibrate` itself, so it must be caught before a promise is
    // returned.
    const throwing = createWebHaptics(() => ({
      navigator: {
        vibrate: () => {
          throw new Error('blocked until a user gesture');
        },
      },
    }));
    await expect(throwing.impactMedium()).resolves.toBeUndefined();
  });

  it('reads reduced motion from the media query, false when there is none', async () => {
    const queries: string[] = [];
    const reduced = createWebHaptics(() => ({
      matchMedia: (query) => {
        queries.push(query);
        return { matches: true };
      },
    }));
    await expect(reduced.isReduceMotionEnabled()).resolves.toBe(true);
    expect(queries).toEqual(['(prefers-reduced-motion: reduce)']);
    await expect(createWebHaptics(() => ({})).isReduceMotionEnabled()).resolves.toBe(false);
  });
});

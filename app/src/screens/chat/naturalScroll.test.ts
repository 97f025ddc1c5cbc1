/*
 * Checks the signed distances that wheel turns and key presses give, positive being down the
 * screen.
 */
import { keyStep, wheelStep } from './naturalScroll';

describe('wheelStep', () => {
  // Against a viewport of 800, 3 lines give 3 * 40 = 120 and one page back gives -800.
  it.each([
    ['pixels', { deltaY: -120, deltaMode: 0 }, -120],
    ['lines', { deltaY: 3, deltaMode: 1 }, 120],
    ['pages', { deltaY: -1, deltaMode: 2 }, -800],
  ])('a turn in %s', (_unit, turn, step) => {
    expect(wheelStep(turn, 800)).toBe(step);
  });
});

describe('keyStep', () => {
  // A page step is 800 * 0.875 = 700.
  it.each<[string, boolean, number | null]>([
    ['ArrowDown', false, 40],
    ['ArrowUp', false, -40],
    ['PageDown', false, 700],
    ['PageUp', false, -700],
    [' ', false, 700],
    [' ', true, -700],
    ['End', false, Infinity],
    ['Home', false, -Infinity],
    ['Enter', false, null],
    ['a', false, null],
  ])('%j (shift %s)', (key, shiftKey, step) => {
    expect(keyStep({ key, shiftKey }, 800)).toBe(step);
  });
});

/*
 * Checks radioKeyTarget as a plain function, with no component rendered: a table over a group of
 * four covers both wrap-arounds, and ignored keys must give null.
 */
import { radioKeyTarget } from './radioKeys';

describe('radioKeyTarget', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowDown', 1, 2],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 0, 3],
    ['ArrowUp', 2, 1],
    ['Home', 2, 0],
    ['End', 1, 3],
    [' ', 2, 2],
    ['Enter', 1, null],
    ['a', 1, null],
  ])('%j from option %i of four moves the choice to %p', (key, index, target) => {
    expect(radioKeyTarget(key, index, 4)).toBe(target);
  });

  it('an empty group takes no key', () => {
    expect(radioKeyTarget('ArrowRight', 0, 0)).toBeNull();
  });
});

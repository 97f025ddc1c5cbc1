/*
 * Checks when an inverted list counts as lying under the header, from its offset and two heights.
 */
import { listUnderHeader } from './headerCover';

describe('listUnderHeader', () => {
  // The distance left to the far end decides: 2000 - 700 - 1290 = 10 exceeds the slack of 1, while
  // 1299.5 leaves 0.5.
  it.each([
    ['a list shorter than its viewport', { offset: 0, contentHeight: 400, viewportHeight: 700 }, false],
    ['a long list at its newest card: the older ones are under the header', { offset: 0, contentHeight: 2000, viewportHeight: 700 }, true],
    ['a long list scrolled to its oldest card', { offset: 1300, contentHeight: 2000, viewportHeight: 700 }, false],
    ['a long list a few points short of its oldest card', { offset: 1290, contentHeight: 2000, viewportHeight: 700 }, true],
    ['a sub-point rounding at the far end', { offset: 1299.5, contentHeight: 2000, viewportHeight: 700 }, false],
  ])('%s', (_label, list, expected) => {
    expect(listUnderHeader(list)).toBe(expected);
  });
});

import { listUnderHeader } from './headerCover';

describe('listUnderHeader', () => {
  it.each([
    ['at its top: the oldest card below the header', 0, false],
    ['a sub-point rounding at the top', 0.6, false],
    ['scrolled a few points down', 4, true],
    ['a long list at its newest card', 1300, true],
  ])('%s', (_label, offset, expected) => {
    expect(listUnderHeader(offset)).toBe(expected);
  });
});

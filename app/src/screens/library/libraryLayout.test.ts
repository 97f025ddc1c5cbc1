/*
 * Checks the grid's arithmetic and its object identity. Where toBe is used on arrays, the same
 * array must come back, since equal contents in a new array would count as a change for memoised
 * rows.
 */
import { finishedGeneration } from '../../../test/generations';
import { libraryColumns, libraryGap, libraryRows, libraryTileSize, shownLibraryItems } from './libraryLayout';

describe('library layout', () => {
  it.each([
    [320, 3],
    [412, 3],
    [600, 4],
    [1024, 6],
    [1280, 7],
    [4000, 7],
  ])('a window %p wide takes %p tiles a row, and they fill it', (width, columns) => {
    // The width is capped at 1120 before dividing: 1280 and 4000 both give floor(1120 / 150) = 7.
    expect(libraryColumns(width)).toBe(columns);
    const tile = libraryTileSize(width, columns);
    const row = columns * tile + (columns + 1) * libraryGap;
    expect(row).toBeLessThanOrEqual(Math.min(width, 1120));
    // Rounding the tile down loses less than one unit per column. At 320 with 3 columns the tile
    // is floor(304 / 3) = 101, so the row is 303 + 16 = 319, above 317.
    expect(row).toBeGreaterThan(Math.min(width, 1120) - columns);
  });

  it('hides a picture unmarked since only under the favourites filter', () => {
    const marked = finishedGeneration({ id: 'a', favourite: true });
    const unmarkedSince = finishedGeneration({ id: 'b', favourite: true });
    const markedSince = finishedGeneration({ id: 'c', favourite: false });
    const items = [marked, unmarkedSince, markedSince];
    const overrides = new Map([
      ['b', false],
      ['c', true],
    ]);
    // An override wins over the record's own mark: b drops out, c comes in, and a has no entry and
    // keeps its own.
    expect(shownLibraryItems(items, true, overrides).map((g) => g.id)).toEqual(['a', 'c']);
    expect(shownLibraryItems(items, false, overrides)).toBe(items);
  });
});

describe('libraryRows', () => {
  const items = ['a', 'b', 'c', 'd', 'e'].map((id) => finishedGeneration({ id }));
  const ids = (rows: readonly (readonly { id: string }[])[]) => rows.map((row) => row.map((g) => g.id));

  it('cuts the items into rows, the last one short', () => {
    expect(ids(libraryRows(items, 2))).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
  });

  it('keeps each row whose pictures are unchanged, and makes new the ones that changed', () => {
    const first = libraryRows(items, 2);
    // Only c becomes a new object, so the second row differs by identity although its ids are the
    // same.
    const renewed = items.map((g) => (g.id === 'c' ? g.copyWith({ imageUrl: 'https://img.example/c' }) : g));
    const more = [...renewed, finishedGeneration({ id: 'f' })];
    const next = libraryRows(more, 2, first);
    expect(next[0]).toBe(first[0]);
    expect(next[1]).not.toBe(first[1]);
    expect(next[2]).not.toBe(first[2]);
    expect(ids(next)).toEqual([['a', 'b'], ['c', 'd'], ['e', 'f']]);
    // Another number of columns shares nothing.
    expect(libraryRows(more, 3, first)[0]).not.toBe(first[0]);
  });
});

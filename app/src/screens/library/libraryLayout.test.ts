import { finishedGeneration } from '../../../test/generations';
import { libraryColumns, libraryGap, libraryTileSize, shownLibraryItems } from './libraryLayout';

describe('library layout', () => {
  it.each([
    [320, 3],
    [412, 3],
    [600, 4],
    [1024, 6],
    [1280, 7],
    [4000, 7],
  ])('a window %p wide takes %p tiles a row, and they fill it', (width, columns) => {
    expect(libraryColumns(width)).toBe(columns);
    const tile = libraryTileSize(width, columns);
    const row = columns * tile + (columns + 1) * libraryGap;
    expect(row).toBeLessThanOrEqual(Math.min(width, 1120));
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
    expect(shownLibraryItems(items, true, overrides).map((g) => g.id)).toEqual(['a', 'c']);
    expect(shownLibraryItems(items, false, overrides)).toBe(items);
  });
});

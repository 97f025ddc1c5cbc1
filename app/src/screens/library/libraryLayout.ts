import type { Generation } from '../../models/Generation';

/** The space between tiles and around the grid. */
export const libraryGap = 4;
/** A desktop-wide window keeps the grid to a column of this width. */
export const libraryMaxWidth = 1120;

/** Tiles per row: three on a phone, more as the window widens, none narrower than about 150. */
export function libraryColumns(width: number): number {
  const usable = Math.min(width, libraryMaxWidth);
  return Math.max(3, Math.min(8, Math.floor(usable / 150)));
}

/** The side of one square tile for a grid `width` wide with `columns` tiles a row. */
export function libraryTileSize(width: number, columns: number): number {
  const usable = Math.min(width, libraryMaxWidth);
  return Math.max(0, Math.floor((usable - libraryGap * (columns + 1)) / columns));
}

/**
 * What the grid shows of what was read. Under the favourites filter a picture
 * unmarked since goes at once; with all pictures, every one stays.
 */
export function shownLibraryItems(
  items: readonly Generation[],
  favouritesOnly: boolean,
  overrides: ReadonlyMap<string, boolean>,
): readonly Generation[] {
  if (!favouritesOnly) return items;
  return items.filter((g) => overrides.get(g.id) ?? g.favourite);
}

/**
 * The items in rows of `columns`. A row whose pictures are the same records
 * as in `previous` is that same array, so a page appended below (or a link
 * renewed in one row) redraws no other row.
 */
export function libraryRows(items: readonly Generation[], columns: number, previous: readonly (readonly Generation[])[] = []): readonly (readonly Generation[])[] {
  const rows: (readonly Generation[])[] = [];
  for (let start = 0, index = 0; start < items.length; start += columns, index += 1) {
    const before = previous[index];
    const end = Math.min(items.length, start + columns);
    const same = before !== undefined && before.length === end - start && before.every((g, i) => g === items[start + i]);
    rows.push(same ? before : items.slice(start, end));
  }
  return rows;
}

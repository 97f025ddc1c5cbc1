import { useCallback, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import type { Generation } from '../../models/Generation';
import { libraryGap, libraryMaxWidth, libraryRows, libraryTileSize } from './libraryLayout';
import { LibraryTile } from './LibraryTile';

export interface LibraryGridProps {
  readonly items: readonly Generation[];
  readonly width: number;
  readonly columns: number;
  readonly topInset: number;
  readonly bottomInset: number;
  readonly onOpen: (generationId: string) => void;
  /** The end of what was read is near: time for the next page. */
  readonly onEndReached: () => void;
  readonly footer?: React.ReactElement | null;
}

type Row = readonly Generation[];

/**
 * The pictures in rows of square tiles. Rows have one height, so the list
 * places any of them without measuring, and only the rows near the screen
 * are drawn: a library of thousands opens and scrolls like one of twenty.
 */
export function LibraryGrid({ items, width, columns, topInset, bottomInset, onOpen, onEndReached, footer }: LibraryGridProps) {
  const tile = libraryTileSize(width, columns);
  const rowHeight = tile + libraryGap;
  const shownRows = useRef<{ columns: number; rows: readonly Row[] }>({ columns, rows: [] });
  const rows = useMemo(() => {
    const before = shownRows.current.columns === columns ? shownRows.current.rows : [];
    const next = libraryRows(items, columns, before);
    shownRows.current = { columns, rows: next };
    return next;
  }, [items, columns]);

  const renderRow = useCallback<ListRenderItem<Row>>(
    ({ item }) => (
      <View style={[styles.row, { height: rowHeight }]}>
        {item.map((generation) => (
          <LibraryTile key={generation.id} generation={generation} size={tile} onOpen={onOpen} />
        ))}
      </View>
    ),
    [rowHeight, tile, onOpen],
  );
  const layout = useCallback((_: ArrayLike<Row> | null | undefined, index: number) => ({ length: rowHeight, offset: topInset + rowHeight * index, index }), [
    rowHeight,
    topInset,
  ]);

  return (
    <FlatList
      testID="library-grid"
      data={rows}
      renderItem={renderRow}
      keyExtractor={(row) => row[0].id}
      getItemLayout={layout}
      initialNumToRender={8}
      // Few rows at a time keep each frame's share of the mounting small; the wider window
      // lets the idle frames between batches fill the rows ahead of a fling.
      maxToRenderPerBatch={3}
      windowSize={11}
      onEndReached={onEndReached}
      onEndReachedThreshold={3}
      ListFooterComponent={footer}
      style={styles.list}
      contentContainerStyle={[styles.content, { paddingTop: topInset, paddingBottom: bottomInset + 16 }]}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { width: '100%', maxWidth: libraryMaxWidth, alignSelf: 'center' },
  row: { flexDirection: 'row', paddingTop: libraryGap },
});

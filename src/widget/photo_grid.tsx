import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

/** Tiles per row and the space between tiles, both ways. */
export const PHOTO_GRID_COLUMNS = 4;
export const PHOTO_GRID_GAP = 10;

export interface PhotoGridProps<T> {
  items: readonly T[];
  /** One tile; it is placed in a square cell. */
  renderTile: (item: T, index: number) => ReactElement;
  /** Default: the item's position, since two tiles may show the same address. */
  keyOf?: (item: T, index: number) => string;
  testID?: string;
}

/**
 * The photo grid of the certificate screens: square tiles, four to a row, taking the height left
 * to it and scrolling when the tiles do not fit. Rows are built explicitly (the last one padded
 * with empty cells) so that every tile has the same size without measuring the screen first.
 */
export function PhotoGrid<T>({ items, renderTile, keyOf, testID }: PhotoGridProps<T>) {
  const rows: { item: T; index: number }[][] = [];
  items.forEach((item, index) => {
    if (index % PHOTO_GRID_COLUMNS === 0) rows.push([]);
    rows[rows.length - 1].push({ item, index });
  });

  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content} testID={testID}>
      {rows.map((row, rowIndex) => (
        <View key={rowIndex} style={[styles.row, rowIndex > 0 && styles.rowGap]}>
          {Array.from({ length: PHOTO_GRID_COLUMNS }, (_, column) => {
            const cell = row[column];
            return (
              <View
                key={
                  cell ? (keyOf?.(cell.item, cell.index) ?? `tile-${cell.index}`) : `gap-${column}`
                }
                style={[styles.cell, column > 0 && styles.cellGap]}
              >
                {cell ? renderTile(cell.item, cell.index) : null}
              </View>
            );
          })}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: {
    flex: 1,
  },
  content: {
    paddingBottom: PHOTO_GRID_GAP,
  },
  row: {
    flexDirection: 'row',
  },
  rowGap: {
    marginTop: PHOTO_GRID_GAP,
  },
  cell: {
    flex: 1,
    aspectRatio: 1,
  },
  cellGap: {
    marginLeft: PHOTO_GRID_GAP,
  },
});

import { useMemo, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { sizes } from '../theme';
import { listKeys } from '../util/list_keys';

/** Tiles per row and the space between tiles, both ways. */
export const PHOTO_GRID_COLUMNS = 4;
export const PHOTO_GRID_GAP = sizes.apart;

/**
 * The least side of a tile: what the words over a photo not up yet ("待上传", "上传中 100%") need
 * on one line. A grid too narrow for four such tiles in a row (a page zoomed to 200 %) puts
 * fewer in each row.
 */
export const PHOTO_TILE_MIN_SIDE = 48;

/** Tiles per row in a grid `width` wide: four where they fit, never fewer than two. */
export function gridColumns(width: number): number {
  for (let columns = PHOTO_GRID_COLUMNS; columns > 2; columns -= 1) {
    if ((width - (columns - 1) * PHOTO_GRID_GAP) / columns >= PHOTO_TILE_MIN_SIDE) return columns;
  }
  return 2;
}

export interface PhotoGridProps {
  /** The photos' addresses (the add marker included where the screen shows one). */
  items: readonly string[];
  /** One tile; it is placed in a square cell. */
  renderTile: (address: string, index: number) => ReactElement;
  testID?: string;
}

/**
 * The photo grid of the certificate screens: square tiles, four to a row (fewer where four would
 * be too small to read, see `gridColumns`), taking the height left to it and scrolling when the
 * tiles do not fit.
 *
 * The tiles sit in one wrapping container and are keyed by address, so a photo put in front
 * moves the others along without rebuilding them (each would start again from its grey fill).
 * Every cell is a quarter of the width; its padding, which depends on its column only, leaves
 * the same gap between the tiles and the same width for each.
 */
export function PhotoGrid({ items, renderTile, testID }: PhotoGridProps) {
  // Two tiles may show the same address; the repeated one is told apart by its position.
  const keys = useMemo(() => listKeys(items, (address) => address), [items]);
  // Four to a row until the grid's width is known.
  const [columns, setColumns] = useState(PHOTO_GRID_COLUMNS);
  const onLayout = (event: LayoutChangeEvent) =>
    setColumns(gridColumns(event.nativeEvent.layout.width));

  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      // Inside the screen's own scrolling body where that has to scroll (Android asks for it).
      nestedScrollEnabled
      onLayout={onLayout}
      testID={testID}
    >
      {items.map((address, index) => {
        const column = index % columns;
        return (
          <View
            key={keys[index]}
            style={[
              { width: `${100 / columns}%` },
              {
                paddingLeft: (column * PHOTO_GRID_GAP) / columns,
                paddingRight: ((columns - 1 - column) * PHOTO_GRID_GAP) / columns,
              },
              index >= columns && styles.rowGap,
            ]}
          >
            <View style={styles.tile}>{renderTile(address, index)}</View>
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: {
    flex: 1,
  },
  content: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingBottom: PHOTO_GRID_GAP,
  },
  rowGap: {
    marginTop: PHOTO_GRID_GAP,
  },
  tile: {
    width: '100%',
    aspectRatio: 1,
  },
});

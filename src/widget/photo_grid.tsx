import { useMemo, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { sizes } from '../theme';
import { listKeys } from '../util/list_keys';

/** Tiles per row and the space between tiles, both ways. */
export const PHOTO_GRID_COLUMNS = 4;
export const PHOTO_GRID_GAP = sizes.apart;

export interface PhotoGridProps {
  /** The photos' addresses (the add marker included where the screen shows one). */
  items: readonly string[];
  /** One tile; it is placed in a square cell. */
  renderTile: (address: string, index: number) => ReactElement;
  testID?: string;
}

/**
 * The photo grid of the certificate screens: square tiles, four to a row, taking the height left
 * to it and scrolling when the tiles do not fit.
 *
 * The tiles sit in one wrapping container and are keyed by address, so a photo put in front
 * moves the others along without rebuilding them (each would start again from its grey fill).
 * Every cell is a quarter of the width; its padding, which depends on its column only, leaves
 * the same gap between the tiles and the same width for each.
 */
export function PhotoGrid({ items, renderTile, testID }: PhotoGridProps) {
  // Two tiles may show the same address; the repeated one is told apart by its position.
  const keys = useMemo(() => listKeys(items, (address) => address), [items]);

  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      // Inside the screen's own scrolling body where that has to scroll (Android asks for it).
      nestedScrollEnabled
      testID={testID}
    >
      {items.map((address, index) => {
        const column = index % PHOTO_GRID_COLUMNS;
        return (
          <View
            key={keys[index]}
            style={[
              styles.cell,
              {
                paddingLeft: (column * PHOTO_GRID_GAP) / PHOTO_GRID_COLUMNS,
                paddingRight:
                  ((PHOTO_GRID_COLUMNS - 1 - column) * PHOTO_GRID_GAP) / PHOTO_GRID_COLUMNS,
              },
              index >= PHOTO_GRID_COLUMNS && styles.rowGap,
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
  cell: {
    width: `${100 / PHOTO_GRID_COLUMNS}%`,
  },
  rowGap: {
    marginTop: PHOTO_GRID_GAP,
  },
  tile: {
    width: '100%',
    aspectRatio: 1,
  },
});

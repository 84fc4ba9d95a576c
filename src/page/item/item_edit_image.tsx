import { Image, Pressable, StyleSheet, View } from 'react-native';

import { colors, sizes } from '../../theme';
import { ADD_MARKER } from '../../util/photo_text';

import { ImageItem } from './item_image';

const addIcon = require('../../../images/ic_add_photo.png');
const deleteIcon = require('../../../images/ic_photo_delete.png');

export interface ImageEditItemProps {
  /** A photo address, or the add marker for the add tile. */
  imageUrl: string;
  /** The screen's whole photo list, add marker included. */
  photos: readonly string[];
  /** The tile's position in `photos`. */
  index: number;
  /** Removes the photo with this address from the screen. */
  onDelete: (imageUrl: string) => void;
  /** Starts adding a photo. */
  onAdd: () => void;
}

/** A tile of the entry screen: the add tile, or an uploaded photo with its delete badge. */
export function ImageEditItem({ imageUrl, photos, index, onDelete, onAdd }: ImageEditItemProps) {
  if (imageUrl === ADD_MARKER) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="添加照片"
        onPress={onAdd}
        style={({ pressed }) => [styles.addTile, pressed && styles.pressed]}
        testID="photo-add"
      >
        <Image source={addIcon} style={styles.addIcon} />
      </Pressable>
    );
  }

  return (
    <View style={styles.frame}>
      {/* The preview pages through the photos alone: the add tile is not one of its pages. It is
          always the last tile, so a photo's position is the same in both lists. */}
      <ImageItem
        imageUrl={imageUrl}
        photos={photos.filter((photo) => photo !== ADD_MARKER)}
        index={index}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="删除照片"
        onPress={() => onDelete(imageUrl)}
        style={({ pressed }) => [styles.delete, pressed && styles.pressed]}
        testID={`photo-delete-${index}`}
      >
        <Image source={deleteIcon} style={styles.deleteIcon} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
  },
  addTile: {
    flex: 1,
    borderRadius: sizes.tileRadius,
    backgroundColor: colors.photoTile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addIcon: {
    width: 32,
    height: 32,
  },
  // The badge is drawn 20 x 20, 4 from the tile's corner, as always; what takes the tap is the
  // 44 x 44 corner of the tile around it.
  delete: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 44,
    height: 44,
    padding: 4,
    alignItems: 'flex-end',
    justifyContent: 'flex-start',
  },
  deleteIcon: {
    width: 20,
    height: 20,
  },
  pressed: {
    opacity: 0.75,
  },
});

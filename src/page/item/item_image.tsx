import { Pressable, StyleSheet } from 'react-native';

import { HiNavigator, RouteStatus } from '../../navigator/hi_navigator';
import { colors, sizes } from '../../theme';
import { cachedImage } from '../../util/view_util';

export interface ImageItemProps {
  /** The address of the photo on this tile. */
  imageUrl: string;
  /** The screen's whole photo list, which the preview pages through. */
  photos: readonly string[];
  /** The tile's position in `photos`: the preview opens on the photo that was tapped. */
  index: number;
  /** Default: "photo-tile-" and `index`. */
  testID?: string;
}

/** Opens the photo preview on the photo at `index` (counted from 0) of `galleryItems`. */
export function openPhotoPreview(galleryItems: readonly string[], index: number): void {
  HiNavigator.getInstance().onJumpTo(RouteStatus.photo_pre, {
    galleryItems: [...galleryItems],
    galleryIndex: index,
  });
}

/** A read-only photo tile; a tap opens the preview of all the screen's photos on this one. */
export function ImageItem({ imageUrl, photos, index, testID }: ImageItemProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`合格证照片 ${index + 1}/${photos.length}`}
      onPress={() => openPhotoPreview(photos, index)}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      testID={testID ?? `photo-tile-${index}`}
    >
      {cachedImage(imageUrl)}
    </Pressable>
  );
}

/** A photo tile's box: the rounded grey square its picture is centred in. */
export const photoTileStyle = {
  flex: 1,
  borderRadius: sizes.tileRadius,
  backgroundColor: colors.photoTile,
  overflow: 'hidden',
  justifyContent: 'center',
} as const;

const styles = StyleSheet.create({
  tile: photoTileStyle,
  pressed: {
    opacity: 0.8,
  },
});

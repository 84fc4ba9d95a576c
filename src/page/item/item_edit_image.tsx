import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, sizes, spacing } from '../../theme';
import { ADD_MARKER } from '../../util/photo_text';
import { cachedImage } from '../../util/view_util';
import { PHOTO_GRID_GAP } from '../../widget/photo_grid';

import { ImageItem, photoTileStyle } from './item_image';

const addIcon = require('../../../images/ic_add_photo.png');
const deleteIcon = require('../../../images/ic_photo_delete.png');

export const UPLOAD_FAILED_TEXT = '上传失败，点击重试';
/** A photo picked or brought back while not connected: it goes up once the connection is back. */
export const UPLOAD_WAITING_TEXT = '待上传';

/** How far the delete badge's tap area reaches beyond the tile: the grid's gap. */
const BADGE_REACH = PHOTO_GRID_GAP;

/** "上传中 37%": the whole percent, without padding. */
function uploadingText(percent: number): string {
  return `上传中 ${percent}%`;
}

/** A photo that is not up yet: waiting for the connection, going up (with the share sent), or failed. */
export type UploadFace =
  { state: 'waiting' } | { state: 'uploading'; percent: number } | { state: 'failed' };

export interface ImageEditItemProps {
  /** A photo address, the local address of a picture not up yet, or the add marker. */
  imageUrl: string;
  /** The uploaded photos' addresses in tile order: the pages of the preview. */
  photos: readonly string[];
  /** The tile's position in the grid. */
  index: number;
  /** Absent for an uploaded photo and the add tile. */
  upload?: UploadFace;
  /** Removes this tile's photo (an upload under way ends). */
  onDelete: () => void;
  /** Starts adding a photo. */
  onAdd: () => void;
  /** Sends a failed photo again. */
  onRetry?: () => void;
}

/**
 * A tile of the entry screen: the add tile; a photo waiting for the connection, dimmed under
 * "待上传"; a photo going up, dimmed under its progress; a photo whose upload failed, which a tap
 * sends again; or an uploaded photo, which a tap opens in the preview. Every photo tile has its
 * delete badge.
 */
export function ImageEditItem({
  imageUrl,
  photos,
  index,
  upload,
  onDelete,
  onAdd,
  onRetry,
}: ImageEditItemProps) {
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
      {upload === undefined ? (
        // The preview pages through the uploaded photos alone, in tile order.
        <ImageItem
          imageUrl={imageUrl}
          photos={photos}
          index={Math.max(0, photos.indexOf(imageUrl))}
          testID={`photo-tile-${index}`}
        />
      ) : (
        <PendingTile imageUrl={imageUrl} index={index} upload={upload} onRetry={onRetry} />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="删除照片"
        onPress={onDelete}
        style={({ pressed }) => [styles.delete, pressed && styles.pressed]}
        testID={`photo-delete-${index}`}
      >
        <Image source={deleteIcon} style={styles.deleteIcon} />
      </Pressable>
    </View>
  );
}

function PendingTile({
  imageUrl,
  index,
  upload,
  onRetry,
}: {
  imageUrl: string;
  index: number;
  upload: UploadFace;
  onRetry?: () => void;
}) {
  const failed = upload.state === 'failed';
  const text =
    upload.state === 'failed'
      ? UPLOAD_FAILED_TEXT
      : upload.state === 'waiting'
        ? UPLOAD_WAITING_TEXT
        : uploadingText(upload.percent);
  return (
    <Pressable
      accessibilityRole={failed ? 'button' : 'image'}
      accessibilityLabel={text}
      disabled={!failed}
      onPress={onRetry}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      testID={`photo-tile-${index}`}
    >
      {cachedImage(imageUrl)}
      <View
        style={[StyleSheet.absoluteFill, styles.veil, failed && styles.failedVeil]}
        testID={`photo-status-${index}`}
      >
        <Text style={styles.veilText}>{text}</Text>
      </View>
      {upload.state === 'uploading' && (
        <View style={styles.track}>
          <View style={[styles.bar, { width: `${upload.percent}%` }]} />
        </View>
      )}
    </Pressable>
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
  tile: photoTileStyle,
  // Over the picture: dimmed while it goes up, darker and reddish once it has failed.
  veil: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xs,
    backgroundColor: colors.uploadVeil,
  },
  failedVeil: {
    backgroundColor: colors.uploadFailedVeil,
  },
  veilText: {
    color: colors.white,
    fontSize: fontSizes.caption,
    fontWeight: '600',
    lineHeight: 17,
    textAlign: 'center',
  },
  track: {
    position: 'absolute',
    left: spacing.sm,
    right: spacing.sm,
    bottom: spacing.sm,
    height: 3,
    borderRadius: 1.5,
    backgroundColor: colors.uploadTrack,
    overflow: 'hidden',
  },
  bar: {
    height: '100%',
    backgroundColor: colors.white,
  },
  // The badge is drawn 20 x 20, 4 from the tile's corner, as always; what takes the tap is a
  // 44 x 44 square around it that reaches out into the gap above and beside the tile: laid
  // within a tile of some 76 points (four to a row on a 390-point phone) it would cover the
  // tile's middle, and a tap on the photo would delete it. Drawn above the neighbouring cells,
  // whose own gap would otherwise take the tap.
  delete: {
    position: 'absolute',
    top: -BADGE_REACH,
    right: -BADGE_REACH,
    width: sizes.touchTarget,
    height: sizes.touchTarget,
    padding: spacing.xs + BADGE_REACH,
    alignItems: 'flex-end',
    justifyContent: 'flex-start',
    zIndex: 1,
  },
  deleteIcon: {
    width: 20,
    height: 20,
  },
  pressed: {
    opacity: 0.75,
  },
});

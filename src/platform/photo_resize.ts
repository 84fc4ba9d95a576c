import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import { JPEG_QUALITY, pictureFormat, reencodedName, resizeTarget } from './photo_resize.shared';
import type { PreparePicture } from './photo_resize.types';
import { NotAPictureError, UnreadablePictureError } from './picture_errors';

export type { PictureSource, PreparedPicture } from './photo_resize.types';
export { LONG_EDGE_MAX, JPEG_QUALITY } from './photo_resize.shared';

// On phones the manipulator decodes the picture once into a native image, scales it there, and
// encodes only the JPEG that goes up (its renders hand out native images, not encoded files).
export const preparePicture: PreparePicture = async (source) => {
  if (source.mimeType && !source.mimeType.toLowerCase().startsWith('image/')) {
    throw new NotAPictureError(`not a picture: ${source.mimeType}`);
  }
  const context = ImageManipulator.manipulate(source.uri);
  const refs: ImageRef[] = [];
  try {
    let decoded: ImageRef;
    try {
      decoded = await context.renderAsync();
    } catch (e) {
      // A loader may reject with something other than an error: nothing of it to keep.
      throw new UnreadablePictureError('the picture cannot be decoded', {
        cause: e instanceof Error ? e : undefined,
      });
    }
    refs.push(decoded);
    if (!(decoded.width > 0 && decoded.height > 0)) {
      throw new UnreadablePictureError('the picture has no pixels');
    }
    const format = pictureFormat(source.mimeType, source.name);
    const target = resizeTarget(decoded.width, decoded.height, format);
    if (target === null) {
      return {
        uri: source.uri,
        name: source.name,
        width: decoded.width,
        height: decoded.height,
        reencoded: false,
      };
    }
    let image = decoded;
    if (target.width !== decoded.width || target.height !== decoded.height) {
      image = await context.resize(target).renderAsync();
      refs.push(image);
    }
    const saved = await image.saveAsync({ compress: JPEG_QUALITY, format: SaveFormat.JPEG });
    return {
      uri: saved.uri,
      name: reencodedName(source.name),
      width: saved.width,
      height: saved.height,
      reencoded: true,
    };
  } finally {
    for (const ref of refs) ref.release();
    context.release();
  }
};

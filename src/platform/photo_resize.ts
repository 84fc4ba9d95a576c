import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import { JPEG_QUALITY, pictureFormat, reencodedName, resizeTarget } from './photo_resize.shared';
import { NotAPictureError, UnreadablePictureError } from './picture_errors';

export { LONG_EDGE_MAX, JPEG_QUALITY } from './photo_resize.shared';

/** A picked picture as the person chose it. */
export interface PictureSource {
  /** Its local address. */
  uri: string;
  /** The name it goes up under (before the upload's own prefix). */
  name: string;
  /** Its declared type, where the picker gave one. */
  mimeType?: string;
}

/** The picture to upload: the one picked, or a smaller JPEG made from it. */
export interface PreparedPicture {
  uri: string;
  name: string;
  width: number;
  height: number;
  /** Whether the bytes are new (scaled or converted to JPEG), not the picked file's. */
  reencoded: boolean;
}

/**
 * Makes a picked picture ready to go up: decodes it, with the camera's orientation applied, and
 * scales a large one down to the size rule as a JPEG (the manipulator does this on phones and, on
 * a canvas, in the browser). Fails with `NotAPictureError` for a type that is not an image and
 * with `UnreadablePictureError` for a file that cannot be decoded.
 */
export async function preparePicture(source: PictureSource): Promise<PreparedPicture> {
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
      // The browser's loader rejects with its canvas rather than an error: nothing to keep.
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
}

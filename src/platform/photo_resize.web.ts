import { JPEG_QUALITY, pictureFormat, reencodedName, resizeTarget } from './photo_resize.shared';
import type { PreparePicture } from './photo_resize.types';
import { NotAPictureError, UnreadablePictureError } from './picture_errors';

export type { PictureSource, PreparedPicture } from './photo_resize.types';
export { LONG_EDGE_MAX, JPEG_QUALITY } from './photo_resize.shared';

// In the browser the picture is decoded once, by an image element (which applies the camera's
// orientation, as it does when it is drawn), and only a picture that is to be smaller or a JPEG is
// drawn, once, onto a canvas of the size it goes up at and encoded once. The manipulator module
// would encode the whole picture as a PNG at every render (each render hands out an address of
// its own) before the JPEG: a camera picture was encoded three times, and one that goes as picked
// once, for nothing.

async function decode(uri: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = uri;
  try {
    await image.decode();
  } catch (e) {
    throw new UnreadablePictureError('the picture cannot be decoded', {
      cause: e instanceof Error ? e : undefined,
    });
  }
  return image;
}

function jpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new UnreadablePictureError('no JPEG was made'))),
      'image/jpeg',
      JPEG_QUALITY,
    ),
  );
}

export const preparePicture: PreparePicture = async (source) => {
  if (source.mimeType && !source.mimeType.toLowerCase().startsWith('image/')) {
    throw new NotAPictureError(`not a picture: ${source.mimeType}`);
  }
  const image = await decode(source.uri);
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  if (!(width > 0 && height > 0)) throw new UnreadablePictureError('the picture has no pixels');
  const target = resizeTarget(width, height, pictureFormat(source.mimeType, source.name));
  if (target === null) {
    return { uri: source.uri, name: source.name, width, height, reencoded: false };
  }
  const canvas = document.createElement('canvas');
  canvas.width = target.width;
  canvas.height = target.height;
  try {
    const context = canvas.getContext('2d');
    if (!context) throw new UnreadablePictureError('no canvas to draw the picture on');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, target.width, target.height);
    const blob = await jpeg(canvas);
    return {
      uri: URL.createObjectURL(blob),
      name: reencodedName(source.name),
      width: target.width,
      height: target.height,
      reencoded: true,
    };
  } finally {
    // The canvas's pixels are let go of at once, not when the collector comes by.
    canvas.width = 0;
    canvas.height = 0;
  }
};

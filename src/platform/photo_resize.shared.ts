// The size rule of the photos that go up: a camera picture of several megabytes is sent as a
// JPEG whose long edge is at most 2048 px, which keeps every line of a certificate readable.

/** The longest edge a picture is sent with. */
export const LONG_EDGE_MAX = 2048;
/** The JPEG quality of a re-encoded picture. */
export const JPEG_QUALITY = 0.8;

export type PictureFormat = 'jpeg' | 'png' | 'other';

const JPEG_TYPES = ['image/jpeg', 'image/jpg', 'image/pjpeg'];

/**
 * The picture's format by its declared type, else by its name's extension (a phone's picker
 * does not always say); 'other' for anything else, which is always re-encoded.
 */
export function pictureFormat(mimeType: string | undefined, name: string): PictureFormat {
  const type = mimeType?.toLowerCase().split(';')[0].trim();
  if (type) {
    if (JPEG_TYPES.includes(type)) return 'jpeg';
    return type === 'image/png' ? 'png' : 'other';
  }
  const extension = /\.([^./]+)$/.exec(name)?.[1]?.toLowerCase();
  if (extension === 'jpg' || extension === 'jpeg') return 'jpeg';
  return extension === 'png' ? 'png' : 'other';
}

/**
 * The size a picture of `width` × `height` (as shown, the camera's orientation applied) is sent
 * at, or null when it goes as picked: a JPEG or PNG whose long edge is within the limit. Nothing
 * is enlarged; a picture of another format within the limit keeps its size and becomes a JPEG.
 */
export function resizeTarget(
  width: number,
  height: number,
  format: PictureFormat,
): { width: number; height: number } | null {
  const longEdge = Math.max(width, height);
  if (longEdge <= LONG_EDGE_MAX && format !== 'other') return null;
  const scale = Math.min(1, LONG_EDGE_MAX / longEdge);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The name of a re-encoded picture: its own stem and ".jpg" ("IMG_0001.HEIC" → "IMG_0001.jpg"). */
export function reencodedName(name: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem}.jpg`;
}

// The photo text of a certificate: photo addresses joined with ",". The entry screen's add marker
// may have slipped into a stored text as ",add"; readers drop it before splitting.

/**
 * Why a photo did not go up when the upload answer refuses it without saying why, or answers
 * without its address: the entry screen and the outbox say the same.
 */
export const UPLOAD_REFUSED = '照片上传失败';

/** The add marker: the last entry of the entry screen's photo list, standing for the add tile. */
export const ADD_MARKER = 'add';

/** The photo text without the add markers that may have slipped into it. */
export function withoutAddMarkers(text: string): string {
  return text.split(`,${ADD_MARKER}`).join('');
}

/**
 * The photo addresses of a photo text, in order. An absent or empty text, and empty pieces between
 * commas, yield no address: a tile for an empty address could only ever show a broken picture.
 */
export function splitPhotos(text: string | null | undefined): string[] {
  if (!text) return [];
  return withoutAddMarkers(text)
    .split(',')
    .filter((address) => address !== '');
}

/** The first address of a comma-separated text (thumbnails, the vehicle picture); '' for none. */
export function firstPhoto(text: string | null | undefined): string {
  if (!text) return '';
  return text.split(',')[0];
}

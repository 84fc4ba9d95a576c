// The pictures of queued entries: a photo not up yet is kept on the device (a picker's file is
// copied) for as long as an item holds it, and let go once the record holds it no more.
import { forgetPicture, isKeptPicture, keepPicture } from '../platform/kept_pictures';

import type { OutboxPhoto } from './outbox_model';

/** Lets the kept pictures go. */
export function forgetPictures(files: readonly string[]): void {
  files.forEach(forgetPicture);
}

/**
 * The photos with every picture kept, and the copies made here (for the caller to let go should
 * the item not be written). A copy that fails lets go of those made before it.
 */
export async function keepPhotos(
  photos: readonly OutboxPhoto[],
): Promise<{ photos: OutboxPhoto[]; copies: string[] }> {
  const copies: string[] = [];
  const kept: OutboxPhoto[] = [];
  try {
    for (const photo of photos) {
      if (photo.file !== undefined && !isKeptPicture(photo.file)) {
        const file = await keepPicture(photo.file, photo.name ?? 'photo.jpg');
        copies.push(file);
        kept.push({ ...photo, file });
      } else {
        kept.push({ ...photo });
      }
    }
  } catch (e) {
    forgetPictures(copies);
    throw e;
  }
  return { photos: kept, copies };
}

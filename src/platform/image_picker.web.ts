import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import { firstPicture } from './image_picker.shared';
import type { PendingPicture, PickImage } from './image_picker.types';
import { NotAPictureError } from './picture_errors';

export type { PendingPicture, PhotoSource, PickedImage, PickImage } from './image_picker.types';

// The library refuses a file that is neither a picture nor a video with its own English text.
const UNSUPPORTED_TYPE = /^Unsupported file type/;

/**
 * One picture through the browser's file chooser ("拍照" asks for the camera where the browser
 * has one). The browser asks nobody for access, and it opens the chooser only in direct answer
 * to a tap: nothing may be awaited before the picker starts.
 */
export const pickImage: PickImage = (source) => {
  const options = { mediaTypes: ['images' as const] };
  const launched =
    source === 'camera' ? launchCameraAsync(options) : launchImageLibraryAsync(options);
  // A blob: address carries no name; the upload takes the chosen file's own.
  return launched.then(
    (result) => firstPicture(result, { withFileName: true }),
    (error: unknown) => {
      if (error instanceof Error && UNSUPPORTED_TYPE.test(error.message)) {
        throw new NotAPictureError(error.message);
      }
      throw error;
    },
  );
};

/** A browser page is never ended while its chooser is open: there is nothing to recover. */
export const pendingPicture: PendingPicture = async () => null;

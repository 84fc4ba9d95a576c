import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import { firstPicture } from './image_picker.shared';
import type { PickImage } from './image_picker.types';

export type { PhotoSource, PickedImage, PickImage } from './image_picker.types';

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
  return launched.then((result) => firstPicture(result, { withFileName: true }));
};

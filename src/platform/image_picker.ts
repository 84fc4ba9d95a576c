import {
  getPendingResultAsync,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
} from 'expo-image-picker';

import { firstPicture } from './image_picker.shared';
import { CAMERA_REFUSED, type PendingPicture, type PickImage } from './image_picker.types';
import { showToast } from './toast';

export type { PendingPicture, PhotoSource, PickedImage, PickImage } from './image_picker.types';
export { CAMERA_REFUSED } from './image_picker.types';
export const LIBRARY_REFUSED = '无法打开相册，请在系统设置中允许本应用访问照片';

/**
 * One picture from the camera or the photo library. Access is asked for first; when the person
 * refuses it, they are told how to allow it, since the picker would otherwise fail silently.
 */
export const pickImage: PickImage = async (source) => {
  const camera = source === 'camera';
  const permission = camera
    ? await requestCameraPermissionsAsync()
    : await requestMediaLibraryPermissionsAsync();
  if (!permission.granted) {
    showToast(camera ? CAMERA_REFUSED : LIBRARY_REFUSED);
    return null;
  }
  const options = { mediaTypes: ['images' as const] };
  const result = camera ? await launchCameraAsync(options) : await launchImageLibraryAsync(options);
  // The upload names the file after its path, as the phone stored it.
  return firstPicture(result, { withFileName: false });
};

export const pendingPicture: PendingPicture = async () => {
  const result = await getPendingResultAsync();
  // An error result (the camera failed) carries no picture.
  if (result === null || !('canceled' in result)) return null;
  return firstPicture(result, { withFileName: false });
};

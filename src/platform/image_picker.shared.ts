import type { ImagePickerResult } from 'expo-image-picker';

import type { PickedImage } from './image_picker.types';

/**
 * The picked picture of a picker's result; null when the person cancelled. `withFileName` keeps
 * the file's own name, for addresses that do not end in it (the browser's blob: addresses).
 */
export function firstPicture(
  result: ImagePickerResult,
  { withFileName }: { withFileName: boolean },
): PickedImage | null {
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset) return null;
  const picked: PickedImage = { uri: asset.uri };
  if (withFileName && asset.fileName) picked.fileName = asset.fileName;
  if (asset.mimeType) picked.mimeType = asset.mimeType;
  return picked;
}

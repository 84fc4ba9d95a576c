import { Camera, CameraView } from 'expo-camera';

import { scanningProps } from './camera.shared';
import type { CameraAccess, CodeCameraProps } from './camera.types';

export type { CameraAccess, CameraFailure, CodeCameraProps } from './camera.types';
export { CAMERA_REFUSED } from './image_picker.types';

/** The system's camera permission: asked the first time, remembered afterwards. */
export async function requestCameraAccess(): Promise<CameraAccess> {
  try {
    const permission = await Camera.requestCameraPermissionsAsync();
    return permission.granted ? 'allowed' : 'refused';
  } catch {
    return 'absent';
  }
}

/**
 * The back camera, full size, reading the codes a VIN is printed in. The camera module cannot
 * tell whether the back camera has a torch: the phones this app runs on have one, and lighting
 * one that is missing does nothing, so the toggle is offered once the camera runs.
 */
export function CodeCamera({
  torch,
  onCodeRead,
  onTorchAvailable,
  onFailure,
  style,
}: CodeCameraProps) {
  return (
    <CameraView
      style={style}
      {...scanningProps(torch, onCodeRead)}
      onCameraReady={() => onTorchAvailable(true)}
      // The permission was granted before the camera was shown: a camera that does not start is
      // one the device does not have or cannot lend (another app holds it).
      onMountError={() => onFailure('absent')}
    />
  );
}

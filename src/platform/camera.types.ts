import type { StyleProp, ViewStyle } from 'react-native';

/**
 * What the scan screen may do with the camera: open it; not, because the person refused access
 * (they must allow it in the system settings); or not, because the device has none it can use.
 */
export type CameraAccess = 'allowed' | 'refused' | 'absent';

/** Why a camera that was allowed could not be started after all. */
export type CameraFailure = Exclude<CameraAccess, 'allowed'>;

/** Asks for the camera (the system asks the person the first time). */
export type RequestCameraAccess = () => Promise<CameraAccess>;

export interface CodeCameraProps {
  /** Whether the torch is lit. */
  torch: boolean;
  /**
   * The text of a code that the camera reads. Codes are read over and over while they stay in
   * view, so the same text may come again.
   */
  onCodeRead: (text: string) => void;
  /** Told once the camera runs: whether it has a torch to light. */
  onTorchAvailable: (available: boolean) => void;
  /** The camera could not be started. */
  onFailure: (failure: CameraFailure) => void;
  style?: StyleProp<ViewStyle>;
}

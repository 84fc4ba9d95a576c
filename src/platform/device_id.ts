import * as Application from 'expo-application';

import { randomId } from './device_id.shared';
import { currentPlatform } from './platform_os';

let deviceId: Promise<string> | null = null;

async function readDeviceId(): Promise<string> {
  if (currentPlatform() === 'android') return Application.getAndroidId();
  // iOS answers null before the first unlock after a restart; the captcha only needs the same
  // identifier for the picture and the sign-in that follows, so a random one serves this run.
  return (await Application.getIosIdForVendorAsync()) ?? randomId();
}

/**
 * The identifier of this device, for the captcha: the Android ID, or the iOS identifier for
 * vendor. Both survive restarts; the first answer is kept for the rest of the run.
 */
export function getDeviceId(): Promise<string> {
  if (!deviceId) {
    deviceId = readDeviceId();
    deviceId.catch(() => {
      deviceId = null;
    });
  }
  return deviceId;
}

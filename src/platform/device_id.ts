import * as Application from 'expo-application';

import { currentPlatform } from './platform_os';

let deviceId: Promise<string> | null = null;

async function readDeviceId(): Promise<string> {
  if (currentPlatform() === 'android') return Application.getAndroidId();
  // iOS answers null before the first unlock after a restart; the captcha only needs the same
  // identifier for the picture and the sign-in that follows, so a random one serves this run.
  return (await Application.getIosIdForVendorAsync()) ?? randomId();
}

// Not a secret, only a label for this run's captcha: Math.random serves where the runtime has no
// crypto object.
function randomId(): string {
  const bytes = new Uint8Array(16);
  if (typeof globalThis.crypto?.getRandomValues === 'function') {
    globalThis.crypto.getRandomValues(bytes);
  } else {
    bytes.forEach((_, i) => (bytes[i] = Math.floor(Math.random() * 256)));
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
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

import { Platform } from 'react-native';

export type CurrentPlatform = 'android' | 'ios' | 'other';

/** Whether the app runs on Android, on iOS, or elsewhere (the browser). */
export function currentPlatform(): CurrentPlatform {
  return Platform.OS === 'android' || Platform.OS === 'ios' ? Platform.OS : 'other';
}

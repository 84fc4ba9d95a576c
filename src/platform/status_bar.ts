import { StatusBar } from 'expo-status-bar';
import { Platform, StatusBar as NativeStatusBar } from 'react-native';

/**
 * A transparent status bar with dark icons and text, for screens whose top is light or drawn
 * under the bar. Two separate requests that nobody waits on: if the platform refuses one, the
 * screen simply keeps the bar it had.
 */
export function setTransparentDarkStatusBar(): void {
  // Only Android lets an app colour its status bar; iOS draws it over the content anyway.
  if (Platform.OS === 'android') {
    attempt(() => NativeStatusBar.setBackgroundColor('transparent', false));
  }
  attempt(() => StatusBar.setStyle('dark', false));
}

function attempt(request: () => void): void {
  try {
    request();
  } catch {
    // A status-bar request that the platform refuses changes nothing on screen.
  }
}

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

/**
 * The bar from the first frame: on Android the transparent bar with dark icons; iOS keeps its own
 * style until a screen asks for another.
 */
export function setStartupStatusBar(): void {
  if (Platform.OS === 'android') setTransparentDarkStatusBar();
}

/**
 * Light icons and text for a screen that is dark under the bar (the camera's), until the answer
 * is called, which gives the dark content of the light screens back. Like every request here,
 * not waited on: a refusal leaves the bar as it was.
 */
export function holdLightStatusBar(): () => void {
  attempt(() => StatusBar.setStyle('light', false));
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    attempt(() => StatusBar.setStyle('dark', false));
  };
}

function attempt(request: () => void): void {
  try {
    request();
  } catch {
    // A status-bar request that the platform refuses changes nothing on screen.
  }
}

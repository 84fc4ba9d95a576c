import { Platform, StatusBar } from 'react-native';

/**
 * On Android, a fully transparent status bar with dark icons over the app's light pages; nothing
 * else of the system UI is changed. Other platforms keep their own status bar style.
 */
export function applySystemUiStyle(): void {
  if (Platform.OS !== 'android') return;
  StatusBar.setBackgroundColor('transparent');
  StatusBar.setBarStyle('dark-content');
}

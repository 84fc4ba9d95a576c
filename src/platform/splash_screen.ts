import * as SplashScreen from 'expo-splash-screen';

// Keep the native splash screen up from the very first frame until start-up hides it; this has to
// run while the bundle loads, before any component renders.
SplashScreen.preventAutoHideAsync().catch(() => {
  // Already hidden (for example after a reload in development): nothing to keep up.
});

export function hideSplashScreen(): void {
  SplashScreen.hide();
}

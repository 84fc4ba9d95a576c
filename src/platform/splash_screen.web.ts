// The browser has no native splash screen.
export function hideSplashScreen(): void {}

/** The browser has no status bar to style. */
export function setTransparentDarkStatusBar(): void {}

/** Nothing to style at start-up either. */
export function setStartupStatusBar(): void {}

/** Nor around the camera. */
export function holdLightStatusBar(): () => void {
  return () => {};
}

/** The browser has no status bar to style. */
export function setTransparentDarkStatusBar(): void {}

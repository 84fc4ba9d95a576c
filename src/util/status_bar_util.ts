import { setTransparentDarkStatusBar } from '../platform/status_bar';

/**
 * Transparent status bar with dark icons and text, for the light sign-in screen. One of the view
 * builders (`view_util` hands it on), kept apart from them so that the sign-in page, which is in
 * the first script, does not bring the other builders' widgets (the network picture, the search
 * band, the top bar) there with it.
 */
export function changeStatusBar(): void {
  setTransparentDarkStatusBar();
}

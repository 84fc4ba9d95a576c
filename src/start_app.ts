// The app's registration with the host, which the entry did itself before: no native facility.
// eslint-disable-next-line no-restricted-imports
import { registerRootComponent } from 'expo';

import { main } from './main';
import { startAhead } from './start_ahead';

/**
 * Starts the app: the root registered at once, as the phone's host runs it as soon as the bundle
 * has been read; then the cache and the sign-in page's captcha (which go before the root's first
 * build, a later task).
 */
export function startApp(): void {
  registerRootComponent(main());
  startAhead();
}

import { startAhead } from './start_ahead';

/**
 * Starts the app in the browser in two steps. First what the sign-in page's captcha needs (the
 * cache, the dispatcher and its transport): the cache opens and, without a stored sign-in, the
 * captcha request leaves, in the microtasks right after this script's first step. Then, in the
 * next task, the rest of the app is evaluated (React and the renderer, the root, the screens)
 * and the root registered, which draws it: all of that happens while the request is on its way,
 * so that its answer is usually there when the sign-in page is first built. The page that the
 * browser has loaded shows the progress page meanwhile (index.html draws it).
 */
export function startApp(): void {
  startAhead();
  setTimeout(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- evaluated in this later task only */
    const { registerRootComponent }: typeof import('expo') = require('expo');
    const { main }: typeof import('./main') = require('./main');
    /* eslint-enable @typescript-eslint/no-require-imports */
    registerRootComponent(main());
  }, 0);
}

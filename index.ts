import { registerRootComponent } from 'expo';

import { main, startAhead } from './src/main';

registerRootComponent(main());
// Before the root is first drawn (that happens in a later task): the cache opens, and without a
// stored sign-in the captcha request leaves while the sign-in page is built.
startAhead();

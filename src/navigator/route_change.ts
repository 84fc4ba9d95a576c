// The one way a screen follows the route changes of the hub: registered when the screen appears,
// removed when it goes, so that no screen can leave a listener behind.
import { useEffect, useRef } from 'react';

import { HiNavigator, type RouteChangeListener } from './hi_navigator';

/**
 * Calls `listener` with the page now on top and the one before, on every route change while the
 * calling component is mounted. The listener is registered once for the component's life (the
 * hub tells its listeners in the order they came), and each change reaches the latest one given.
 * With `active` false nothing is registered (a screen drawn outside the router).
 */
export function useRouteChange(listener: RouteChangeListener, active = true): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    if (!active) return undefined;
    const hub = HiNavigator.getInstance();
    const registered: RouteChangeListener = (current, pre) => latest.current(current, pre);
    hub.addListener(registered);
    return () => hub.removeListener(registered);
  }, [active]);
}

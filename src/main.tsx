import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppInitialize } from './app_initialize';
import { HiRouter } from './hi_router';
import { printError } from './http/core/hi_error';
import { HiNavigator } from './navigator/hi_navigator';
import { LoadingOverlayHost } from './platform/loading_overlay';
import { initialSafeAreaMetrics } from './platform/safe_area';
import { setStartupStatusBar } from './platform/status_bar';
import { ToastRoot } from './platform/toast';
import { RouteDelegate } from './route_delegate';
import { backgroundFetchOrder, ROUTE_PAGES } from './route_pages';
import { isLazyPage, prefetchInBackground } from './screen_loader';
import { cacheOpenedAhead } from './start_ahead';
import { loadOutbox } from './sync/outbox_access';
import { colors } from './theme';

export { RouteDelegate } from './route_delegate';

let theRouteDelegate: RouteDelegate | null = null;

/**
 * The one route owner of the run, made on first use and never replaced: it learns the screens
 * from the root and registers them, the jump hook and the expiry hook, before its first build.
 * Not component state: strict mode calls a state initializer twice, and a second owner would
 * take the hooks over from the one the router shows.
 */
function routeDelegate(): RouteDelegate {
  theRouteDelegate ??= new RouteDelegate(ROUTE_PAGES);
  return theRouteDelegate;
}

/** The root: one route owner for the whole run; the router once the cache is open. */
export function App() {
  const delegate = routeDelegate();
  // A cache already open (by the entry) needs no progress page of the root's own.
  const [initialized, setInitialized] = useState(cacheOpenedAhead);
  // Known before the first build, the insets let the provider draw the app in that build.
  const [safeAreaMetrics] = useState(initialSafeAreaMetrics);

  useEffect(() => {
    let mounted = true;
    AppInitialize.init()
      // A cache that failed to open is not shown to the person: the router still takes over.
      .catch(() => undefined)
      .then(() => {
        if (mounted) setInitialized(true);
      });
    return () => {
      mounted = false;
    };
  }, []);

  const [, drawAgain] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    // The router builds its first stack in its own layout effect, which runs before this one, but
    // hears of it only once it has subscribed to the stack (after the paint): the screen would be
    // painted empty once, between the progress page and the first screen. Drawn again now, before
    // the paint, the router shows the first screen in that same frame.
    if (initialized && delegate.pages.length > 0) drawAgain();
  }, [delegate, initialized]);

  // The outbox sends what waits once the stored sign-in is known, and from then on whenever the
  // connection comes back or the app comes to the front. Its code comes on demand, as the screens'
  // does, at once: the first screen does not wait for it, and it is there before the connection
  // may go (a browser cannot fetch it then).
  useEffect(() => {
    if (!initialized) return undefined;
    let current = true;
    let stop: (() => void) | undefined;
    loadOutbox().then(
      (outbox) => {
        if (current) stop = outbox.start();
      },
      (e: unknown) => printError(e, 'outbox:its code did not arrive '),
    );
    return () => {
      current = false;
      stop?.();
    };
  }, [initialized]);

  useEffect(() => {
    if (!initialized) return undefined;
    // The router has built its first page by now (in its layout effect): the sign-in page, or the
    // workbench when a token is stored. Once that one is there, the other screens' code follows
    // in idle time, so that no later tap waits for a download.
    const first = delegate.pages[0];
    const screen = first && HiNavigator.getInstance().screenOf(first.element);
    const shown = screen && isLazyPage(screen.page) ? screen.page.loaded() : Promise.resolve();
    return prefetchInBackground(shown, backgroundFetchOrder());
  }, [delegate, initialized]);

  // The toolkit-level texts (calendar, pull-to-refresh, dialog buttons) follow the device language
  // through util/locale_texts; the app's own texts are Chinese wherever they are shown.
  // The gesture handler's root is the preview's own: no other screen uses its gestures.
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <ToastRoot>
        {initialized ? (
          <HiRouter delegate={delegate} />
        ) : (
          <View style={styles.progress}>
            <ActivityIndicator />
          </View>
        )}
        <LoadingOverlayHost />
      </ToastRoot>
    </SafeAreaProvider>
  );
}

/** Program entry: the Android status bar style, then the root component to register. */
export function main(): typeof App {
  setStartupStatusBar();
  return App;
}

const styles = StyleSheet.create({
  // Plain and white like the splash screen it follows, with the platform's own indicator.
  progress: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
});

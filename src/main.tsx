import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppInitialize } from './app_initialize';
import { HiCache } from './db/hi_cache';
import { HiRouter } from './hi_router';
import { LoginDao } from './http/dao/login_dao';
import { HiNavigator } from './navigator/hi_navigator';
import { LoadingOverlayHost } from './platform/loading_overlay';
import { initialSafeAreaMetrics } from './platform/safe_area';
import { setStartupStatusBar } from './platform/status_bar';
import { ToastRoot } from './platform/toast';
import { RouteDelegate } from './route_delegate';
import { backgroundFetchOrder, ROUTE_PAGES } from './route_pages';
import { isLazyPage, prefetchInBackground } from './screen_loader';
import { colors } from './theme';
import { askCaptchaAhead } from './util/captcha_ahead';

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

/** Whether the cache had opened (or failed to) before the root was first built. */
let cacheSettled = false;

/**
 * What the entry starts before the root is drawn: the route owner (with the expiry hook) and the
 * opening of the cache; once the cache is open without a stored sign-in, the sign-in page's
 * captcha is asked for, so that its answer comes while the page is being built. In the browser
 * all of this is done before the first build: the page it loads in already shows the progress
 * page (written into index.html), and the root then goes straight to the router.
 */
export function startAhead(): void {
  routeDelegate();
  HiCache.preInit().then(
    () => {
      cacheSettled = true;
      if (!LoginDao.getBoardingPass()) askCaptchaAhead();
    },
    () => {
      cacheSettled = true;
    },
  );
}

/** The root: one route owner for the whole run; the router once the cache is open. */
export function App() {
  const delegate = routeDelegate();
  // A cache already open (by the entry) needs no progress page of the root's own.
  const [initialized, setInitialized] = useState(() => cacheSettled);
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

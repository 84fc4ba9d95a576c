import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppInitialize } from './app_initialize';
import { HiRouter } from './hi_router';
import { LoadingOverlayHost } from './platform/loading_overlay';
import { setStartupStatusBar } from './platform/status_bar';
import { ToastRoot } from './platform/toast';
import { RouteDelegate } from './route_delegate';
import { ROUTE_PAGES } from './route_pages';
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
  const [initialized, setInitialized] = useState(false);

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

  // The toolkit-level texts (calendar, pull-to-refresh, dialog buttons) follow the device language
  // through util/locale_texts; the app's own texts are Chinese wherever they are shown.
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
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
    </GestureHandlerRootView>
  );
}

/** Program entry: the Android status bar style, then the root component to register. */
export function main(): typeof App {
  setStartupStatusBar();
  return App;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // Plain and white like the splash screen it follows, with the platform's own indicator.
  progress: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
});

import { config } from './config';
import { HiCache } from './db/hi_cache';
import { HiNavigator, RouteStatus } from './navigator/hi_navigator';
import { appStateListenerCount } from './platform/app_lifecycle';
import { systemBackHandlerCount } from './platform/back_handler';
import { hideSplashScreen } from './platform/splash_screen';

/** The native splash screen stays this long after the cache has opened. */
export const SPLASH_HIDE_DELAY_MS = 3000;

export class AppInitialize {
  /** Opens the key-value cache; completes as soon as it is open (or has failed to open). */
  static async init(): Promise<void> {
    if (config.e2eProbes) installProbes();
    try {
      await HiCache.preInit();
    } finally {
      // Hidden on failure too: the router is shown either way, and a splash screen left up for
      // good would hide it and look like a hung app.
      setTimeout(hideSplashScreen, SPLASH_HIDE_DELAY_MS);
    }
  }
}

/**
 * What the browser journeys read and do beside the screens: the listeners the app holds right now
 * (the leak count), and the 待同步 screen opened directly (at an item), however the app stands.
 */
export interface HiProbes {
  routeListeners(): number;
  lifecycleListeners(): number;
  backHandlers(): number;
  openOutbox(item?: string): void;
}

function installProbes(): void {
  const probes: HiProbes = {
    routeListeners: () => HiNavigator.getInstance().listenerCount(),
    lifecycleListeners: appStateListenerCount,
    backHandlers: systemBackHandlerCount,
    openOutbox: (item) =>
      HiNavigator.getInstance().onJumpTo(
        RouteStatus.outbox,
        item === undefined ? undefined : { outboxItem: item },
      ),
  };
  (globalThis as { __hiProbes?: HiProbes }).__hiProbes = probes;
}

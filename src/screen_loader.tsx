// Screens whose code is loaded on demand. The browser build writes each `import()` into a file of
// its own, fetched the first time it is asked for; a phone's bundle holds them all and answers at
// once. A table entry made here stands in the page stack from the moment of the jump: it is named
// and told apart before its code has arrived, and draws the screen as soon as it has.
import { useEffect, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RoutePage, StoredRouteArgs } from './navigator/hi_navigator';
import { colors, fontSizes, sizes, spacing } from './theme';
import { printError } from './util/exception_util';
import { AppbarRow } from './widget/appbar_row';
import { NavigationBar1 } from './widget/navigation_bar';

export const LOAD_FAILED_TEXT = '加载失败，点击重试';

/** How long an idle period may be waited for before the next background fetch starts anyway. */
const IDLE_TIMEOUT_MS = 1000;
/** Where the platform has no idle callback: the pause before each background fetch. */
export const IDLE_FALLBACK_MS = 50;

type Code<P> =
  { state: 'idle' | 'loading' | 'failed' } | { state: 'ready'; component: ComponentType<P> };

/** A screen of the table whose code is loaded on demand. */
export interface LazyPage extends RoutePage {
  /**
   * Fetches the screen's code unless it is there or on its way; a failed fetch is tried again.
   * Answers whether the code is there; never rejects.
   */
  preload(): Promise<boolean>;
  /** Settles once the code is there, after however many tries that takes. */
  loaded(): Promise<void>;
}

export interface LazyPageOptions<P> {
  /** The screen's name in the navigation log. */
  name: string;
  /** The screen's component, through `import()` of its file. */
  load: () => Promise<ComponentType<P>>;
  /** A page of the screen: `Screen` takes the screen's own props. */
  create: (Screen: ComponentType<P>, args: StoredRouteArgs) => ReactElement;
  /** Whether the screen has a way back (every screen but the workbench): the faces keep it. */
  backArrow?: boolean;
}

export function isLazyPage(page: RoutePage): page is LazyPage {
  return 'preload' in page;
}

/**
 * A table entry for a screen loaded on demand. Its component draws the screen once the code is
 * there; until then a face of its own, in the screen's frame: a spinner while the code is on its
 * way, and "加载失败，点击重试" when it did not arrive, which fetches it again on a tap.
 */
export function lazyPage<P extends object>({
  name,
  load,
  create,
  backArrow = true,
}: LazyPageOptions<P>): LazyPage {
  let code: Code<P> = { state: 'idle' };
  let pending: Promise<boolean> | null = null;
  let arrived: () => void = () => {};
  const hasArrived = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  const listeners = new Set<() => void>();
  const change = (next: Code<P>) => {
    code = next;
    for (const listener of [...listeners]) listener();
  };

  const preload = (): Promise<boolean> => {
    if (code.state === 'ready') return Promise.resolve(true);
    if (pending) return pending;
    // Started here and now, at the jump: a load that throws fails like one that rejects.
    const attempt = new Promise<ComponentType<P>>((resolve) => resolve(load())).then(
      (component) => {
        pending = null;
        change({ state: 'ready', component });
        arrived();
        return true;
      },
      (error: unknown) => {
        // Settled before anyone hears of it: a retry asked for from here on starts afresh.
        pending = null;
        printError(error, `${name}:`);
        change({ state: 'failed' });
        return false;
      },
    );
    pending = attempt;
    change({ state: 'loading' });
    return attempt;
  };

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const snapshot = () => code;

  function Screen(props: P) {
    const current = useSyncExternalStore(subscribe, snapshot);
    // An element made other than by `create` (which asks at the jump) asks when first drawn.
    useEffect(() => {
      if (current.state === 'idle') void preload();
    }, [current.state]);
    if (current.state === 'ready') {
      const Component = current.component;
      return <Component {...props} />;
    }
    return (
      <LoadFace
        failed={current.state === 'failed'}
        backArrow={backArrow}
        onRetry={() => void preload()}
      />
    );
  }
  Screen.displayName = `Lazy(${name})`;

  return {
    name,
    component: Screen,
    create: (args) => {
      // Asked for at the jump, before the page is first drawn.
      void preload();
      return create(Screen, args);
    },
    preload,
    loaded: () => hasArrived,
  };
}

/**
 * Once `first` has settled (the first screen is there), fetches the code of `pages` one after the
 * other, each in an idle period of its own, so that no later tap waits for a download. A file
 * that fails to arrive is left to its screen, which asks again when it is opened. Answers a stop.
 */
export function prefetchInBackground(
  first: Promise<unknown>,
  pages: readonly Pick<LazyPage, 'preload'>[],
): () => void {
  let stopped = false;
  let cancelIdle = () => {};
  const fetchFrom = (index: number) => {
    if (stopped || index >= pages.length) return;
    cancelIdle = whenIdle(() => {
      void pages[index].preload().then(() => fetchFrom(index + 1));
    });
  };
  void first.then(() => fetchFrom(0));
  return () => {
    stopped = true;
    cancelIdle();
  };
}

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, IDLE_FALLBACK_MS);
  return () => clearTimeout(id);
}

/** The screen's frame while its code is missing: the top bar, and a spinner or the retry text. */
function LoadFace({
  failed,
  backArrow,
  onRetry,
}: {
  failed: boolean;
  backArrow: boolean;
  onRetry: () => void;
}) {
  return (
    <View style={styles.page}>
      <NavigationBar1
        color={colors.white}
        height={sizes.navigationBarHeight}
        body={<AppbarRow title="" showBack={backArrow} />}
      />
      {failed ? (
        <Pressable
          accessibilityRole="button"
          onPress={onRetry}
          style={styles.body}
          testID="screen-load-failed"
        >
          <Text style={styles.failedText}>{LOAD_FAILED_TEXT}</Text>
        </Pressable>
      ) : (
        <View style={styles.body} testID="screen-loading">
          <ActivityIndicator color={colors.textSecondary} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
  },
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: spacing.xxl,
  },
  failedText: {
    color: colors.textSecondary,
    fontSize: fontSizes.body,
  },
});

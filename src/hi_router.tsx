import { useLayoutEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { PageContext } from './navigator/page_context';
import { subscribeSystemBack } from './platform/back_handler';
import type { RouteDelegate } from './route_delegate';

/**
 * Shows the delegate's page stack. Every page stays mounted, so the pages below the top keep
 * their state (typed text, scroll position, loaded lists); only the top one is visible and
 * reachable by touch and by the screen reader.
 */
export function HiRouter({ delegate }: { delegate: RouteDelegate }) {
  useLayoutEffect(() => {
    const rebuild = () => {
      delegate.build();
    };
    // The first build decides between the workbench and the sign-in page.
    rebuild();
    delegate.addListener(rebuild);
    const unsubscribeBack = subscribeSystemBack((action) =>
      action === 'escape' ? delegate.handleEscape() : delegate.handleSystemBack(),
    );
    return () => {
      delegate.removeListener(rebuild);
      unsubscribeBack();
    };
  }, [delegate]);

  const pages = useSyncExternalStore(delegate.subscribePages, delegate.getPages);
  const topIndex = pages.length - 1;
  return (
    <View style={styles.stack}>
      {pages.map((page, index) => {
        const isTop = index === topIndex;
        return (
          <View
            key={page.key}
            style={[styles.page, !isTop && styles.hidden]}
            aria-hidden={!isTop}
            importantForAccessibility={isTop ? 'auto' : 'no-hide-descendants'}
          >
            <PageContext.Provider value={page}>{page.element}</PageContext.Provider>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
});

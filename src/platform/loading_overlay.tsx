import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../theme';

// The state lives in the module, not in the host: a call may show the overlay before the host has
// mounted (or with no host at all, under tests), and the host shows whatever holds when it mounts.
let showing = false;
const subscribers = new Set<() => void>();

function setShowing(next: boolean): void {
  if (showing === next) return;
  showing = next;
  subscribers.forEach((notify) => notify());
}

function subscribe(notify: () => void): () => void {
  subscribers.add(notify);
  return () => subscribers.delete(notify);
}

/** The loading overlay of server calls: shown without text, blocking the page beneath. */
export const LoadingOverlay = {
  show(): void {
    setShowing(true);
  },
  isShowing(): boolean {
    return showing;
  },
  dismiss(): void {
    setShowing(false);
  },
};

/**
 * Mounted once at the root, above the pages. While shown it covers the whole screen and takes
 * every touch, so that a second tap on a submit button cannot send a second request.
 */
export function LoadingOverlayHost() {
  const visible = useSyncExternalStore(
    subscribe,
    LoadingOverlay.isShowing,
    LoadingOverlay.isShowing,
  );
  if (!visible) return null;
  return (
    <View
      testID="loading-overlay"
      accessibilityRole="progressbar"
      style={styles.layer}
      // The layer itself answers the touch, so nothing beneath it sees one.
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
    >
      <View style={styles.box}>
        <ActivityIndicator size="large" color={colors.white} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.15)',
  },
  box: {
    width: 80,
    height: 80,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
  },
});

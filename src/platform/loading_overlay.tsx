import { useEffect, useState, useSyncExternalStore } from 'react';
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

/** A call that answers sooner than this never shows the spinner, so fast calls do not flash it. */
export const SPINNER_DELAY_MS = 300;

/**
 * Mounted once at the root, above the pages. From the moment it is shown it covers the whole
 * screen and takes every touch, so that a second tap on a submit button cannot send a second
 * request; the dimmed spinner follows once the call has taken longer than `SPINNER_DELAY_MS`.
 */
export function LoadingOverlayHost() {
  const visible = useSyncExternalStore(
    subscribe,
    LoadingOverlay.isShowing,
    LoadingOverlay.isShowing,
  );
  if (!visible) return null;
  return <OverlayLayer />;
}

function OverlayLayer() {
  const [spinning, setSpinning] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSpinning(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View
      testID="loading-overlay"
      accessibilityRole="progressbar"
      accessibilityLabel="加载中"
      style={[styles.layer, spinning && styles.dimmed]}
      // The layer itself answers the touch, so nothing beneath it sees one.
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
    >
      {spinning && (
        <View style={styles.box} testID="loading-spinner">
          <ActivityIndicator size="large" color={colors.white} />
        </View>
      )}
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
  },
  dimmed: {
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

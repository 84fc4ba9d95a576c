import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, sizes } from '../theme';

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

// The top bar's band (below the status bar) as last laid out: large text makes it taller.
let topBarHeight: number = sizes.navigationBarHeight;

/** The top bar says how high its band is, so that the overlay leaves its back arrow free. */
export function reportTopBarHeight(height: number): void {
  // A bar on a page below the top one is not laid out (it reports nothing, or 0).
  if (height > 0) topBarHeight = height;
}

/**
 * Mounted once at the root, above the pages. From the moment it is shown it takes every touch,
 * so that a second tap on a submit button cannot send a second request; the dimmed spinner
 * follows once the call has taken longer than `SPINNER_DELAY_MS`. One place stays free: the back
 * arrow's cell at the left of the top bar, so that the person can always leave a screen whose
 * call hangs (closing the screen lets go of its overlay).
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

// The layer itself answers the touch, so nothing beneath it sees one.
const takesTouches = {
  onStartShouldSetResponder: () => true,
  onResponderTerminationRequest: () => false,
};

function OverlayLayer() {
  const { top } = useSafeAreaInsets();
  const [spinning, setSpinning] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSpinning(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  const barHeight = Math.max(topBarHeight, sizes.navigationBarHeight);
  const barBottom = top + barHeight;
  return (
    <View
      testID="loading-overlay"
      accessibilityRole="progressbar"
      accessibilityLabel="加载中"
      style={styles.layer}
    >
      {/* The status bar band, and the top bar beside the back arrow. */}
      <View style={[styles.part, { top: 0, height: top }]} {...takesTouches} />
      <View
        style={[styles.part, { top, height: barHeight, left: sizes.touchTarget }]}
        {...takesTouches}
        testID="loading-overlay-bar"
      />
      <View
        style={[styles.part, styles.content, { top: barBottom }, spinning && styles.dimmed]}
        {...takesTouches}
        testID="loading-overlay-content"
      >
        {spinning && (
          <View style={styles.box} testID="loading-spinner">
            <ActivityIndicator size="large" color={colors.white} />
          </View>
        )}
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
    // Only its parts take touches: the back arrow's cell is left to the page beneath.
    pointerEvents: 'box-none',
  },
  part: {
    position: 'absolute',
    left: 0,
    right: 0,
  },
  content: {
    bottom: 0,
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

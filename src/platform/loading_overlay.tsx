import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, sizes } from '../theme';

// The state lives in the module, not in the host: a call may show the overlay before the host has
// mounted (or with no host at all, under tests), and the host shows whatever holds when it mounts.
let showing = false;

/** What the host draws: the layer, and whether its spinner is on. */
interface Drawn {
  up: boolean;
  spinning: boolean;
}
const DOWN: Drawn = { up: false, spinning: false };
const UP: Drawn = { up: true, spinning: false };
const SPINNING: Drawn = { up: true, spinning: true };
let drawn = DOWN;
let spinnerTimer: ReturnType<typeof setTimeout> | undefined;
let takeDownTimer: ReturnType<typeof setTimeout> | undefined;
const subscribers = new Set<() => void>();

function draw(next: Drawn): void {
  if (drawn === next) return;
  drawn = next;
  subscribers.forEach((notify) => notify());
}

function subscribe(notify: () => void): () => void {
  subscribers.add(notify);
  return () => subscribers.delete(notify);
}

function currentlyDrawn(): Drawn {
  return drawn;
}

/** The loading overlay of server calls: shown without text, blocking the page beneath. */
export const LoadingOverlay = {
  show(): void {
    if (showing) return;
    showing = true;
    // A layer still up from a call that has just ended stays: it is not drawn again. Its spinner
    // goes, since this call has its own delay.
    clearTimeout(takeDownTimer);
    takeDownTimer = undefined;
    spinnerTimer = setTimeout(() => draw(SPINNING), SPINNER_DELAY_MS);
    draw(UP);
  },
  isShowing(): boolean {
    return showing;
  },
  dismiss(): void {
    if (!showing) return;
    showing = false;
    clearTimeout(spinnerTimer);
    spinnerTimer = undefined;
    // The layer is taken down once the work of this moment is done (the answer's handling, which
    // often starts the next call: the next page, a retry): a call that follows at once finds it
    // up. The person cannot tell (nothing is painted in between), and the page is not drawn with
    // the layer, without it and with it again for every call.
    takeDownTimer ??= setTimeout(() => {
      takeDownTimer = undefined;
      if (!showing) draw(DOWN);
    }, 0);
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
  const { up, spinning } = useSyncExternalStore(subscribe, currentlyDrawn, currentlyDrawn);
  if (!up) return null;
  return <OverlayLayer spinning={spinning} />;
}

// The layer itself answers the touch, so nothing beneath it sees one.
const takesTouches = {
  onStartShouldSetResponder: () => true,
  onResponderTerminationRequest: () => false,
};

function OverlayLayer({ spinning }: { spinning: boolean }) {
  const { top } = useSafeAreaInsets();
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

import { useSyncExternalStore, type ReactNode } from 'react';
import RootSiblings, { RootSiblingParent } from 'react-native-root-siblings';
import Toast, { ToastContainer } from 'react-native-root-toast';

import { spacing } from '../theme';

export interface ToastColors {
  backgroundColor?: string;
  textColor?: string;
}

/** The toast's distance from the bottom of the safe area where nothing is in its way. */
const TOAST_BOTTOM = -Toast.positions.BOTTOM;
/** The space left between a bottom bar and a toast raised above it. */
const TOAST_BAR_GAP = spacing.md;

// The heights of the fixed bottom bars now on the screen (above the safe area's bottom edge).
const floors = new Set<{ height: number }>();
const floorListeners = new Set<() => void>();
let floor = 0;

function floorChanged(): void {
  floor = Math.max(0, ...[...floors].map((entry) => entry.height));
  for (const listener of [...floorListeners]) listener();
}

/**
 * Says that a fixed bar of `height` now takes the bottom of the screen, above the safe area's
 * bottom edge: toasts rise above it, those already shown too, until the answer is called.
 */
export function reserveToastSpace(height: number): () => void {
  const entry = { height };
  floors.add(entry);
  floorChanged();
  return () => {
    if (floors.delete(entry)) floorChanged();
  };
}

/** How far above the safe area's bottom edge a toast's bottom sits, given the bars' height. */
export function toastBottom(barHeight: number): number {
  return barHeight > 0 ? Math.max(TOAST_BOTTOM, barHeight + TOAST_BAR_GAP) : TOAST_BOTTOM;
}

function subscribeFloor(listener: () => void): () => void {
  floorListeners.add(listener);
  return () => {
    floorListeners.delete(listener);
  };
}

function FloatingToast({
  message,
  colors: { backgroundColor, textColor },
  onHidden,
}: {
  message: string;
  colors: ToastColors;
  onHidden: () => void;
}) {
  const barHeight = useSyncExternalStore(
    subscribeFloor,
    () => floor,
    () => floor,
  );
  return (
    <ToastContainer
      visible
      duration={Toast.durations.LONG}
      // Negative: measured up from the bottom (the container adds the safe area's inset).
      position={-toastBottom(barHeight)}
      onHidden={onHidden}
      {...(backgroundColor !== undefined && { backgroundColor })}
      {...(textColor !== undefined && { textColor })}
    >
      {message}
    </ToastContainer>
  );
}

/** The toast on the screen, if one is. */
let shownToast: RootSiblings | null = null;

/**
 * Shows a message at the bottom of the screen for the long display time, above any bottom bar;
 * without colours it has the service's own look (black background, white text). A toast still on
 * the screen goes at once: two in the same place, one over the other, could be read as neither.
 * Returns at once.
 */
export function showToast(message: string, colors: ToastColors = {}): void {
  shownToast?.destroy();
  const sibling: RootSiblings = new RootSiblings(
    <FloatingToast
      message={message}
      colors={colors}
      onHidden={() => {
        sibling.destroy();
        if (shownToast === sibling) shownToast = null;
      }}
    />,
  );
  shownToast = sibling;
}

/** Wraps the app once at the root: the toasts are drawn above everything inside it. */
export function ToastRoot({ children }: { children: ReactNode }) {
  return <RootSiblingParent>{children}</RootSiblingParent>;
}

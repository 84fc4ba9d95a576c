// What both toasts share, the phone's (react-native-root-toast) and the browser's: the look and
// times of the toast service, and the room that fixed bottom bars take from the toasts.
import { spacing } from '../theme';

export interface ToastColors {
  backgroundColor?: string;
  textColor?: string;
}

/** The toast's distance from the bottom of the safe area where nothing is in its way. */
export const TOAST_BOTTOM = 20;
/** The space left between a bottom bar and a toast raised above it. */
const TOAST_BAR_GAP = spacing.md;

/** The service's long display time, and how long a toast takes to fade in and out. */
export const TOAST_LONG_MS = 3500;
export const TOAST_FADE_MS = 200;

/** The service's own look: what a toast without colours of its own is drawn in. */
export const TOAST_LOOK = {
  backgroundColor: '#000',
  textColor: '#fff',
  opacity: 0.8,
} as const;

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

export function subscribeFloor(listener: () => void): () => void {
  floorListeners.add(listener);
  return () => {
    floorListeners.delete(listener);
  };
}

/** The height of the tallest bottom bar now on the screen (0 without one). */
export function currentFloor(): number {
  return floor;
}

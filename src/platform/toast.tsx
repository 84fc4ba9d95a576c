import type { ReactNode } from 'react';
import { RootSiblingParent } from 'react-native-root-siblings';
import Toast from 'react-native-root-toast';

export interface ToastColors {
  backgroundColor?: string;
  textColor?: string;
}

/**
 * Shows a message at the bottom of the screen for the long display time; without colours it has
 * the service's own look (black background, white text). Returns at once.
 */
export function showToast(message: string, { backgroundColor, textColor }: ToastColors = {}): void {
  Toast.show(message, {
    duration: Toast.durations.LONG,
    position: Toast.positions.BOTTOM,
    ...(backgroundColor !== undefined && { backgroundColor }),
    ...(textColor !== undefined && { textColor }),
  });
}

/** Wraps the app once at the root: the toasts are drawn above everything inside it. */
export function ToastRoot({ children }: { children: ReactNode }) {
  return <RootSiblingParent>{children}</RootSiblingParent>;
}

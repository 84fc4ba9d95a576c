import { useSyncExternalStore, type ReactNode } from 'react';
import RootSiblings, { RootSiblingParent } from 'react-native-root-siblings';
import Toast, { ToastContainer } from 'react-native-root-toast';

import { currentFloor, subscribeFloor, toastBottom, type ToastColors } from './toast.shared';

// The phones' toast is the toast service's own; the browser draws the same toast itself
// (toast.web.tsx), without the animation and list machinery that the service brings along.
export { reserveToastSpace, toastBottom, type ToastColors } from './toast.shared';

function FloatingToast({
  message,
  colors: { backgroundColor, textColor },
  onHidden,
}: {
  message: string;
  colors: ToastColors;
  onHidden: () => void;
}) {
  const barHeight = useSyncExternalStore(subscribeFloor, currentFloor, currentFloor);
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

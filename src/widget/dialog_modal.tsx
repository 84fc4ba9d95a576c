import { useEffect, useRef } from 'react';
import { Modal, type ModalProps } from 'react-native';

import { subscribeSystemBack } from '../platform/back_handler';

export interface DialogModalProps extends ModalProps {
  visible: boolean;
  /** The back action (Android's, the browser's, Escape): close the dialog. Required. */
  onRequestClose: () => void;
}

/**
 * The modal that every dialog, sheet and menu of the app is drawn in. While it shows, the back
 * action closes it (`onRequestClose`) instead of the page beneath: it is then the first to be
 * asked, before the page stack. A dialog that back must not close (the update dialog) passes an
 * `onRequestClose` that does nothing, and back then does nothing at all while it shows. New
 * dialogs (a question before an action, before leaving a screen) are drawn in it too.
 */
export function DialogModal({ visible, onRequestClose, ...props }: DialogModalProps) {
  useBackCloses(visible, onRequestClose);
  return <Modal visible={visible} onRequestClose={onRequestClose} {...props} />;
}

/**
 * While `open`, the back action calls `close` and goes no further. For a dialog drawn without
 * `DialogModal`; registered last, it is asked before the handlers registered before it.
 */
function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return undefined;
    // Android hands back to an open modal itself (`onRequestClose`); the browser's back button,
    // and a phone's back without a modal, come here.
    return subscribeSystemBack(() => {
      latest.current();
      return true;
    });
  }, [open]);
}

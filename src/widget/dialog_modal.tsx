import { useEffect, useRef } from 'react';
import { Modal, StyleSheet, View, type ModalProps } from 'react-native';

import { modalHearsBack, subscribeSystemBack } from '../platform/back_handler';
import { holdDialogFocus } from '../platform/dialog_focus';
import { noFocusRing } from '../theme';

export interface DialogModalProps extends ModalProps {
  visible: boolean;
  /** The back action (Android's, the browser's, Escape): close the dialog. Required. */
  onRequestClose: () => void;
}

/**
 * The modal that every dialog, sheet and menu of the app is drawn in (the dialogs and the sheet
 * through `DialogFrame`, which draws them on it). While it shows:
 *
 * - the back action and Escape close it (`onRequestClose`) instead of the page beneath: it is
 *   then the first to be asked, before the page stack, and of two open the later one. A dialog
 *   that they must not close (the update dialog) passes an `onRequestClose` that does nothing,
 *   and they then do nothing at all while it shows;
 * - the keyboard focus moves into it as it opens, Tab stays among its controls, and the focus
 *   goes back to where it was when it closes.
 *
 * New dialogs (a question before an action, before leaving a screen) are drawn in it too.
 */
export function DialogModal({ visible, onRequestClose, children, ...props }: DialogModalProps) {
  useBackCloses(visible, onRequestClose);
  const content = useRef<View>(null);
  useEffect(() => {
    if (!visible) return undefined;
    // After the modal's own effects: it has noted where the focus was, to give it back.
    return holdDialogFocus(content.current);
  }, [visible]);
  return (
    <Modal
      visible={visible}
      onRequestClose={modalHearsBack ? onRequestClose : undefined}
      {...props}
    >
      {/* Holds the focus while the dialog shows; the dialog marks where the person is. */}
      <View ref={content} tabIndex={-1} style={[styles.content, noFocusRing]}>
        {children}
      </View>
    </Modal>
  );
}

/**
 * While `open`, the back action and Escape call `close` and go no further; registered last, the
 * handler is asked before those registered before it. Android hands back to an open modal itself
 * (`onRequestClose`); the browser's back button and Escape, and a phone's back without a modal,
 * come here.
 */
function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return undefined;
    return subscribeSystemBack(() => {
      latest.current();
      return true;
    });
  }, [open]);
}

const styles = StyleSheet.create({
  content: {
    flex: 1,
  },
});

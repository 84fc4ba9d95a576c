// For tests: the toolkit's modal as iOS runs it, which reports its dismissal through `onDismiss`
// once it has been closed. (The stand-in the test preset gives never reports it.) Used as
//   jest.mock('react-native/Libraries/Modal/Modal', () => jest.requireActual('…/dismissing_modal.mock'));
import { createElement, useEffect, useRef } from 'react';
import type { ModalProps } from 'react-native';

function DismissingModal({ visible = true, onDismiss, children, ...rest }: ModalProps) {
  const wasVisible = useRef(visible);
  const dismissed = useRef(onDismiss);
  useEffect(() => {
    dismissed.current = onDismiss;
  });
  useEffect(() => {
    if (wasVisible.current && !visible) dismissed.current?.();
    wasVisible.current = visible;
  }, [visible]);
  return visible ? createElement('Modal', { ...rest, visible }, children) : null;
}

export default DismissingModal;

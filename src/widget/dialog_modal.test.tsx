// The back action and Escape with a dialog open: they close the dialog, not the page beneath; the
// update dialog refuses both. The platform's back action is the stack of handlers it asks, last
// first; Android's back reaches an open modal through its onRequestClose instead. (Where the
// keyboard focus goes is the browser's affair: e2e/journeys/dialogs.test.ts.)
import { act, render, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Modal, Text } from 'react-native';

import { Data } from '../model/update_model';
import type { BackAction } from '../platform/back_handler.types';

import { BottomSheet } from './bottom_sheet';
import { DatePickerDialog } from './date_picker_dialog';
import { DialogModal } from './dialog_modal';
import { QuestionDialog } from './question_dialog';
import { UpdateDialog } from './update_dialog';

jest.mock('react-native/Libraries/Modal/Modal', () =>
  jest.requireActual('./dismissing_modal.mock'),
);
const mockHandlers: ((action: BackAction) => boolean)[] = [];
jest.mock('../platform/back_handler', () => ({
  modalHearsBack: true,
  subscribeSystemBack: (handler: (action: BackAction) => boolean) => {
    mockHandlers.push(handler);
    return () => mockHandlers.splice(mockHandlers.indexOf(handler), 1);
  },
}));
jest.mock('../platform/locale', () => ({
  deviceLanguage: () => 'zh',
  useDeviceLanguage: () => 'zh',
}));

/** What asks to go back: the handlers' two actions, and Android's back to the open modal. */
type Asking = BackAction | 'modal';

/** Asks to go back as the platform does: the handler registered last is asked first. */
function goBack(asking: Asking): boolean {
  let handled = false;
  act(() => {
    if (asking === 'modal') {
      const open = screen.UNSAFE_getAllByType(Modal).filter((modal) => modal.props.visible);
      open[open.length - 1].props.onRequestClose();
      handled = true;
      return;
    }
    for (let i = mockHandlers.length - 1; i >= 0 && !handled; i -= 1) {
      handled = mockHandlers[i](asking);
    }
  });
  return handled;
}

let pageBacks: number;
beforeEach(() => {
  mockHandlers.length = 0;
  pageBacks = 0;
  // The page stack's own handler, registered first, as the router does at start.
  mockHandlers.push(() => {
    pageBacks += 1;
    return true;
  });
});

/** A screen with one dialog, opened; the dialog closes itself the way the screens close it. */
function Screen({ dialog }: { dialog: (open: boolean, close: () => void) => ReactNode }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Text>{open ? '打开' : '关闭'}</Text>
      {dialog(open, () => setOpen(false))}
    </>
  );
}

function update(forceUpdate: number) {
  return function UpdateOffer(open: boolean, close: () => void) {
    return (
      open && (
        <UpdateDialog
          data={new Data({ version: '9.0.0.0', forceUpdate })}
          onCancel={close}
          onConfirm={close}
          onProgressTap={() => {}}
          subscribeProgress={() => () => {}}
        />
      )
    );
  };
}

const DIALOGS: readonly [string, (open: boolean, close: () => void) => ReactNode, boolean][] = [
  [
    'the calendar',
    (open, close) => <DatePickerDialog visible={open} onConfirm={close} onDismiss={close} />,
    true,
  ],
  [
    'the photo sheet',
    (open, close) => (
      <BottomSheet
        visible={open}
        onClose={close}
        entries={[{ label: '相册', icon: { uri: 'x' }, onPress: () => {} }]}
      />
    ),
    true,
  ],
  [
    'a question',
    (open, close) => (
      <QuestionDialog
        visible={open}
        message="放弃已填写的内容？"
        confirmLabel="放弃"
        onCancel={close}
        onConfirm={() => {}}
      />
    ),
    true,
  ],
  [
    'any dialog drawn in DialogModal (the filter menu)',
    (open, close) => (
      <DialogModal visible={open} onRequestClose={close} transparent>
        <Text>确定吗？</Text>
      </DialogModal>
    ),
    true,
  ],
  ['the optional update', update(1), false],
  ['the forced update', update(0), false],
];

const ASKING: readonly Asking[] = ['back', 'escape', 'modal'];

describe.each(ASKING)('asked to go back (%s) with a dialog open', (asking) => {
  it.each(DIALOGS)('%s: closes it, or stays, and leaves the page alone', (_c, dialog, closes) => {
    render(<Screen dialog={dialog} />);
    expect(screen.getByText('打开')).toBeTruthy();

    expect(goBack(asking)).toBe(true);
    expect(screen.getByText(closes ? '关闭' : '打开')).toBeTruthy();
    expect(pageBacks).toBe(0);

    // Once it has closed, the next back is the page's; while it stays, back stays with it.
    if (asking === 'modal' && !closes) return;
    expect(goBack(asking === 'modal' ? 'back' : asking)).toBe(true);
    expect(pageBacks).toBe(closes ? 1 : 0);
  });
});
